/*
 * Pages through a seeded set of bookings over HTTP and checks that cursor pages, offset pages and
 * one long page agree on rows, balances and totals. The seed holds many bookings that share date
 * and creation time, so page borders fall between rows that only the id tells apart. Further tests
 * cover the choice of several accounts and the tag filter. User and accounts are created anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import type { TestServer } from "../testing/test-app";
import type { Client } from "./test-helpers";
import { book, createAccount, list, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
let giro: string;
let savings: string;
let cash: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro", openingBalanceCents: 100_000 });
  savings = await createAccount(anna, { name: "Savings", openingBalanceCents: 5_000 });
  cash = await createAccount(anna, { name: "Cash" });
});
afterEach(() => s.close());

/** Imports `count` rows per date: one request shares one creation time, so only the id orders them. */
async function importSameDay(accountId: string, dates: readonly string[], count: number, amountCents: number): Promise<void> {
  // The amounts fall by one cent per row (-500, -501 and so on), so two rows swapped within a day
  // would show in the balances.
  const rows = dates.flatMap((bookingDate) => Array.from({ length: count }, (_, index) => ({ bookingDate, amountCents: amountCents - index, purpose: `row ${index}` })));
  expect((await anna.post("/transactions/import", { accountId, rows })).statusCode).toBe(200);
}

/**
 * Stores 27 + 12 + 4 + 3 = 46 bookings and then deletes three, which leaves 43 live ones. The
 * totals expected below rest on these numbers.
 */
async function seed(): Promise<void> {
  await importSameDay(giro, ["2026-03-01", "2026-02-14", "2026-01-31"], 9, -500);
  await importSameDay(savings, ["2026-03-01", "2026-02-14"], 6, 2_000);
  await importSameDay(cash, ["2026-03-01"], 4, -100);
  // The same date again, created later: these come first within their day.
  await importSameDay(giro, ["2026-02-14"], 3, 700);
  // Picks positions 3, 10 and 17 of giro's newest 20, so the deleted bookings lie in the 1 March
  // batch, the later February batch and the earlier one.
  const some = (await list(anna, `?accountId=${giro}&limit=20`)).items.filter((_, index) => index % 7 === 3);
  for (const booking of some) expect((await anna.delete(`/transactions/${booking.id}`)).statusCode).toBe(204);
}

/** Every page of the query, following `nextCursor` from the first. */
async function byCursor(query: string, limit: number): Promise<{ pages: TransactionPage[]; items: Transaction[] }> {
  const pages: TransactionPage[] = [];
  let cursor: string | null = null;
  // The first request carries no cursor. Even a limit of 1 needs at most 46 pages for the seed, so
  // the cap of 100 only stops a cursor that never ends.
  do {
    const page: TransactionPage = await list(anna, `?${query}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`);
    pages.push(page);
    cursor = page.nextCursor;
  } while (cursor !== null && pages.length < 100);
  return { pages, items: pages.flatMap((page) => page.items) };
}

describe("keyset paging of the list", () => {
  it.each([
    ["every account", ""],
    ["two accounts", () => `accountIds=${giro},${savings}`],
    ["one account", () => `accountId=${giro}`],
    ["a period", () => `from=2026-02-01&to=2026-03-01`],
    // The booking journal reads every booking this way, reversed ones included.
    ["every account with the deleted bookings", "deleted=true"],
  ])("gives %s in cursor pages that join to the offset list without repeat or gap", async (_name, query) => {
    await seed();
    const q = typeof query === "function" ? query() : query;
    // The limit of 200 exceeds the seed, so this single page serves as the reference for order and
    // balances.
    const whole = await list(anna, `?${q}&limit=200`);
    // With 1, each row is a page border. With 9, giro's 27 live bookings fill three pages exactly,
    // and the last full page must still give no cursor.
    for (const limit of [1, 7, 9]) {
      const { pages, items } = await byCursor(q, limit);
      expect(items.map((t) => t.id)).toEqual(whole.items.map((t) => t.id));
      // Balances are computed per page and must equal those of the one long page.
      expect(items.map((t) => t.saldoCents)).toEqual(whole.items.map((t) => t.saldoCents));
      // The total counts the whole selection, wherever the cursor stands.
      expect(pages.every((page) => page.total === whole.total)).toBe(true);
      expect(pages.at(-1)!.nextCursor).toBeNull();
      expect(pages.slice(0, -1).every((page) => page.items.length === limit)).toBe(true);
    }
  });

  it("gives every account on cursor pages the balance after each booking", async () => {
    await seed();
    const { items } = await byCursor(`accountIds=${giro},${savings},${cash}`, 5);
    // Must equal the opening balances given in `beforeEach`; cash has none and starts at 0.
    const opening: Record<string, number> = { [giro]: 100_000, [savings]: 5_000, [cash]: 0 };
    // Oldest first, each booking's balance is the one before plus its amount.
    const running = { ...opening };
    // Deleted bookings are missing from the list and count in no balance, so the running sums need
    // no correction for them.
    for (const booking of [...items].reverse()) {
      running[booking.accountId]! += booking.amountCents;
      expect(booking.saldoCents).toBe(running[booking.accountId]);
    }
  });

  it("answers the cursor of the last row with offset paging too, and none on the last page", async () => {
    await seed();
    const first = await list(anna, "?limit=10");
    expect(first.total).toBe(43);
    const second = await list(anna, `?limit=10&cursor=${encodeURIComponent(first.nextCursor!)}`);
    expect(second.items).toEqual((await list(anna, "?limit=10&offset=10")).items);
    // Offset 40 leaves 3 of the 43 rows, and a limit of 46 covers them all, so neither has a next
    // page.
    expect((await list(anna, "?limit=10&offset=40")).nextCursor).toBeNull();
    expect((await list(anna, "?limit=46")).nextCursor).toBeNull();
  });

  // The second cursor decodes to three strings and fails only at the date test, since "yesterday"
  // is not of the form YYYY-MM-DD.
  it.each([
    ["a cursor that was not handed out", "?cursor=bm90LWEtY3Vyc29y"],
    ["a cursor of the wrong shape", `?cursor=${Buffer.from(JSON.stringify(["yesterday", "x", "y"])).toString("base64url")}`],
    ["a cursor and an offset", "?cursor=abc&offset=10"],
  ])("refuses %s with 400", async (_name, query) => {
    const answer = await anna.get(`/transactions${query}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe("VALIDATION_FAILED");
  });
});

describe("several accounts", () => {
  it("lists only the named accounts and counts them", async () => {
    await seed();
    const page = await list(anna, `?accountIds=${cash},${savings}&limit=200`);
    expect(new Set(page.items.map((t) => t.accountId))).toEqual(new Set([cash, savings]));
    // Cash has 4 and savings 12, as the seed deletes only from giro. Naming savings twice below
    // must not double its 12.
    expect(page.total).toBe(16);
    expect((await list(anna, `?accountIds=${savings},${savings}&limit=200`)).total).toBe(12);
  });

  // Both cases give the same status and message, so the answer does not tell whether a foreign
  // account exists. One such id refuses the whole request, although giro is valid.
  it.each([
    ["another user's account", async () => createAccount(await signUp(s, "ben@example.org"), { name: "Bens" })],
    ["an account that does not exist", async () => "00000000-0000-0000-0000-000000000000"],
  ])("answers 404 when one of them is %s", async (_name, foreign) => {
    const answer = await anna.get(`/transactions?accountIds=${giro},${await foreign()}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json().message).toBe("Account not found");
  });

  it.each([
    ["accountId and accountIds together", () => `?accountId=${giro}&accountIds=${savings}`],
    ["an id that is none", () => `?accountIds=${giro},giro`],
    ["an empty list", () => "?accountIds="],
  ])("refuses %s with 400", async (_name, query) => {
    expect((await anna.get(`/transactions${query()}`)).statusCode).toBe(400);
  });
});

describe("tag filter", () => {
  it("lists the bookings carrying exactly that tag, with their balance and count", async () => {
    const holiday = await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2026-01-02", tags: ["urlaub", "bahn"] });
    await book(anna, { accountId: giro, amountCents: -200, bookingDate: "2026-01-03", tags: ["Urlaub"] });
    // Neither another case nor a longer tag may match "urlaub". The quote is escaped in the stored
    // JSON list, yet the tag must be found by its plain text.
    await book(anna, { accountId: savings, amountCents: -100, bookingDate: "2026-01-04", tags: ["urlaub2", 'ur"laub'] });
    const other = await book(anna, { accountId: savings, amountCents: -50, bookingDate: "2026-01-05", tags: ["urlaub"] });

    const page = await list(anna, "?tag=urlaub&limit=1");
    expect(page.total).toBe(2);
    // The balance covers the account's other bookings too: 5_000 - 100 - 50 = 4_850, although the
    // -100 booking lacks the tag.
    expect(page.items.map((t) => [t.id, t.saldoCents])).toEqual([[other.id, 4_850]]);
    const rest = await list(anna, `?tag=urlaub&limit=1&cursor=${encodeURIComponent(page.nextCursor!)}`);
    expect(rest.items.map((t) => [t.id, t.saldoCents])).toEqual([[holiday.id, 99_700]]);
    expect((await list(anna, `?tag=urlaub&accountIds=${giro}`)).items.map((t) => t.id)).toEqual([holiday.id]);
    expect((await list(anna, `?tag=${encodeURIComponent('ur"laub')}`)).total).toBe(1);
  });
});
