/*
 * Checks the bulk run of the category rules against a simple reference that matches one booking at
 * a time. The setup stores rules and bookings once; each case puts the starting categories back,
 * computes the expected result from the stored rows, starts the run through the API or directly,
 * and compares every booking and the reported count. The cases share one server and its data, so
 * the reset has to come first in each.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RuleField, RuleOperator } from "../../../contract/category-rules";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, scopeOf, startTestServer } from "../testing/test-app";
import { storeBookingRow } from "../transactions/service";
import { compileRules } from "./engine";
import { categorizeNewBookings } from "./service";

// The set-based run (distinct texts matched once, one joined update) must give every booking exactly
// what matching the booking itself with the rules gives. The fixture mixes the cases where the two
// could part: missing and empty texts, both fields at interleaved priorities, equal priorities,
// inactive rules, composed and decomposed letters, odd blanks, and more texts than one insert holds.

type Rule = [field: RuleField, op: RuleOperator, value: string, category: number, priority: number, isActive?: boolean];

/**
 * The fourth entry is an index into `categories`, not an id. The rules are created in the order of
 * this list, so their position also decides which of two with equal priority is older.
 */
const RULES: Rule[] = [
  ["counterparty", "contains", "rewe", 0, 50],
  ["purpose", "contains", "rewe", 1, 10],
  ["purpose", "startsWith", "Miete", 2, 50],
  ["counterparty", "equals", "Bäckerei Groß", 3, 100],
  ["counterparty", "contains", "BÄCKEREI", 4, 100],
  ["counterparty", "contains", "aral", 0, 0, false],
  ["counterparty", "startsWith", "Straßen   bahn", 1, 30],
  ["purpose", "equals", "gehalt", 2, 200],
  ["counterparty", "contains", "ss", 3, 300],
  ["purpose", "contains", "miete whg 7", 4, 40],
  // Same priority as the first purpose rule but younger: the older one wins.
  ["purpose", "contains", "rewe", 3, 10],
];

type Booking = [counterparty: string | null, purpose: string | null, preset: number | null, where?: "hidden" | "deleted"];

/**
 * The third entry is the category index that the booking has before a run, null for none. "hidden"
 * places the booking in the account that the restricted member may not use; "deleted" marks it as
 * deleted, which puts it out of reach for every run.
 */
const BOOKINGS: Booking[] = [
  ["REWE Markt", null, null],
  ["rewe\u00a0 markt", "Einkauf", 2],
  ["REWE", null, 0],
  ["Edeka", "Einkauf bei REWE", null],
  ["REWE", "Einkauf bei rewe", 4],
  [null, "Miete Januar", null],
  ["", "Miete Februar", 1],
  ["", null, null],
  [null, null, 3],
  ["Bäckerei Groß", null, null],
  ["Ba\u0308ckerei Groß", null, null],
  ["  BÄCKEREI   GROSS ", null, null],
  ["Bäckerei Großmann", "Miete Laden", null],
  ["ARAL Tankstelle", null, null],
  ["Straßen bahn München", null, 0],
  ["STRASSENBAHN", "gehalt", null],
  ["Arbeitgeber", " GEHALT ", null],
  ["Arbeitgeber", "Gehalt März", null],
  ["Ärztehaus", "Miete Whg 7", null],
  ["REWE", null, null, "hidden"],
  ["Bäckerei Groß", "Miete", 4, "hidden"],
  ["REWE", null, null, "deleted"],
  ["Kiosk", "Miete", 2, "deleted"],
];

/** More matched purposes than one insert into the temporary table takes. */
const MANY_PURPOSES = 520;

let s: TestServer;
let scopeId: string;
let owner: ReturnType<typeof as>;
let restricted: ReturnType<typeof as>;
let shared: string;
let hidden: string;
let categories: string[];
let bookingIds: string[];

beforeAll(async () => {
  let clock = Date.parse("2026-03-01T10:00:00Z");
  // Each reading of the clock moves it on by a second, so no two rules share a creation time and
  // the age of rules with equal priority is unambiguous.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
  const anna = await registerUser(s, "anna@example.org");
  owner = as(s, anna.accessToken);
  scopeId = await scopeOf(s, anna.user.id);
  shared = (await owner.post("/accounts", { name: "Giro", type: "giro" })).json().id;
  hidden = (await owner.post("/accounts", { name: "Geheim", type: "giro" })).json().id;
  categories = [];
  // Created one after the other so that `categories[i]` is the category that index i in the
  // fixtures refers to.
  for (let i = 0; i < 5; i++) categories.push((await owner.post("/categories", { name: `Kategorie ${i}` })).json().id);
  for (const [field, op, value, category, priority, isActive = true] of RULES) {
    const answer = await owner.post("/category-rules", { match: { field, op, value }, categoryId: categories[category], priority, isActive });
    // A refused rule would be missing from the run and from the reference alike, and the
    // comparison would still pass; this check makes it visible.
    expect(answer.statusCode).toBe(201);
  }
  // The member is given the shared account only, so the bookings of the hidden one must stay as
  // they are when this member applies the rules.
  restricted = (await memberOf(s, anna, "restricted", "editor@example.org", [shared])).api;

  // Gives 520 different purposes but only three counterparties. All purposes start with "Miete",
  // and eleven of them, numbers 7 and 70 to 79, also contain "miete whg 7", so two rules at
  // priorities 50 and 40 compete there. Every seventh booking, 75 in all, starts with a category,
  // which leaves 445 open for the runs without overwrite.
  const many: Booking[] = Array.from({ length: MANY_PURPOSES }, (_, i) => [`Vermieter ${i % 3}`, `Miete Whg ${i}`, i % 7 === 0 ? 2 : null]);
  const fixture = [...BOOKINGS, ...many];
  bookingIds = fixture.map(() => crypto.randomUUID());
  // Rows are stored directly because the fixture needs deleted bookings and null or empty texts
  // exactly as written.
  await s.database.db.transaction().execute(async (trx) => {
    // The preset is skipped here: bookings start without a category and get theirs from
    // resetCategories before each case.
    for (const [i, [counterparty, purpose, , where]] of fixture.entries()) {
      await storeBookingRow(trx, {
        id: bookingIds[i]!,
        scope_id: scopeId,
        account_id: where === "hidden" ? hidden : shared,
        amount_cents: -100,
        currency: "EUR",
        booking_date: "2026-01-15",
        value_date: null,
        counterparty,
        purpose,
        notes: null,
        tags: "[]",
        category_id: null,
        saldo_cents: null,
        transfer_group_id: null,
        refund_group_id: null,
        created_at: new Date(Date.UTC(2026, 0, 15) + i).toISOString(),
        deleted_at: where === "deleted" ? "2026-02-01T00:00:00.000Z" : null,
      });
    }
  });
  // Translates the preset indexes into real category ids, keyed by booking.
  presets = new Map(fixture.map(([, , preset], i) => [bookingIds[i]!, preset === null ? null : categories[preset]!]));
});
afterAll(() => s.close());

/**
 * Filled at the end of the setup. The declaration may stand below it because the setup callback
 * runs only after the whole module has been evaluated.
 */
let presets: Map<string, string | null>;

/**
 * Undoes what the previous case wrote. It covers hidden and deleted bookings too, so a wrong
 * change to one of them cannot leak into the next case.
 */
async function resetCategories(): Promise<void> {
  await s.database.db.transaction().execute(async (trx) => {
    for (const [id, category] of presets) await trx.updateTable("transactions").set({ category_id: category }).where("id", "=", id).execute();
  });
}

/**
 * Sorted by id so that two readings can be compared directly.
 */
async function storedBookings() {
  return s.database.db.selectFrom("transactions").select(["id", "account_id", "counterparty", "purpose", "category_id", "deleted_at"]).orderBy("id").execute();
}

/** What matching each booking on its own gives, over the bookings the run reaches. */
async function expectedOutcome(reaches: (booking: Awaited<ReturnType<typeof storedBookings>>[number]) => boolean) {
  // Same order as the rules are listed in: priority, then age, then id. Inactive rules are
  // included, and the matcher gets their flag.
  const rules = await s.database.db.selectFrom("category_rules").selectAll().where("scope_id", "=", scopeId).orderBy("priority").orderBy("created_at").orderBy("id").execute();
  const match = compileRules(
    rules.map((r) => ({
      match: { field: r.match_field as RuleField, op: r.match_op as RuleOperator, value: r.match_value },
      categoryId: r.category_id,
      priority: r.priority,
      isActive: r.is_active === 1,
      createdAt: r.created_at,
    })),
  );
  let updated = 0;
  const categoryOf: Record<string, string | null> = {};
  for (const booking of await storedBookings()) {
    // A booking that the run must not reach counts as unmatched and so keeps its category.
    const found = reaches(booking) ? match(booking) : null;
    // Only real changes count. With overwrite, a booking that already has the category its rule
    // gives, such as the one preset to index 0 without a purpose, is matched but not counted.
    if (found !== null && found !== booking.category_id) updated++;
    categoryOf[booking.id] = found ?? booking.category_id;
  }
  return { updated, categoryOf };
}

describe("rules run as set operations", () => {
  it.each<[string, "owner" | "restricted" | "new bookings", boolean]>([
    ["apply by the owner", "owner", false],
    ["apply by the owner, overwriting", "owner", true],
    ["apply by a member restricted to one account", "restricted", false],
    ["apply by a member restricted to one account, overwriting", "restricted", true],
    ["new bookings given by id among ids of no booking", "new bookings", false],
  ])("%s gives every booking what matching it alone gives", async (_name, who, overwrite) => {
    await resetCategories();
    const live = (b: { deleted_at: string | null }) => b.deleted_at === null;
    const open = (b: { category_id: string | null }) => overwrite || b.category_id === null;
    // Owner and direct call reach both accounts; only the restricted member is limited to the
    // shared one.
    const expected = await expectedOutcome((b) => live(b) && open(b) && (who !== "restricted" || b.account_id === shared));
    // Guards against an empty comparison: without at least 261 expected changes, a run that did
    // nothing might look right.
    expect(expected.updated).toBeGreaterThan(MANY_PURPOSES / 2);

    let updated: number;
    if (who === "new bookings") {
      // Unknown ids between the real ones, so that the bookings fall into several parts of the id list.
      const ids = bookingIds.flatMap((id) => [id, crypto.randomUUID()]);
      // The direct call takes ids instead of an access and has no overwrite option, which is why
      // its case in the table says false.
      updated = await categorizeNewBookings(s.database.db, scopeId, ids);
    } else {
      const answer = await (who === "owner" ? owner : restricted).post("/category-rules/apply", { overwrite });
      expect(answer.statusCode).toBe(200);
      updated = answer.json().updated;
    }
    // Compares all bookings, also those out of reach, so a change too many fails just like a
    // missing one.
    const after = Object.fromEntries((await storedBookings()).map((b) => [b.id, b.category_id]));
    expect(after).toEqual(expected.categoryOf);
    expect(updated).toBe(expected.updated);
  });

  // After the first run each matched booking has the category its rule gives, so the second finds
  // nothing to change even with overwrite.
  it("changes nothing and counts nothing when run again", async () => {
    await resetCategories();
    await owner.post("/category-rules/apply", { overwrite: true });
    const before = await storedBookings();
    expect((await owner.post("/category-rules/apply", { overwrite: true })).json()).toEqual({ updated: 0 });
    expect(await storedBookings()).toEqual(before);
  });
});
