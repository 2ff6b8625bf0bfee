/*
 * Posts statement rows to the import route and checks the answer's counts against what the list
 * and the table then hold. The first group covers repeated files, deleted bookings, category
 * rules, rollback and refused requests; the second covers whole files of 5,000 rows, the variants
 * of equal lines and two imports at once. Every test starts with a new server, a user and her
 * account `giro`, which importRows uses unless told otherwise. The insert query is wrapped in a
 * spy so that one test can make it fail halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestServer } from "../testing/test-app";
import * as queries from "./queries";
import type { Client } from "./test-helpers";
import { book, createAccount, expectMonthTotalsToMatchBookings, list, signUp, startBookingServer } from "./test-helpers";

// The spy calls the real insertBookings unless a test replaces it for a single call, so the other
// tests write to the database as usual. Vitest moves vi.mock above the imports, which is why the
// code under test gets the wrapped function too.
vi.mock(import("./queries"), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, insertBookings: vi.fn(actual.insertBookings) };
});

let s: TestServer;
let anna: Client;
let giro: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro" });
});
afterEach(async () => {
  // Clears the recorded calls, so that a call count starts at zero in each test; the pass-through
  // to the real function stays.
  vi.mocked(queries.insertBookings).mockClear();
  await s.close();
});

const coffee = { bookingDate: "2026-05-02", amountCents: -350, counterparty: "Café Hanse", purpose: "Kartenzahlung" };
const rent = { bookingDate: "2026-05-01", amountCents: -95_000, counterparty: "Hausverwaltung", purpose: "Miete Mai" };
const salary = { bookingDate: "2026-05-29", amountCents: 310_000, counterparty: "Arbeitgeber GmbH" };

const importRows = (rows: object[], accountId = giro) => anna.post("/transactions/import", { accountId, rows });
const storedCount = async () => (await s.database.db.selectFrom("transactions").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow()).n;

/** A statement of `length` card payments, all different, over the first months of 2026. */
const statement = (length: number) =>
  Array.from({ length }, (_, i) => ({
    bookingDate: `2026-0${1 + (i % 6)}-${String(1 + (i % 28)).padStart(2, "0")}`,
    amountCents: -(100 + i),
    counterparty: `Händler ${i % 40}`,
    purpose: `Kartenzahlung ${i}`,
  }));

describe("statement import", () => {
  it("stores two equal real bookings of one file and skips both when the file comes again", async () => {
    expect((await importRows([rent, coffee, coffee])).json()).toMatchObject({ imported: 3, skipped: 0 });
    expect((await importRows([rent, coffee, coffee])).json()).toMatchObject({ imported: 0, skipped: 3 });
    // A longer statement of the same month brings only what is new, a third coffee among it.
    expect((await importRows([rent, coffee, coffee, coffee, salary])).json()).toMatchObject({ imported: 2, skipped: 3 });

    const { items, total } = await list(anna);
    expect(total).toBe(5);
    // The salary is the newest booking, so it comes first and its balance covers all five: 310,000
    // - 95,000 - 1,050 = 213,950.
    expect(items[0]).toMatchObject({ ...salary, purpose: null, accountId: giro, currency: "EUR", saldoCents: 310_000 - 95_000 - 3 * 350 });
    await expectMonthTotalsToMatchBookings(s);
  });

  it("counts deleted bookings as stored, so a re-import does not bring them back", async () => {
    await importRows([coffee]);
    await anna.delete(`/transactions/${(await list(anna)).items[0]!.id}`);
    expect((await importRows([coffee])).json()).toMatchObject({ imported: 0, skipped: 1 });
  });

  it("gives the imported bookings the category of the first matching rule", async () => {
    const food = (await anna.post("/categories", { name: "Café" })).json().id;
    // The rule's value is in lower case and still has to match "Café Hanse".
    await anna.post("/category-rules", { match: { field: "counterparty", op: "startsWith", value: "café" }, categoryId: food });
    await importRows([coffee, rent]);
    expect((await list(anna)).items.map((t) => [t.counterparty, t.categoryId])).toEqual([
      ["Café Hanse", food],
      ["Hausverwaltung", null],
    ]);
  });

  it("stores nothing when a later part of the rows cannot be stored", async () => {
    const rows = Array.from({ length: 1_200 }, (_, i) => ({ ...coffee, purpose: `Kartenzahlung ${i}` }));
    // The first call stores its part of the 1,200 rows for real and the second fails, so the empty
    // list below shows that the first part was rolled back as well. Both replacements are used up
    // by then, and the import repeated at the end runs on the real function.
    vi.mocked(queries.insertBookings).mockImplementationOnce(vi.mocked(queries.insertBookings).getMockImplementation()!).mockRejectedValueOnce(new Error("disk full"));
    expect((await importRows(rows)).statusCode).toBe(500);
    expect(vi.mocked(queries.insertBookings)).toHaveBeenCalledTimes(2);
    expect((await list(anna)).total).toBe(0);
    await expectMonthTotalsToMatchBookings(s);
    expect((await importRows(rows)).json()).toMatchObject({ imported: 1_200, skipped: 0 });
  });

  // Each change is a function because `s`, `anna` and `giro` get their values in beforeEach, after
  // this table is built. What it returns replaces fields of a valid request; the deactivated
  // account returns an empty object, as deleting the account is the change.
  it.each([
    ["another user's account", async () => ({ accountId: await createAccount(await signUp(s, "ben@example.org"), { name: "Bens" }) }), 404],
    ["a deactivated account", async () => (await anna.delete(`/accounts/${giro}`), {}), 409],
    ["5001 rows", async () => ({ rows: Array.from({ length: 5_001 }, () => coffee) }), 400],
    ["no rows", async () => ({ rows: [] }), 400],
    ["a row of 0", async () => ({ rows: [{ ...coffee, amountCents: 0 }] }), 400],
  ])("refuses %s", async (_name, change, status) => {
    const answer = await anna.post("/transactions/import", { accountId: giro, rows: [coffee], ...(await change()) });
    expect(answer.statusCode).toBe(status);
    expect(await s.database.db.selectFrom("transactions").selectAll().execute()).toEqual([]);
  });
});

describe("statement import of a whole file", () => {
  it("stores nothing when the 3,000th of 5,000 rows breaks a rule, and names that row", async () => {
    const rows: object[] = statement(5_000);
    // Indexes start at 0, so 2,999 is the 3,000th row, and the paths in the answer count the same
    // way. The second bad row, a day February does not have, shows that checking goes on after the
    // first.
    rows[2_999] = { ...rows[2_999], amountCents: 0 };
    rows[4_000] = { ...rows[4_000], bookingDate: "2026-02-30" };
    const answer = await importRows(rows);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().issues.map((issue: { path: unknown[] }) => issue.path)).toEqual([
      ["rows", 2_999, "amountCents"],
      ["rows", 4_000, "bookingDate"],
    ]);
    expect(answer.json().message).toContain("Amount must not be 0");
    expect(await storedCount()).toBe(0);
  });

  it("imports 5,000 rows and, the same file again, nothing", async () => {
    expect((await importRows(statement(5_000))).json()).toMatchObject({ imported: 5_000, skipped: 0 });
    expect((await importRows(statement(5_000))).json()).toMatchObject({ imported: 0, skipped: 5_000 });
    expect(await storedCount()).toBe(5_000);
    await expectMonthTotalsToMatchBookings(s);
  });

  it("takes 5,000 rows whose texts use the full length in characters of three bytes", async () => {
    // "€" is one character but three bytes, so such a file is more than twice the size of a plain one.
    const rows = statement(5_000).map((row, i) => ({
      ...row,
      counterparty: `${i} `.padEnd(200, "€"),
      purpose: `${i} `.padEnd(500, "€"),
    }));
    // The two texts of a row come to about 2,080 bytes, so the request carries more than 10 MB and
    // must still be accepted.
    const answer = await importRows(rows);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ imported: 5_000, skipped: 0 });
  });

  type Line = { bookingDate: string; amountCents: number; counterparty?: string; purpose?: string };
  // Columns: name, bookings stored beforehand, rows of the file, expected answer. Letter case
  // makes another line here, unlike in counterpartyKey, while differing runs of blanks do not.
  it.each<[string, Line[], Line[], { imported: number; skipped: number }]>([
    ["two equal rows against one stored booking", [coffee], [coffee, coffee], { imported: 1, skipped: 1 }],
    ["one row against two stored bookings", [coffee, coffee], [coffee], { imported: 0, skipped: 1 }],
    [
      "blanks around and inside the texts",
      [{ ...coffee, counterparty: "Café  Hanse", purpose: "Karten\tzahlung" }],
      [{ ...coffee, counterparty: " Café Hanse ", purpose: "Karten  zahlung  " }],
      { imported: 0, skipped: 1 },
    ],
    ["an empty purpose against none", [{ ...coffee, purpose: undefined }], [{ ...coffee, purpose: "   " }], { imported: 0, skipped: 1 }],
    ["another letter case", [coffee], [{ ...coffee, counterparty: "CAFÉ HANSE" }], { imported: 1, skipped: 0 }],
    [
      "two other lines of the same day and amount",
      [coffee, { ...coffee, counterparty: "Bäckerei Kruse" }],
      [{ ...coffee, counterparty: "Bäckerei Kruse" }, { ...coffee, purpose: "Bargeld" }, coffee],
      { imported: 1, skipped: 2 },
    ],
    ["another account's booking", [], [coffee], { imported: 1, skipped: 0 }],
  ])("counts duplicates with %s", async (_name, stored, rows, result) => {
    const other = await createAccount(anna, { name: "Tagesgeld" });
    // An equal booking on a second account must not count as a duplicate for `giro`. It is the 1
    // in the count below: with one coffee stored and two in the file, the table holds 1 + 1 + 1 =
    // 3 rows.
    await book(anna, { ...coffee, accountId: other });
    for (const booking of stored) await book(anna, { ...booking, accountId: giro });
    expect((await importRows(rows)).json()).toMatchObject(result);
    expect(await storedCount()).toBe(1 + stored.length + result.imported);
  });

  it("imports the rows of two identical imports racing each other once in total", async () => {
    const rows = statement(2_000);
    const answers = await Promise.all([importRows(rows), importRows(rows)]);
    const results = answers.map((answer) => answer.json() as { imported: number; skipped: number });
    // Either import may come first, so the numbers are sorted. If both looked for duplicates
    // before either had stored its rows, each would import 2,000 and the table would hold 4,000.
    expect(results.map((result) => result.imported).sort((a, b) => a - b)).toEqual([0, 2_000]);
    expect(results.map((result) => result.skipped).sort((a, b) => a - b)).toEqual([0, 2_000]);
    expect(await storedCount()).toBe(2_000);
    await expectMonthTotalsToMatchBookings(s);
  });
});
