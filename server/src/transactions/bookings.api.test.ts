/*
 * Drives the booking endpoints through the API and checks what is stored, the running balance
 * `saldoCents`, paging and filters, soft deletion and the separation between users. The hook
 * before each test starts a new server, signs up one user and opens one account with 100000 cents,
 * the amount from which the expected balances of that account are worked out. Tests then book
 * through the helpers and read back through `list` or `saldos`, so a write is judged by what later
 * reads return. Where amounts or dates move, the month totals are compared with the bookings as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import type { Client } from "./test-helpers";
import { book, createAccount, expectMonthTotalsToMatchBookings, list, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
let giro: string;
// The order matters: the account belongs to the user, and the user is created on the server just
// started. Reassigning all three keeps tests from seeing each other's bookings.
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro", openingBalanceCents: 100_000 });
});
afterEach(() => s.close());

/**
 * Reduces the list to date, amount and balance but keeps its order, so comparisons with it check
 * the sorting too.
 */
const saldos = async (query = "") => (await list(anna, query)).items.map((t) => [t.bookingDate, t.amountCents, t.saldoCents]);

describe("creating a booking", () => {
  it("answers the stored booking with the account's currency and its balance", async () => {
    const usd = await createAccount(anna, { name: "Dollars", currency: "USD", openingBalanceCents: 500 });
    // The currency is not sent and must come from the account. The counterparty has blanks around
    // it and the purpose is empty, to show that texts are trimmed and empty ones stored as null.
    const booking = await book(anna, { accountId: usd, amountCents: -125, bookingDate: "2026-01-05", counterparty: " Deli ", purpose: "", tags: ["lunch"] });
    // Compares the whole answer, so an additional field in it fails the test. The balance is the
    // opening 500 less 125, which is 375.
    expect(booking).toEqual({
      id: expect.any(String),
      accountId: usd,
      amountCents: -125,
      currency: "USD",
      bookingDate: "2026-01-05",
      valueDate: null,
      counterparty: "Deli",
      purpose: null,
      notes: null,
      tags: ["lunch"],
      categoryId: null,
      saldoCents: 375,
      transferGroupId: null,
      refundGroupId: null,
      createdAt: expect.any(String),
      deletedAt: null,
    });
  });

  it("lets the rules give a category only to bookings that arrive without one", async () => {
    const food = (await anna.post("/categories", { name: "Lebensmittel" })).json().id;
    const other = (await anna.post("/categories", { name: "Sonstiges" })).json().id;
    expect((await anna.post("/category-rules", { match: { field: "counterparty", op: "contains", value: "rewe" }, categoryId: food })).statusCode).toBe(201);
    // The rule says "rewe" and the booking "REWE Markt": matching ignores case.
    expect((await book(anna, { accountId: giro, amountCents: -990, bookingDate: "2026-01-05", counterparty: "REWE Markt" })).categoryId).toBe(food);
    // The counterparty matches the rule here too, but the category sent with the booking wins.
    expect((await book(anna, { accountId: giro, amountCents: -990, bookingDate: "2026-01-05", counterparty: "REWE", categoryId: other })).categoryId).toBe(other);
  });

  // The changes are functions because this table is built before `beforeEach` has run; `giro` has
  // a value only once the test calls them.
  it.each([
    ["a deactivated account", async () => {
      await anna.delete(`/accounts/${giro}`);
      return { accountId: giro };
    }, 409],
    ["another user's account", async () => ({ accountId: await createAccount(await signUp(s, "ben@example.org"), { name: "Bens" }) }), 404],
    ["another user's category", async () => {
      const ben = await signUp(s, "ben@example.org");
      return { accountId: giro, categoryId: (await ben.post("/categories", { name: "Bens" })).json().id };
    }, 404],
    ["an amount of 0", async () => ({ accountId: giro, amountCents: 0 }), 400],
  ])("refuses %s", async (_name, change, status) => {
    // The change is spread last, so it can replace the valid default amount, as the case with 0
    // does.
    const answer = await anna.post("/transactions", { amountCents: -100, bookingDate: "2026-01-05", ...(await change()) });
    expect(answer.statusCode).toBe(status);
    // Reads the table itself, so a refused booking that was stored but hidden from the lists would
    // be noticed.
    expect(await s.database.db.selectFrom("transactions").selectAll().execute()).toEqual([]);
  });
});

describe("balance after each booking", () => {
  it("follows booking date, then creation, also after a booking is entered in the past", async () => {
    await book(anna, { accountId: giro, amountCents: 50_000, bookingDate: "2025-12-31" });
    await book(anna, { accountId: giro, amountCents: -20_000, bookingDate: "2026-01-20" });
    await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-02-05" });
    await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2026-02-05" });
    const other = await createAccount(anna, { name: "Bar" });
    // Lies between two bookings of the other account. Its balance of 777 shows that accounts are
    // summed separately.
    await book(anna, { accountId: other, amountCents: 777, bookingDate: "2026-01-25" });
    // Entered last, booked in the past: every later balance of the account moves by 2500.
    await book(anna, { accountId: giro, amountCents: 2_500, bookingDate: "2026-01-15" });

    // 100000 + 50000 = 150000; + 2500 = 152500; − 20000 = 132500; − 1000 = 131500; − 300 = 131200.
    // On 5 February the booking created later comes first (newest first) and carries the later balance.
    expect(await saldos()).toEqual([
      ["2026-02-05", -300, 131_200],
      ["2026-02-05", -1_000, 131_500],
      ["2026-01-25", 777, 777],
      ["2026-01-20", -20_000, 132_500],
      ["2026-01-15", 2_500, 152_500],
      ["2025-12-31", 50_000, 150_000],
    ]);
    // A page in the middle carries the same balances as the whole list.
    expect(await saldos("?limit=2&offset=3")).toEqual([
      ["2026-01-20", -20_000, 132_500],
      ["2026-01-15", 2_500, 152_500],
    ]);
    // The balances still include the bookings before `from`. Three bookings of the account fall in
    // the period, and the limit cuts off the oldest, that of 20 January.
    expect(await saldos(`?accountId=${giro}&from=2026-01-16&to=2026-02-05&limit=2`)).toEqual([
      ["2026-02-05", -300, 131_200],
      ["2026-02-05", -1_000, 131_500],
    ]);
    await expectMonthTotalsToMatchBookings(s);
  });

  it("follows a change of amount or date", async () => {
    const early = await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-01-10" });
    await book(anna, { accountId: giro, amountCents: -2_000, bookingDate: "2026-02-10" });
    // Moves the booking from first to last place, so the balance of the untouched one has to
    // change as well: from 97000 to 98000.
    const changed = await anna.patch(`/transactions/${early.id}`, { amountCents: -4_000, bookingDate: "2026-03-01" });
    expect(changed.statusCode).toBe(200);
    // 100000 − 2000 = 98000, then − 4000 = 94000 now that the changed booking comes last.
    expect(changed.json()).toMatchObject({ amountCents: -4_000, bookingDate: "2026-03-01", saldoCents: 94_000 });
    expect(await saldos()).toEqual([
      ["2026-03-01", -4_000, 94_000],
      ["2026-02-10", -2_000, 98_000],
    ]);
    await expectMonthTotalsToMatchBookings(s);
  });
});

describe("deleting a booking", () => {
  it("keeps it stored, out of lists, balances and totals, and lists it alone on request", async () => {
    await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-01-10" });
    // Placed between the other two, so that the later balance depends on it: 47000 while it
    // counts, 97000 once it is deleted.
    const wrong = await book(anna, { accountId: giro, amountCents: -50_000, bookingDate: "2026-01-11" });
    await book(anna, { accountId: giro, amountCents: -2_000, bookingDate: "2026-01-12" });

    expect((await anna.delete(`/transactions/${wrong.id}`)).statusCode).toBe(204);
    // 100000 − 1000 − 2000: the deleted 50000 counts nowhere.
    expect(await saldos()).toEqual([
      ["2026-01-12", -2_000, 97_000],
      ["2026-01-10", -1_000, 99_000],
    ]);
    expect((await list(anna)).total).toBe(2);
    // The account's own balance has to agree with that of its newest booking.
    expect((await anna.get("/accounts")).json()[0].balanceCents).toBe(97_000);

    const deleted = await list(anna, "?deleted=true");
    expect(deleted.total).toBe(1);
    // A deleted booking has no place in the running balance, hence null instead of an old figure.
    expect(deleted.items).toEqual([expect.objectContaining({ id: wrong.id, saldoCents: null, deletedAt: expect.any(String) })]);
    const firstDeletedAt = deleted.items[0]!.deletedAt;
    // Deleting again succeeds without effect: the time of the first deletion stays.
    expect((await anna.delete(`/transactions/${wrong.id}`)).statusCode).toBe(204);
    expect((await list(anna, "?deleted=true")).items[0]!.deletedAt).toBe(firstDeletedAt);
    await expectMonthTotalsToMatchBookings(s);
  });

  it("refuses to change a deleted booking", async () => {
    const booking = await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-01-10" });
    await anna.delete(`/transactions/${booking.id}`);
    const answer = await anna.patch(`/transactions/${booking.id}`, { amountCents: -5 });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().code).toBe("TRANSACTION_DELETED");
    // Besides the status, the stored amount must be unchanged, which rules out a refusal that
    // comes after the write.
    expect((await list(anna, "?deleted=true")).items[0]!.amountCents).toBe(-1_000);
  });
});

describe("changing a booking", () => {
  it("changes only the fields given; null and empty texts clear", async () => {
    const food = (await anna.post("/categories", { name: "Lebensmittel" })).json().id;
    const booking = await book(anna, {
      accountId: giro,
      amountCents: -990,
      bookingDate: "2026-01-05",
      counterparty: "REWE",
      purpose: "Einkauf",
      notes: "Wochenende",
      categoryId: food,
      valueDate: "2026-01-06",
    });
    // The foreign `accountId` is neither applied nor refused: the booking stays in its account.
    // Purpose and value date are not sent and keep their values.
    const changed = await anna.patch(`/transactions/${booking.id}`, { counterparty: null, notes: "", categoryId: null, accountId: crypto.randomUUID() });
    expect(changed.json()).toMatchObject({ accountId: giro, counterparty: null, purpose: "Einkauf", notes: null, categoryId: null, valueDate: "2026-01-06" });
  });
});

describe("the list", () => {
  it("pages with a total across all pages and filters by account, period and missing category", async () => {
    const bar = await createAccount(anna, { name: "Bar" });
    const food = (await anna.post("/categories", { name: "Lebensmittel" })).json().id;
    for (const day of ["01", "02", "03", "04", "05"]) await book(anna, { accountId: giro, amountCents: -100, bookingDate: `2026-03-${day}` });
    await book(anna, { accountId: bar, amountCents: -100, bookingDate: "2026-03-03", categoryId: food });
    // A transfer creates two bookings, one in each account, which brings the total to 5 + 1 + 2 =
    // 8.
    await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: bar, amountCents: 1_000, bookingDate: "2026-03-06" });

    const pages = await Promise.all([0, 3, 6].map((offset) => list(anna, `?limit=3&offset=${offset}`)));
    expect(pages.map((page) => [page.items.length, page.total])).toEqual([
      [3, 8],
      [3, 8],
      [2, 8],
    ]);
    // Eight different ids across the pages mean that none is repeated or lost, although two
    // bookings share 3 March and two share 6 March. Paging by offset needs an order that is
    // definite within a day.
    expect(new Set(pages.flatMap((page) => page.items.map((t) => t.id))).size).toBe(8);
    // An offset at or past the end gives an empty page, not an error.
    expect((await list(anna, "?limit=3&offset=8")).items).toEqual([]);

    // The categorised booking and the incoming half of the transfer.
    expect((await list(anna, `?accountId=${bar}`)).total).toBe(2);
    // Both ends of the period are included: three bookings of the first account and the one of 3
    // March in the other.
    expect((await list(anna, "?from=2026-03-02&to=2026-03-04")).total).toBe(4);
    // Neither the categorised booking nor the two transfer bookings.
    expect((await list(anna, "?uncategorized=true")).items.map((t) => t.bookingDate)).toEqual(["2026-03-05", "2026-03-04", "2026-03-03", "2026-03-02", "2026-03-01"]);
  });

  // Covers values just outside the limits, a fraction, a month that does not exist, a date in
  // another notation, a flag other than true or false, and an account id that is no UUID.
  it.each(["?limit=201", "?limit=0", "?offset=-1", "?limit=2.5", "?from=2026-13-01", "?to=01.03.2026", "?deleted=yes", "?accountId=giro"])(
    "refuses the query %s",
    async (query) => {
      expect((await anna.get(`/transactions${query}`)).statusCode).toBe(400);
    },
  );

  // The largest limit allowed, next to the 201 refused above. Query values arrive as strings, so
  // "false" has to be understood as a flag.
  it("takes the limit 200 and the flags as text", async () => {
    expect((await anna.get("/transactions?limit=200&deleted=false&uncategorized=false")).statusCode).toBe(200);
  });
});

describe("another user's booking", () => {
  it("answers 404 on read, change and delete and stays as it was", async () => {
    const booking = await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-01-10" });
    const ben = await signUp(s, "ben@example.org");
    expect(await list(ben)).toEqual({ items: [], total: 0, nextCursor: null });
    // Filtering by someone else's account gives an empty list, not an error.
    expect((await list(ben, `?accountId=${giro}`)).total).toBe(0);
    for (const answer of [
      await ben.get(`/transactions/${booking.id}/related`),
      await ben.patch(`/transactions/${booking.id}`, { amountCents: -1 }),
      await ben.delete(`/transactions/${booking.id}`),
    ]) {
      // The same answer as for a booking that does not exist, so it does not reveal that the id is
      // in use.
      expect(answer.statusCode).toBe(404);
    }
    // Compared with the answer from creation, so the refused calls may not have altered a single
    // field, the balance included.
    expect((await list(anna)).items).toEqual([booking]);
  });

  // A malformed id is treated like a well-formed one that matches nothing: 404, not 400.
  it.each(["not-a-uuid", "00000000-0000-0000-0000-000000000000"])("answers 404 for the id %s", async (id) => {
    expect((await anna.patch(`/transactions/${id}`, { amountCents: -1 })).statusCode).toBe(404);
  });
});

describe("identifiers in capitals", () => {
  // Identifiers are stored in lower case; one sent in capitals must reach the same record.
  it("reach the same account and category in every booking call", async () => {
    const savings = await createAccount(anna, { name: "Savings" });
    const food = (await anna.post("/categories", { name: "Food" })).json().id as string;
    const up = (id: string) => id.toUpperCase();

    const created = await anna.post("/transactions", { accountId: up(giro), amountCents: -500, bookingDate: "2026-01-05", categoryId: up(food) });
    expect(created.statusCode).toBe(201);
    // The ids come back in lower case, equal to those first handed out, and not as they were sent.
    expect(created.json()).toMatchObject({ accountId: giro, categoryId: food });

    const changed = await anna.patch(`/transactions/${up(created.json().id)}`, { categoryId: up(food), notes: "x" });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ categoryId: food, notes: "x" });

    const imported = await anna.post("/transactions/import", { accountId: up(giro), rows: [{ bookingDate: "2026-01-06", amountCents: -700 }] });
    expect(imported.json()).toMatchObject({ imported: 1, skipped: 0 });

    // The created and the imported booking both count, so the two calls reached one account and
    // the filter finds it in capitals too.
    expect((await list(anna, `?accountId=${up(giro)}`)).total).toBe(2);

    // Only the source is in capitals. Compared as plain text the two ids would differ, and a
    // transfer from an account to itself would pass.
    const sameAccount = await anna.post("/transactions/transfer", { fromAccountId: up(giro), toAccountId: giro, amountCents: 100, bookingDate: "2026-01-07" });
    expect(sameAccount.statusCode).toBe(400);
    expect(sameAccount.json().message).toBe("Source and destination account must be different");

    const transfer = await anna.post("/transactions/transfer", { fromAccountId: up(giro), toAccountId: up(savings), amountCents: 100, bookingDate: "2026-01-07" });
    expect(transfer.statusCode).toBe(201);
    // The answer lists the source booking first, then the destination.
    expect(transfer.json().map((t: { accountId: string }) => t.accountId)).toEqual([giro, savings]);
  });
});
