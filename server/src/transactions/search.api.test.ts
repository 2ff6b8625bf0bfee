/*
 * Exercises the booking search from both ends: through HTTP, as a client sees it, and by running
 * the search query directly in each of its ways. Before each test a new server starts with one
 * signed-up user and one account, held in shared variables that the helpers read when they are
 * called. The first group fixes what counts as a match, the order, the ownership and the refused
 * queries. The second group demands equal results with and without the text index, then checks
 * that the index follows every kind of write and that its migration fills it from stored bookings.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { migrate } from "../db/migrate";
import { countBookingsWithTextQuery, textIndexMismatches, textIndexQuery } from "../db/text-search";
import type { TestServer } from "../testing/test-app";
import type { SearchWay } from "./queries";
import { searchQuery } from "./queries";
import { searchNamesOf } from "./service";
import { foldForSearch, searchTermOf } from "./search-text";
import type { Client } from "./test-helpers";
import { book, createAccount, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
let giro: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro" });
});
// Returning the result of close lets vitest wait for it before the next test starts its own
// server.
afterEach(() => s.close());

/**
 * The default client is evaluated at each call, so it is the user signed up for the running test.
 */
const search = async (q: string, client = anna) => {
  // Queries such as "100%" hold characters with a meaning in URLs; unencoded, the percent sign
  // would be a broken escape.
  const answer = await client.get(`/transactions/search?q=${encodeURIComponent(q)}`);
  expect(answer.statusCode).toBe(200);
  // A booking without a counterparty shows up by its purpose, which is how "Einkauf rewe" gets
  // into the expected lists.
  return (answer.json() as Transaction[]).map((t) => t.counterparty ?? t.purpose);
};

describe("booking search", () => {
  // Each booking carries the text in a different field, and they are entered in another order than
  // their dates, so the order of entry cannot pass for the expected one.
  it("finds by counterparty, reference, note or tag, newest first, without deleted bookings", async () => {
    await book(anna, { accountId: giro, amountCents: -1250, bookingDate: "2026-02-01", counterparty: "REWE Markt" });
    await book(anna, { accountId: giro, amountCents: -990, bookingDate: "2026-03-01", purpose: "Einkauf rewe" });
    await book(anna, { accountId: giro, amountCents: -450, bookingDate: "2026-01-01", counterparty: "Bäcker", notes: "für Rewe-Party" });
    await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2026-01-02", counterparty: "Kiosk", tags: ["REWE-Gutschein"] });
    // Has the latest date of all, so it would head the list if deleted bookings were found.
    const gone = await book(anna, { accountId: giro, amountCents: -500, bookingDate: "2026-04-01", counterparty: "Rewe" });
    await anna.delete(`/transactions/${gone.id}`);

    expect(await search(" Rewe ")).toEqual(["Einkauf rewe", "REWE Markt", "Kiosk", "Bäcker"]);
    expect(await search("gutschein")).toEqual(["Kiosk"]);
    expect((await anna.get("/transactions/search?q=rewe&limit=1")).json()).toHaveLength(1);
  });

  // Plain lower-casing is not enough here: "GROSS" becomes "gross" while "Groß" becomes "groß", so
  // both sides must be folded to the same form.
  it.each([
    ["ÄRZTEHAUS Süd", "ärztehaus"],
    ["Bäckerei Groß", "GROSS"],
    ["STRASSENBAHN", "straße"],
    ["Café Élysée", "CAFÉ ÉLYSÉE"],
    ["Taverna ΟΛΥΜΠΟΣ", "ολυμπος"],
    ["100% Bio", "100%"],
  ])("finds %s by %s", async (counterparty, query) => {
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty });
    // The decoy for "100%": with the percent sign taken as a wildcard, "1000 Bio und andere" would
    // match too.
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "1000 Bio und andere" });
    expect(await search(query)).toEqual([counterparty]);
  });

  it("searches the texts as changed", async () => {
    const booking = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "Alt" });
    await anna.patch(`/transactions/${booking.id}`, { counterparty: "Neu", tags: ["Urlaub"] });
    // The old text must be gone as well as the new one found, so an update has to replace the
    // search text, not add to it.
    expect(await search("alt")).toEqual([]);
    expect(await search("neu")).toEqual(["Neu"]);
    expect(await search("urlaub")).toEqual(["Neu"]);
  });

  it("finds only the user's own bookings", async () => {
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "REWE" });
    expect(await search("rewe", await signUp(s, "ben@example.org"))).toEqual([]);
  });

  // The limits just inside the refused ones, 1 and 100, are accepted in other tests here.
  it.each(["", "?q=", "?q=x&limit=101", "?q=x&limit=0"])("refuses the query %s", async (query) => {
    expect((await anna.get(`/transactions/search${query}`)).statusCode).toBe(400);
  });
});

/**
 * The direct queries need the scope id that a request takes from its user. An unknown email throws
 * instead of giving an undefined scope.
 */
const scopeOfEmail = async (email: string) =>
  (await s.database.db.selectFrom("users").select("scope_id").where("email", "=", email).executeTakeFirstOrThrow()).scope_id;

/** What each way of the search finds, by counterparty; the index only where it can look the text up. */
async function byEveryWay(q: string, filter: { scopeId: string; accountIds?: readonly string[] | null; limit?: number }) {
  const db = s.database.db;
  // Built like the service's search does it, account and category names included, so that the
  // direct queries look for the same thing as the HTTP search.
  const term = searchTermOf(q.trim(), await searchNamesOf(db, filter.scopeId));
  const textQuery = await textIndexQuery(db, foldForSearch(q.trim()));
  // A null text query means the index cannot look this text up, as with two characters; the
  // indexed way is then left out, not expected to find nothing.
  const ways: SearchWay[] = textQuery === null ? ["all", "recent"] : ["all", "recent", "indexed"];
  const found: Partial<Record<SearchWay, (string | null)[]>> = {};
  for (const way of ways) {
    // An empty account list stays empty and finds nothing; null means no restriction. The default
    // limit of 50 is above the size of the fixture, so it cuts nothing off there.
    const query = searchQuery({ scopeId: filter.scopeId, accountIds: filter.accountIds ?? null, term, limit: filter.limit ?? 50, way, textQuery: textQuery ?? undefined });
    found[way] = (await query.execute(db)).rows.map((row) => row.counterparty);
  }
  return found;
}

describe("booking search over the text index", () => {
  // Oldest first; "Straße Nord" is booked later than it was entered, so it comes first.
  const fixture = [
    ["2026-03-05", "Straße Nord"],
    ["2026-03-01", "STRASSE Süd"],
    ["2026-03-02", "ΟΔΟΣ Πλάκα"],
    ["2026-03-02", "İstanbul Kebap"],
    ["2026-03-02", 'Kiosk "Eck"'],
    ["2026-03-02", "100% Bio"],
    ["2026-03-02", "a_b Versand"],
    ["2026-03-02", "Back\\slash"],
    ["2026-03-02", "NEAR(x) AND y*"],
    ["2026-03-02", "Cafe\u0301 E\u0301lyse\u0301e"],
    ["2026-03-02", "ﬁnanzamt"],
    ["2026-03-02", "Grüße 🙂🙂 Team"],
  ] as const;

  // Expected names are listed newest booking date first. Quotes, "%", "_", "*" and the backslash
  // must match as plain characters: "a%b" finds nothing, though as a wildcard it would reach "a_b
  // Versand".
  it.each([
    ["straße", ["Straße Nord", "STRASSE Süd"]],
    ["SS", ["Straße Nord", "Grüße 🙂🙂 Team", "STRASSE Süd"]],
    ["οδος", ["ΟΔΟΣ Πλάκα"]],
    ["ISTANBUL", ["İstanbul Kebap"]],
    ['"eck"', ['Kiosk "Eck"']],
    ['"', ['Kiosk "Eck"']],
    ['k "e', ['Kiosk "Eck"']],
    // Would find both if the text became query syntax.
    ['eck" OR "bio', []],
    ["100%", ["100% Bio"]],
    ["%", ["100% Bio"]],
    ["a%b", []],
    ["a_b", ["a_b Versand"]],
    ["_", ["a_b Versand"]],
    ["k\\s", ["Back\\slash"]],
    ["near(x) and y*", ["NEAR(x) AND y*"]],
    ["y*", ["NEAR(x) AND y*"]],
    ["x", ["NEAR(x) AND y*"]],
    ["CAFÉ ÉLYSÉE", ["Cafe\u0301 E\u0301lyse\u0301e"]],
    ["fina", ["ﬁnanzamt"]],
    ["ﬁ", ["ﬁnanzamt"]],
    // Two characters, though four UTF-16 units: too short for trigrams.
    ["🙂🙂", ["Grüße 🙂🙂 Team"]],
    ["e 🙂", ["Grüße 🙂🙂 Team"]],
    ["gelöscht", []],
    ["fremd", []],
    ["zahnärztin", []],
  ])("%s finds the same bookings in every way", async (q, expected) => {
    for (const [bookingDate, counterparty] of fixture) await book(anna, { accountId: giro, amountCents: -100, bookingDate, counterparty });
    // This booking and Ben's below are dated after the whole fixture and contain "Straße", so a
    // leak would put them at the top of the results for "straße" and "SS".
    const gone = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-03-09", counterparty: "Straße gelöscht" });
    await anna.delete(`/transactions/${gone.id}`);
    const ben = await signUp(s, "ben@example.org");
    await book(ben, { accountId: await createAccount(ben, { name: "Giro" }), amountCents: -100, bookingDate: "2026-03-09", counterparty: "Straße fremd" });

    expect(await search(q)).toEqual(expected);
    const found = await byEveryWay(q, { scopeId: await scopeOfEmail("anna@example.org") });
    // Holds just the ways that ran, so a short text is compared in two ways and a longer one in
    // three.
    for (const rows of Object.values(found)) expect(rows).toEqual(expected);
  });

  it("keeps to the allowed accounts and the page length in every way", async () => {
    const kasse = await createAccount(anna, { name: "Kasse" });
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-03-01", counterparty: "Bäckerei Giro" });
    await book(anna, { accountId: kasse, amountCents: -100, bookingDate: "2026-03-02", counterparty: "Bäckerei Kasse" });
    await book(anna, { accountId: kasse, amountCents: -100, bookingDate: "2026-03-03", counterparty: "Bäckerei Kasse spät" });
    const scopeId = await scopeOfEmail("anna@example.org");
    // Each case is the allowed accounts, the limit and the expected names. With null and a limit
    // of 2, the oldest of the three matches, "Bäckerei Giro", drops off.
    const cases: [readonly string[] | null, number, string[]][] = [
      [[kasse], 50, ["Bäckerei Kasse spät", "Bäckerei Kasse"]],
      [[], 50, []],
      [null, 2, ["Bäckerei Kasse spät", "Bäckerei Kasse"]],
      [[giro, kasse], 1, ["Bäckerei Kasse spät"]],
    ];
    for (const [accountIds, limit, expected] of cases) {
      for (const rows of Object.values(await byEveryWay("bäckerei", { scopeId, accountIds, limit }))) expect(rows).toEqual(expected);
    }
  });

  it("finds a rare text, and a short one, behind more recent bookings than the search reads first", async () => {
    const scopeId = await scopeOfEmail("anna@example.org");
    // Six years older than the filler, so a search that stopped after the recent bookings would
    // return just the one from February 2026.
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2020-01-01", counterparty: "Zahnärztin Dr. Şahin" });
    // Written straight to the table, past the service that otherwise computes the search text, so
    // each row must bring its own folded one.
    const filler = Array.from({ length: 10_100 }, (_, i) => ({
      id: `filler-${String(i).padStart(5, "0")}`, scope_id: scopeId, account_id: giro, amount_cents: -100, currency: "EUR",
      booking_date: "2026-01-15", counterparty: "REWE Markt", purpose: `Kartenzahlung ${i}`, tags: "[]", created_at: "2026-01-15T10:00:00.000Z",
      search_text: foldForSearch(`REWE Markt Kartenzahlung ${i}`),
    }));
    // 10,100 rows make 21 statements, the last with 100 rows. At 11 columns a full one binds 5,500
    // parameters; all rows at once would bind over 111,000.
    for (let i = 0; i < filler.length; i += 500) await s.database.db.insertInto("transactions").values(filler.slice(i, i + 500)).execute();
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-02-01", counterparty: "Zahnärztin Dr. Neu" });

    expect(await search("zahnärztin")).toEqual(["Zahnärztin Dr. Neu", "Zahnärztin Dr. Şahin"]);
    // Two characters are too short for trigrams, so this old booking has to be found without the
    // index.
    expect(await search("dr")).toEqual(["Zahnärztin Dr. Neu", "Zahnärztin Dr. Şahin"]);
    // The purposes number from 0 to 10099, so "123" is matched by 123 itself and by 1230 to 1239:
    // 11 bookings.
    expect(await search("kartenzahlung 123")).toEqual(Array(11).fill("REWE Markt"));
    expect((await anna.get("/transactions/search?q=rewe&limit=100")).json()).toHaveLength(100);
  });

  it("keeps the index in step when bookings are created, changed, imported and removed", async () => {
    // Asks the index itself. The text must be long enough for an index lookup, since a null query
    // is ruled out by assertion.
    const indexFinds = async (text: string) =>
      Number((await countBookingsWithTextQuery((await textIndexQuery(s.database.db, foldForSearch(text)))!).execute(s.database.db)).rows[0]!.n);
    const kept = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "Altwarenhandel" });
    const other = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-02", counterparty: "Kiosk", tags: ["Urlaub"] });
    expect(await textIndexMismatches(s.database.db)).toEqual([]);

    await anna.patch(`/transactions/${kept.id}`, { counterparty: "Neuwarenhandel", notes: "Quittung liegt bei" });
    expect(await search("altwaren")).toEqual([]);
    // An empty search does not prove this, as the search also has ways that do not use the index;
    // a stale entry shows up here.
    expect(await indexFinds("altwaren")).toBe(0);
    expect(await search("quittung")).toEqual(["Neuwarenhandel"]);
    // A change of other fields leaves the text and its entry alone.
    await anna.patch(`/transactions/${other.id}`, { amountCents: -200 });
    expect(await search("urlaub")).toEqual(["Kiosk"]);

    const imported = await anna.post("/transactions/import", { accountId: giro, rows: [{ bookingDate: "2026-02-01", amountCents: -350, counterparty: "Café Hanse" }] });
    expect(imported.json()).toMatchObject({ imported: 1 });
    expect(await search("hanse")).toEqual(["Café Hanse"]);

    // This marks the booking as deleted and keeps its row, so the comparison below runs with a
    // deleted booking still in the table.
    await anna.delete(`/transactions/${other.id}`);
    expect(await search("urlaub")).toEqual([]);
    expect(await textIndexMismatches(s.database.db)).toEqual([]);

    // Nothing in the server removes a booking for good, but a deleted scope takes its bookings along.
    await sql`delete from transactions where id = ${kept.id}`.execute(s.database.db);
    // The row was deleted by plain SQL with no service code involved, so the database itself has
    // to drop the entry.
    expect(await indexFinds("neuwaren")).toBe(0);
    expect(await textIndexMismatches(s.database.db)).toEqual([]);
  });

  it("fills the index with the bookings stored before it existed", async () => {
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "Zahnärztin Dr. Şahin" });
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-02", counterparty: "Kiosk", tags: ["Urlaub"] });
    const db = s.database.db;
    // Takes the database back to the state before the migration: one index on Postgres, three
    // triggers and two tables otherwise.
    if (s.database.dialect === "postgres") {
      await sql`drop index transactions_search_trigrams`.execute(db);
    } else {
      // The triggers go before the tables they belong with. Their names need raw SQL, because an
      // identifier cannot be a bound parameter.
      for (const trigger of ["insert", "update", "delete"]) await sql.raw(`drop trigger transactions_search_${trigger}`).execute(db);
      await sql`drop table booking_search`.execute(db);
      await sql`drop table booking_search_docs`.execute(db);
    }
    // Without its record the migration counts as not yet applied; with it, migrate would pass over
    // it and the dropped objects would stay away.
    await sql`delete from schema_migrations where name = '0005-booking-search'`.execute(db);

    expect((await migrate(s.database)).applied).toEqual(["0005-booking-search"]);
    // Checked apart from the searches below, which could find two recent bookings even with an
    // empty index.
    expect(await textIndexMismatches(db)).toEqual([]);
    expect(await search("zahnärztin")).toEqual(["Zahnärztin Dr. Şahin"]);
    expect(await search("urlaub")).toEqual(["Kiosk"]);
  });
});
