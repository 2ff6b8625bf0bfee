/*
 * Runs the booking search against a started server, with accounts, categories and bookings created
 * through the API. The expected hits are lists of counterparties in answer order, so a change in
 * sorting fails these tests as well as a wrong hit. One group also runs the search query directly,
 * once per search way, and wants the same list from each. The others check balances in the answers
 * and the migration that fills the stored search texts. Server, client and scope id are set anew
 * before each test, so no booking carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { migrate } from "../db/migrate";
import { sql } from "kysely";
import { textIndexMismatches, textIndexQuery } from "../db/text-search";
import type { TestServer } from "../testing/test-app";
import type { SearchWay } from "./queries";
import { searchQuery } from "./queries";
import { searchNamesOf } from "./service";
import { foldForSearch, searchTermOf } from "./search-text";
import type { Client } from "./test-helpers";
import { book, createAccount, list, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
let scopeId: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  // The scope id comes straight from the database because `byEveryWay` builds the query itself,
  // without a request that would supply the scope.
  scopeId = (await s.database.db.selectFrom("users").select("scope_id").where("email", "=", "anna@example.org").executeTakeFirstOrThrow()).scope_id;
});
afterEach(() => s.close());

const searchAnswer = async (q: string, client = anna) => {
  // The text must be encoded: the cases below search for "%" and for texts with blanks, which
  // would not survive in a raw query string.
  const answer = await client.get(`/transactions/search?q=${encodeURIComponent(q)}&limit=100`);
  expect(answer.statusCode).toBe(200);
  return answer.json() as Transaction[];
};
const search = async (q: string) => (await searchAnswer(q)).map((t) => t.counterparty);

async function createCategory(body: { name: string; parentId?: string }): Promise<string> {
  const answer = await anna.post("/categories", body);
  expect(answer.statusCode).toBe(201);
  return answer.json().id as string;
}

/** What each way of the search finds, by counterparty; the index only where it can look the text up. */
async function byEveryWay(q: string) {
  const db = s.database.db;
  // Accounts and categories are read again on each call, since the term holds the ids of those
  // whose names match and goes stale after a rename.
  const term = searchTermOf(q, await searchNamesOf(db, scopeId));
  const textQuery = await textIndexQuery(db, foldForSearch(q));
  // Without a text query the indexed way has nothing to look up, so only the other two are
  // compared.
  const ways: SearchWay[] = textQuery === null ? ["all", "recent"] : ["all", "recent", "indexed"];
  const found: (string | null)[][] = [];
  for (const way of ways) {
    const rows = (await searchQuery({ scopeId, accountIds: null, term, limit: 100, way, textQuery: textQuery ?? undefined }).execute(db)).rows;
    found.push(rows.map((row) => row.counterparty));
  }
  return found;
}

describe("booking search by what the page shows", () => {
  // Runs after the outer `beforeEach`, so the server and client exist. By booking date, newest
  // first, the fixture reads Arbeitgeber, REWE, Bäcker, Zinsen; the expected lists below follow
  // that order, not the order of creation.
  beforeEach(async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    // The name carries a sharp s, to be found by "gross", and a percent sign, to be found by "%"
    // as a plain character.
    const tagesgeld = await createAccount(anna, { name: "Tagesgeld Groß 100%" });
    const lebensmittel = await createCategory({ name: "Lebensmittel" });
    const supermarkt = await createCategory({ name: "Supermarkt", parentId: lebensmittel });
    await book(anna, { accountId: giro, amountCents: -1234, bookingDate: "2024-03-15", counterparty: "REWE", purpose: "Karte", notes: "Wochenmarkt", categoryId: supermarkt });
    // Same amount as REWE with the opposite sign: "12,34" must find both, while "-12,34" must find
    // REWE alone, because signed forms are stored for negative amounts only.
    await book(anna, { accountId: giro, amountCents: 1234, bookingDate: "2024-04-02", counterparty: "Arbeitgeber" });
    await book(anna, { accountId: tagesgeld, amountCents: -123456, bookingDate: "2023-12-31", counterparty: "Zinsen" });
    await book(anna, { accountId: giro, amountCents: -500, bookingDate: "2024-03-01", counterparty: "Bäcker", tags: ["Urlaub"], categoryId: lebensmittel });
  });

  // "markt giro" is a hit that runs across: REWE's own texts end in "wochenmarkt" and the account
  // name follows. "rewe giro" fails because "karte wochenmarkt" stands between the two. "_" finds
  // nothing, as it is no wildcard here and none of the texts holds one.
  it.each([
    ["12,34", ["Arbeitgeber", "REWE"]],
    ["12.34", ["Arbeitgeber", "REWE"]],
    ["-12,34", ["REWE"]],
    ["-12.34", ["REWE"]],
    ["1234,56", ["Zinsen"]],
    ["1.234,56", ["Zinsen"]],
    ["1,234.56", ["Zinsen"]],
    ["-1.234,56", ["Zinsen"]],
    ["5,00 urlaub", ["Bäcker"]],
    ["2024-03", ["REWE", "Bäcker"]],
    ["2024-03-01", ["Bäcker"]],
    ["15.03.2024", ["REWE"]],
    ["03.2024", ["REWE", "Bäcker"]],
    ["giro", ["Arbeitgeber", "REWE", "Bäcker"]],
    ["TAGESGELD", ["Zinsen"]],
    ["gross", ["Zinsen"]],
    ["%", ["Zinsen"]],
    ["_", []],
    ["supermarkt", ["REWE"]],
    ["lebensmittel", ["REWE", "Bäcker"]],
    ["Groceries", ["REWE", "Bäcker"]],
    ["markt giro", ["REWE"]],
    ["giro supermarkt", ["REWE"]],
    ["groceries 2024-03-15", ["REWE"]],
    ["lebensmittel 2024-03-01", ["Bäcker"]],
    ["lebensmittel groceries", ["REWE", "Bäcker"]],
    // The names stand between the own texts and the date: nothing runs from one straight into the other.
    ["wochenmarkt 2024", []],
    ["rewe giro", []],
  ])("%s finds %j, the same in every way", async (q, expected) => {
    expect(await search(q)).toEqual(expected);
    for (const rows of await byEveryWay(q)) expect(rows).toEqual(expected);
  });

  it("finds by the names as they are now, after renaming and moving", async () => {
    const accounts = (await anna.get("/accounts")).json() as { id: string; name: string }[];
    const giro = accounts.find((account) => account.name === "Giro")!.id;
    const categories = (await anna.get("/categories")).json() as { id: string; name: string }[];
    // Looks names up in the list fetched before any change, so `id("Supermarkt")` still gives the
    // right category after it has become "Discounter".
    const id = (name: string) => categories.find((category) => category.name === name)!.id;

    expect((await anna.patch(`/accounts/${giro}`, { name: "Haushaltskonto" })).statusCode).toBe(200);
    expect((await anna.patch(`/categories/${id("Supermarkt")}`, { name: "Discounter" })).statusCode).toBe(200);
    expect(await search("giro")).toEqual([]);
    expect(await search("haushaltskonto")).toEqual(["Arbeitgeber", "REWE", "Bäcker"]);
    expect(await search("supermarkt")).toEqual([]);
    expect(await search("discounter")).toEqual(["REWE"]);

    const wohnen = await createCategory({ name: "Wohnen" });
    // Moving the category changes its parent's name in the category text. REWE therefore leaves
    // "lebensmittel" and is found by "housing", the English name of "Wohnen", while Bäcker stays
    // because it is filed under Lebensmittel directly.
    expect((await anna.patch(`/categories/${id("Supermarkt")}`, { parentId: wohnen })).statusCode).toBe(200);
    expect(await search("lebensmittel")).toEqual(["Bäcker"]);
    expect(await search("housing")).toEqual(["REWE"]);
  });

  it("finds a changed amount and date, and no longer the old ones", async () => {
    const [rewe] = await searchAnswer("rewe");
    await anna.patch(`/transactions/${rewe!.id}`, { amountCents: -9999, bookingDate: "2022-07-08" });
    // The sign matters here: Arbeitgeber still has 12,34, so a search without the minus would not
    // come back empty.
    expect(await search("-12,34")).toEqual([]);
    expect(await search("99,99")).toEqual(["REWE"]);
    expect(await search("08.07.2022")).toEqual(["REWE"]);
    expect(await search("2024-03-15")).toEqual([]);
  });
});

describe("search answers", () => {
  it("carry the balance after each booking, as the list has it", async () => {
    const giro = await createAccount(anna, { name: "Giro", openingBalanceCents: 10_000 });
    const kasse = await createAccount(anna, { name: "Kasse", openingBalanceCents: -500 });
    await book(anna, { accountId: giro, amountCents: -1000, bookingDate: "2024-01-31", counterparty: "Kauf früh" });
    await book(anna, { accountId: kasse, amountCents: 2500, bookingDate: "2024-02-10", counterparty: "Kauf Kasse" });
    // Deleted again below, so it must neither be found nor count towards the balances after it.
    const gone = await book(anna, { accountId: giro, amountCents: -7000, bookingDate: "2024-02-10", counterparty: "Kauf gelöscht" });
    await anna.delete(`/transactions/${gone.id}`);
    // Same day: creation order decides.
    await book(anna, { accountId: giro, amountCents: -200, bookingDate: "2024-02-10", counterparty: "Kauf eins" });
    // Not a hit for "kauf", yet it counts: the balance has to include bookings that the search
    // leaves out.
    await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2024-02-10", counterparty: "Miete" });
    await book(anna, { accountId: giro, amountCents: -400, bookingDate: "2024-02-10", counterparty: "Kauf zwei" });
    await book(anna, { accountId: giro, amountCents: 50, bookingDate: "2024-03-01", counterparty: "Kauf spät" });

    const found = await searchAnswer("kauf");
    const listed = new Map((await list(anna, "?limit=200")).items.map((t) => [t.id, t.saldoCents]));
    // Giro starts at 10000: minus 1000 gives 9000, minus 200 gives 8800, minus 300 for the rent
    // gives 8500, minus 400 gives 8100, plus 50 gives 8150. Kasse runs on its own: -500 plus 2500
    // is 2000.
    expect(found.map((t) => [t.counterparty, t.saldoCents])).toEqual([
      ["Kauf spät", 8150],
      ["Kauf zwei", 8100],
      ["Kauf eins", 8800],
      ["Kauf Kasse", 2000],
      ["Kauf früh", 9000],
    ]);
    for (const booking of found) expect(booking.saldoCents).toBe(listed.get(booking.id));
  });
});

describe("the migration of the search texts", () => {
  it("gives the bookings stored before it their dates and amounts, and the index follows", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    await book(anna, { accountId: giro, amountCents: -4711, bookingDate: "2025-05-06", counterparty: "Kiosk" });
    const db = s.database.db;
    // Puts the booking back into the state before the migration, with a search text that lacks
    // date and amount.
    await sql`update transactions set search_text = 'kiosk'`.execute(db);
    if (s.database.dialect === "sqlite") await sql`drop table booking_search_terms`.execute(db);
    // Without its record the migration counts as not yet applied, so `migrate` runs it again; the
    // others keep their records and are skipped.
    await sql`delete from schema_migrations where name = '0006-search-haystack'`.execute(db);
    // Proves that the setup took effect; otherwise the hits after the migration would show
    // nothing.
    expect(await search("47,11")).toEqual([]);

    expect((await migrate(s.database)).applied).toEqual(["0006-search-haystack"]);
    expect(await textIndexMismatches(db)).toEqual([]);
    expect(await search("47,11")).toEqual(["Kiosk"]);
    expect(await search("06.05.2025")).toEqual(["Kiosk"]);
  });
});
