/*
 * Tests the category rules through the API: managing them, applying them to stored bookings and
 * seeding the default set. Two functions that the bookings code uses are called directly as well.
 * Every test gets its own server with one user and one account, and the helpers create categories,
 * rules and bookings for that user unless told otherwise. Outcomes are read from the transactions
 * table, so bookings of other users and deleted ones can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, insertBooking, registerUser, scopeOf, startTestServer } from "../testing/test-app";
import { categorizeNewBookings, ruleMatcherFor } from "./service";

let s: TestServer;
let anna: ReturnType<typeof as>;
let annaScope: string;
let accountId: string;
// Runs before every test, so rules and bookings from one test never affect the counts in another.
beforeEach(async () => {
  // Every reading of the clock is one second later, so creation order is never a tie.
  let clock = Date.parse("2026-03-01T10:00:00Z");
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
  const tokens = await registerUser(s, "anna@example.org");
  anna = as(s, tokens.accessToken);
  annaScope = await scopeOf(s, tokens.user.id);
  accountId = (await anna.post("/accounts", { name: "Giro", type: "giro" })).json().id;
});
afterEach(() => s.close());

/**
 * The status is checked here because a refused category would otherwise only show later as an
 * undefined id.
 */
async function category(name: string, user = anna): Promise<string> {
  const answer = await user.post("/categories", { name });
  expect(answer.statusCode).toBe(201);
  return answer.json().id;
}

/**
 * Matches on "contains" in the counterparty unless `extra` replaces fields; it is spread last, so
 * its priority or active flag goes into the request as given.
 */
async function rule(value: string, categoryId: string, extra: object = {}) {
  const answer = await anna.post("/category-rules", { match: { field: "counterparty", op: "contains", value }, categoryId, ...extra });
  expect(answer.statusCode).toBe(201);
  return answer.json() as { id: string };
}

type BookingOptions = { categoryId?: string; deleted?: boolean; purpose?: string; scopeId?: string; accountId?: string };

/**
 * Inserts the row without going through the API, so the test decides alone whether the booking has
 * a category or is deleted. Scope and account must be given together for another user, since both
 * default to the first one's.
 */
async function booking(counterparty: string, options: BookingOptions = {}) {
  const id = await insertBooking(s, {
    scopeId: options.scopeId ?? annaScope,
    accountId: options.accountId ?? accountId,
    amountCents: -100,
    counterparty,
    purpose: options.purpose,
    deleted: options.deleted,
  });
  // The insert helper gets no category, so it is set in a second step.
  if (options.categoryId) await s.database.db.updateTable("transactions").set({ category_id: options.categoryId }).where("id", "=", id).execute();
  return id;
}

/**
 * Reads the bookings of all scopes, deleted ones included, so a test can also prove that a foreign
 * booking was left alone.
 */
async function categoriesOfBookings(): Promise<Record<string, string | null>> {
  const rows = await s.database.db.selectFrom("transactions").select(["id", "category_id"]).execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.category_id]));
}

describe("category rules", () => {
  it("creates with the defaults, lists by priority then creation, changes and deletes", async () => {
    const food = await category("Lebensmittel");
    const fuel = await category("Tanken");
    // The blanks around the value are deliberate: the answer must hold it trimmed. Priority and
    // active flag are left out to show their defaults, 100 and true.
    const created = await anna.post("/category-rules", { match: { field: "counterparty", op: "contains", value: "  REWE " }, categoryId: food });
    expect(created.json()).toEqual({
      id: expect.any(String),
      match: { field: "counterparty", op: "contains", value: "REWE" },
      categoryId: food,
      priority: 100,
      isActive: true,
    });
    const first = created.json().id;
    const urgent = (await rule("ARAL", fuel, { priority: 5 })).id;
    const later = (await rule("EDEKA", food)).id;
    const ids = async () => (await anna.get("/category-rules")).json().map((r: { id: string }) => r.id);
    // The rule with priority 5 comes first although it was created second; the two with priority
    // 100 follow by age.
    expect(await ids()).toEqual([urgent, first, later]);

    const match = { field: "purpose", op: "startsWith", value: "Edeka" };
    // The category id is sent in capitals and must come back in the lower-case form in which it
    // was created.
    const changed = await anna.patch(`/category-rules/${later}`, { match, categoryId: fuel.toUpperCase() });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ id: later, match, categoryId: fuel, priority: 100, isActive: true });
    // A change that names only the active flag must keep the category set just before.
    expect((await anna.patch(`/category-rules/${later}`, { isActive: false })).json()).toMatchObject({ isActive: false, categoryId: fuel });

    expect((await anna.delete(`/category-rules/${first}`)).statusCode).toBe(204);
    expect(await ids()).toEqual([urgent, later]);
  });

  it("refuses a category that is unknown or another user's, on creation and on change", async () => {
    const food = await category("Lebensmittel");
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    const bens = await category("Bens", ben);
    const mine = await rule("REWE", food);
    const match = { field: "counterparty", op: "contains", value: "X" };
    // All three requests get the same 404, so the answer does not reveal whether the category
    // exists in another scope.
    for (const answer of [
      await anna.post("/category-rules", { match, categoryId: bens }),
      await anna.post("/category-rules", { match, categoryId: "00000000-0000-4000-8000-000000000000" }),
      await anna.patch(`/category-rules/${mine.id}`, { categoryId: bens }),
    ]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ message: "Category not found", code: "CATEGORY_NOT_FOUND" });
    }
    // The refused requests must have left no trace: no further rule, and the old one still has its
    // category.
    expect((await anna.get("/category-rules")).json()).toEqual([expect.objectContaining({ id: mine.id, categoryId: food })]);
  });

  it("answers 404 for another user's rule and leaves it untouched", async () => {
    const mine = await rule("REWE", await category("Lebensmittel"));
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await ben.get("/category-rules")).json()).toEqual([]);
    expect((await ben.patch(`/category-rules/${mine.id}`, { isActive: false })).statusCode).toBe(404);
    expect((await ben.delete(`/category-rules/${mine.id}`)).statusCode).toBe(404);
    // A 404 alone would not prove that nothing happened, so the owner's view is checked after both
    // attempts.
    expect((await anna.get("/category-rules")).json()[0]).toMatchObject({ id: mine.id, isActive: true });
  });
});

describe("applying rules to stored bookings", () => {
  let food: string;
  let other: string;
  let bookings: Record<string, string>;
  // One booking for each way a run can treat it. The second rule is inactive, so "inactiveRule"
  // has a matching text but must stay without a category.
  beforeEach(async () => {
    food = await category("Lebensmittel");
    other = await category("Sonstiges");
    await rule("rewe", food);
    await rule("Edeka", food, { isActive: false });
    bookings = {
      open: await booking("REWE Markt GmbH"),
      alreadyOther: await booking("rewe  markt", { categoryId: other }),
      alreadyFood: await booking("REWE", { categoryId: food }),
      unmatchedOther: await booking("Bäckerei", { categoryId: other }),
      deleted: await booking("REWE", { deleted: true }),
      inactiveRule: await booking("EDEKA"),
      noMatch: await booking("Aral"),
    };
  });

  // Without overwrite only "open" changes, which gives 1. With overwrite "alreadyOther" changes as
  // well, which gives 2; "alreadyFood" matches too, but its category stays the same and is not
  // counted.
  it.each<[string, object, number, Record<string, "food" | "other" | null>]>([
    ["without overwrite only to bookings without a category", {}, 1, { open: "food", alreadyOther: "other" }],
    ["with overwrite also to categorised ones, counting only real changes", { overwrite: true }, 2, { open: "food", alreadyOther: "food" }],
  ])("applies %s", async (_name, body, updated, changed) => {
    const answer = await anna.post("/category-rules/apply", body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ updated });
    const ids: Record<"food" | "other", string> = { food, other };
    // These five end the same way in both cases; the table only lists the two bookings that can
    // differ.
    const unchanged = { alreadyFood: "food", unmatchedOther: "other", deleted: null, inactiveRule: null, noMatch: null } as const;
    const expected: Record<string, "food" | "other" | null> = { ...unchanged, ...changed };
    // Turns the readable names into ids and compares the whole table, so a booking changed by
    // mistake fails the test.
    expect(await categoriesOfBookings()).toEqual(
      Object.fromEntries(Object.entries(expected).map(([key, value]) => [bookings[key], value === null ? null : ids[value]])),
    );
  });

  it("leaves another user's bookings alone", async () => {
    const benTokens = await registerUser(s, "ben@example.org");
    const ben = as(s, benTokens.accessToken);
    const benScope = await scopeOf(s, benTokens.user.id);
    const benAccount = (await ben.post("/accounts", { name: "Bens Giro", type: "giro" })).json().id;
    const bens = await booking("REWE", { scopeId: benScope, accountId: benAccount });
    // The count stays at 2, "open" and "alreadyOther". A third would mean that the run had reached
    // the other user's matching booking.
    expect((await anna.post("/category-rules/apply", { overwrite: true })).json()).toEqual({ updated: 2 });
    // The other user has no rules, so a count above 0 would mean that rules of a foreign scope
    // were used.
    expect((await ben.post("/category-rules/apply")).json()).toEqual({ updated: 0 });
    expect((await categoriesOfBookings())[bens]).toBeNull();
  });

  it("categorises new bookings and matches bookings before they are stored, for the bookings code", async () => {
    const fresh = await booking("Rewe City");
    const ben = await registerUser(s, "ben@example.org");
    // Of the four ids only the fresh booking qualifies: the second already has a category, the
    // third is deleted and the fourth matches no rule.
    const count = await categorizeNewBookings(s.database.db, annaScope, [fresh, bookings.alreadyOther!, bookings.deleted!, bookings.noMatch!]);
    expect(count).toBe(1);
    const after = await categoriesOfBookings();
    expect([after[fresh], after[bookings.alreadyOther!], after[bookings.deleted!], after[bookings.noMatch!]]).toEqual([food, other, null, null]);
    // Another scope's rules are not used, nor are its bookings reached.
    expect(await categorizeNewBookings(s.database.db, await scopeOf(s, ben.user.id), [bookings.open!])).toBe(0);
    // Still without a category because its id was only passed along with a scope that it does not
    // belong to.
    expect((await categoriesOfBookings())[bookings.open!]).toBeNull();

    const match = await ruleMatcherFor(s.database.db, annaScope);
    // The matcher needs just the two texts, no stored booking. The second text gives null because
    // its only rule is inactive.
    expect([match({ counterparty: "Rewe", purpose: null }), match({ counterparty: "Edeka", purpose: null })]).toEqual([food, null]);
  });
});

describe("default rules", () => {
  it("point at the default categories, only once, and sort merchants out by priority", async () => {
    // The categories must be there first, since default rules are created only for categories that
    // exist.
    await anna.post("/categories/seed-defaults");
    const first = (await anna.post("/category-rules/seed-defaults")).json();
    // A loose lower bound, so that adding or removing a few default rules does not break the test.
    expect(first.created).toBeGreaterThan(100);
    expect((await anna.post("/category-rules/seed-defaults")).json()).toEqual({ created: 0 });
    // Confirms that the reported number is the number of rules actually stored.
    expect((await anna.get("/category-rules")).json()).toHaveLength(first.created);

    // Null marks texts that no rule may match: "Ristorante Vivaldi" and "Espresso Bar Mitte"
    // contain a merchant's name only inside a longer word. Other pairs share a first word but
    // belong to different categories, so the more specific rule has to win. One case is decided by
    // its purpose although the counterparty alone would suggest something else.
    const cases: [counterparty: string, purpose: string | undefined, category: string | null][] = [
      ["REWE Markt GmbH", undefined, "Lebensmittel"],
      ["ALDI SUED", undefined, "Lebensmittel"],
      ["Ristorante Vivaldi", undefined, null],
      ["dm-drogerie markt", undefined, "Drogerie"],
      ["ARAL Station 123", undefined, "Tanken"],
      ["Uber BV", undefined, "Taxi & Rideshare"],
      ["UBER EATS", undefined, "Restaurant"],
      ["Amazon Prime", undefined, "Streaming"],
      ["AMAZON EU S.A R.L.", undefined, "Einkaufen"],
      ["Netflix International B.V.", undefined, "Streaming"],
      ["Telekom Deutschland GmbH", undefined, "Internet & Telefon"],
      ["Mobilfunk Center Berlin", undefined, null],
      ["Espresso Bar Mitte", undefined, null],
      ["HUK-COBURG", undefined, "Kfz-Versicherung"],
      ["Allianz SE", "Lohn/Gehalt 02/2026", "Gehalt"],
      ["DB Vertrieb GmbH", undefined, "Bahn"],
      ["Globus Baumarkt", undefined, "Baumarkt & Heimwerken"],
    ];
    const ids: string[] = [];
    // Inserted in the order of the cases, so `ids[i]` belongs to `cases[i]`.
    for (const [counterparty, purpose] of cases) ids.push(await booking(counterparty, { purpose }));
    await anna.post("/category-rules/apply");

    const nameOf = new Map((await anna.get("/categories")).json().map((c: { id: string; name: string }) => [c.id, c.name]));
    const after = await categoriesOfBookings();
    // Compares category names instead of ids, so that a failure shows which merchant went where. A
    // booking without a category finds no name and becomes null.
    const given = cases.map(([counterparty], i) => [counterparty, nameOf.get(after[ids[i]!]) ?? null]);
    expect(given).toEqual(cases.map(([counterparty, , name]) => [counterparty, name]));
  });

  it("create rules only for categories that exist, keep an existing condition and add the rest later", async () => {
    const food = await category("Lebensmittel");
    // This name is not in the default tree, so only the user's own rule can point at it.
    const own = await category("Supermarkt");
    await rule("rewe", own);
    const { created } = (await anna.post("/category-rules/seed-defaults")).json();
    const rules = (await anna.get("/category-rules")).json() as { match: { value: string }; categoryId: string }[];
    // The one extra rule is the user's own, which is not part of the reported count.
    expect(rules).toHaveLength(created + 1);
    // Default rules whose category is absent here, such as those for "Tanken", must not have been
    // created.
    expect(new Set(rules.map((r) => r.categoryId))).toEqual(new Set([food, own]));
    // The default rule with the same condition was left out, so the user's choice of category
    // stands and is not doubled.
    expect(rules.filter((r) => r.match.value.toLowerCase() === "rewe")).toEqual([expect.objectContaining({ categoryId: own })]);

    await anna.post("/categories/seed-defaults");
    // With the whole tree in place, the second seeding adds the rules that had no category before.
    expect((await anna.post("/category-rules/seed-defaults")).json().created).toBeGreaterThan(100);
  });
});
