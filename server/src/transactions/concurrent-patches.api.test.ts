/*
 * Books 200 transactions one after another, then sends a category change for each of them at once
 * and checks that nothing but the category has moved. The first test changes all bookings,
 * compares the list read before with the one read after, and works out balances and monthly counts
 * again from the bookings themselves. The second deletes some bookings first and expects those
 * changes to be refused while the rest go through. Each test gets its own server and a newly
 * signed-up user.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import type { TestServer } from "../testing/test-app";
import type { Client } from "./test-helpers";
import { book, createAccount, expectMonthTotalsToMatchBookings, list, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
});
afterEach(() => s.close());

/**
 * As many as one page of the list holds, so the first request of everyBooking already returns them
 * all.
 */
const BOOKINGS = 200;

/** Every booking of the list, newest first; the list answers at most 200 a page. */
async function everyBooking(query = ""): Promise<{ items: Transaction[]; total: number }> {
  const first = await list(anna, `?limit=200${query}`);
  const rest = first.total > 200 ? await list(anna, `?limit=200&offset=200${query}`) : { items: [] };
  return { items: [...first.items, ...rest.items], total: first.total };
}

/** Each account's balance after its newest booking must be the one before its oldest plus what lies between. */
function expectRunningBalances(items: readonly Transaction[], openingCents: Record<string, number>) {
  for (const accountId of Object.keys(openingCents)) {
    // The list is newest first, so it is reversed to add up in booking order; filter has made a
    // new array, so the caller's keeps its order. The map below adds to `balance` as it goes: from
    // an opening 5,000 the amounts 10,000 and -104 must give 15,000 and then 14,896.
    const oldestFirst = items.filter((t) => t.accountId === accountId).reverse();
    let balance = openingCents[accountId]!;
    expect(oldestFirst.map((t) => t.saldoCents)).toEqual(oldestFirst.map((t) => (balance += t.amountCents)));
  }
}

describe("many category changes at once, as the bulk dialog sends them", () => {
  it("categorises every booking and leaves count, balances and month totals as they were", async () => {
    const giro = await createAccount(anna, { name: "Giro", openingBalanceCents: 100_000 });
    const bar = await createAccount(anna, { name: "Bar", openingBalanceCents: 5_000 });
    const categories: string[] = [];
    for (const name of ["Lebensmittel", "Freizeit", "Wohnen"]) categories.push((await anna.post("/categories", { name })).json().id);

    // Spread over two accounts and three months, expenses and incomes, so that every month total is touched.
    const bookings: Transaction[] = [];
    // Index 0 books 10,000 to `bar` on 2026-01-01, index 1 books -101 to `giro` on 2026-02-02.
    // Awaiting each one fixes the order of creation and leaves the concurrency to the changes
    // further down.
    for (let index = 0; index < BOOKINGS; index++) {
      bookings.push(
        await book(anna, {
          accountId: index % 4 === 0 ? bar : giro,
          amountCents: index % 5 === 0 ? 10_000 + index : -(100 + index),
          bookingDate: `2026-0${1 + (index % 3)}-${String(1 + (index % 28)).padStart(2, "0")}`,
          counterparty: `Shop ${index % 7}`,
        }),
      );
    }
    const openingCents = { [giro]: 100_000, [bar]: 5_000 };
    const sumOf = (accountId: string) => bookings.filter((t) => t.accountId === accountId).reduce((sum, t) => sum + t.amountCents, openingCents[accountId]!);
    const before = await everyBooking();
    expect(before.total).toBe(BOOKINGS);
    expect((await list(anna, "?uncategorized=true")).total).toBe(BOOKINGS);

    // Neighbouring requests set different categories (0, 1, 2, then 0 again for index 3), so a
    // change written to the wrong booking shows.
    const categoryOf = (index: number) => categories[index % categories.length]!;
    // All requests are started before the first answer is awaited. Promise.all returns the answers
    // in the order of `bookings`, whichever finished first, so comparing by index holds.
    const answers = await Promise.all(bookings.map((booking, index) => anna.patch(`/transactions/${booking.id}`, { categoryId: categoryOf(index) })));
    expect(answers.map((answer) => answer.statusCode)).toEqual(bookings.map(() => 200));
    expect(answers.map((answer) => (answer.json() as Transaction).categoryId)).toEqual(bookings.map((_, index) => categoryOf(index)));

    const after = await everyBooking();
    expect(after.total).toBe(BOOKINGS);
    const byId = new Map(after.items.map((t) => [t.id, t]));
    expect(bookings.map((booking) => byId.get(booking.id)?.categoryId)).toEqual(bookings.map((_, index) => categoryOf(index)));
    expect((await list(anna, "?uncategorized=true")).total).toBe(0);
    // Only the category moved: every amount, date and running balance is the one from before.
    const withoutCategory = (items: readonly Transaction[]) => items.map(({ categoryId: _category, ...rest }) => rest);
    expect(withoutCategory(after.items)).toEqual(withoutCategory(before.items));
    expectRunningBalances(after.items, openingCents);

    const balances = Object.fromEntries((await anna.get("/accounts")).json().map((a: { id: string; balanceCents: number }) => [a.id, a.balanceCents]));
    expect(balances).toEqual({ [giro]: sumOf(giro), [bar]: sumOf(bar) });
    for (const accountId of [giro, bar]) {
      const perAccount = await everyBooking(`&accountId=${accountId}`);
      expect(perAccount.total).toBe(bookings.filter((t) => t.accountId === accountId).length);
      // Newest first: the first row carries the account's balance.
      expect(perAccount.items[0]!.saldoCents).toBe(balances[accountId]);
    }
    for (const month of ["2026-01", "2026-02", "2026-03"]) {
      // Dealing out 200 bookings by index % 3 gives 67, 67 and 66 for the three months.
      const inMonth = bookings.filter((t) => t.bookingDate.startsWith(month)).length;
      // The days run up to the 28th.
      expect((await list(anna, `?from=${month}-01&to=${month}-28`)).total).toBe(inMonth);
    }
    await expectMonthTotalsToMatchBookings(s);
  });

  it("keeps the others when some of the changes are refused", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const food = (await anna.post("/categories", { name: "Lebensmittel" })).json().id;
    const bookings: Transaction[] = [];
    for (let index = 0; index < BOOKINGS; index++) {
      bookings.push(await book(anna, { accountId: giro, amountCents: -(100 + index), bookingDate: "2026-02-10", counterparty: "REWE" }));
    }
    // Every tenth booking is deleted meanwhile, as another device may have done.
    const isDeleted = (index: number) => index % 10 === 0;
    // Each delete is finished before the changes start, so it is fixed which ones are refused: 20
    // of 200, with 180 left.
    for (const [index, booking] of bookings.entries()) if (isDeleted(index)) expect((await anna.delete(`/transactions/${booking.id}`)).statusCode).toBe(204);

    const answers = await Promise.all(bookings.map((booking) => anna.patch(`/transactions/${booking.id}`, { categoryId: food })));
    // A refused change is an ordinary answer with status 409 and does not make Promise.all reject.
    expect(answers.map((answer) => answer.statusCode)).toEqual(bookings.map((_, index) => (isDeleted(index) ? 409 : 200)));

    const live = bookings.filter((_, index) => !isDeleted(index));
    const after = await everyBooking();
    expect(after.total).toBe(live.length);
    expect(after.items.every((t) => t.categoryId === food)).toBe(true);
    expect((await list(anna, "?deleted=true")).items.every((t) => t.categoryId === null)).toBe(true);
    // All bookings together are -39,900 and the 20 deleted ones -3,900, so -36,000 must be left on
    // the account, which was created without an opening balance.
    expect((await anna.get("/accounts")).json()[0].balanceCents).toBe(live.reduce((sum, t) => sum + t.amountCents, 0));
    await expectMonthTotalsToMatchBookings(s);
  });
});
