/*
 * Drives transfers, transfer detection and refund detection over HTTP against a server started
 * anew for each test, and checks them through the answers, the related bookings and the stored
 * rows. A user with two accounts is set up first and kept in the shared variables below. A
 * transfer must be stored as a whole or not at all. The detection tests store bookings, call the
 * detection route and, in part, call it again to show that a second run links nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import type { TestServer } from "../testing/test-app";
import * as queries from "./queries";
import type { Client } from "./test-helpers";
import { book, createAccount, expectMonthTotalsToMatchBookings, list, signUp, startBookingServer } from "./test-helpers";

// Passes through to the real inserts unless a test makes one of them fail.
vi.mock(import("./queries"), async (importOriginal) => {
  const actual = await importOriginal();
  // The spread keeps the other exports real. The spy wraps the real insert, so by default rows are
  // stored and the calls are recorded as well.
  return { ...actual, insertBookings: vi.fn(actual.insertBookings) };
});

let s: TestServer;
let anna: Client;
let giro: string;
let savings: string;
// Giro's opening 10_000 is the base of the balances expected below; savings is created without one
// and starts at 0.
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro", openingBalanceCents: 10_000 });
  savings = await createAccount(anna, { name: "Tagesgeld" });
});
afterEach(async () => {
  // Forgets the recorded calls but keeps the real implementation, so a call count in one test does
  // not include another test's inserts.
  vi.mocked(queries.insertBookings).mockClear();
  await s.close();
});

const related = async (id: string) => ((await anna.get(`/transactions/${id}/related`)).json() as Transaction[]).map((t) => t.id);

describe("a transfer", () => {
  // The answer lists the outgoing side first. Giro goes from 10_000 to 7_500 and savings from 0 to
  // 2_500, and the spaces around the purpose are cut off.
  it("books the amount out of one account and into the other under one transfer group", async () => {
    const answer = await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: savings, amountCents: 2_500, bookingDate: "2026-02-01", purpose: " Sparen " });
    expect(answer.statusCode).toBe(201);
    const [outgoing, incoming] = answer.json() as Transaction[];
    expect(outgoing).toMatchObject({ accountId: giro, amountCents: -2_500, saldoCents: 7_500, purpose: "Sparen", transferGroupId: expect.any(String) });
    expect(incoming).toMatchObject({ accountId: savings, amountCents: 2_500, saldoCents: 2_500, transferGroupId: outgoing!.transferGroupId });
    expect(await related(outgoing!.id)).toEqual([incoming!.id]);
    expect(await related(incoming!.id)).toEqual([outgoing!.id]);
  });

  it("stores nothing when its second booking cannot be stored", async () => {
    // The first insert gets the real implementation and writes its row; the second rejects.
    // Together with the count of two calls, the empty table shows that the first row was taken
    // back, not that the transfer failed before writing.
    vi.mocked(queries.insertBookings).mockImplementationOnce(vi.mocked(queries.insertBookings).getMockImplementation()!).mockRejectedValueOnce(new Error("disk full"));
    const answer = await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: savings, amountCents: 2_500, bookingDate: "2026-02-01" });
    expect(answer.statusCode).toBe(500);
    expect(vi.mocked(queries.insertBookings)).toHaveBeenCalledTimes(2);
    expect(await s.database.db.selectFrom("transactions").selectAll().execute()).toEqual([]);
    // Balances and counts are read from the month totals, so a leftover there would falsify them
    // even with no booking stored.
    await expectMonthTotalsToMatchBookings(s);
  });

  // The changes are functions because the account ids are set in `beforeEach`, after this table is
  // built. The deactivated case deletes the account and returns an empty change, so the body stays
  // as it is. Without a message, only the status is checked.
  it.each([
    ["to the same account", () => ({ toAccountId: giro }), 400, "Source and destination account must be different"],
    ["of nothing", () => ({ amountCents: 0 }), 400, "Amount must be positive"],
    ["into another user's account", async () => ({ toAccountId: await createAccount(await signUp(s, "ben@example.org"), { name: "Bens" }) }), 404, undefined],
    ["into a deactivated account", async () => (await anna.delete(`/accounts/${savings}`), {}), 409, undefined],
    ["into an account of another currency", async () => ({ toAccountId: await createAccount(anna, { name: "USD", currency: "USD" }) }), 409, undefined],
  ])("refuses a transfer %s", async (_name, change, status, message) => {
    const body = { fromAccountId: giro, toAccountId: savings, amountCents: 2_500, bookingDate: "2026-02-01", ...(await change()) };
    const answer = await anna.post("/transactions/transfer", body);
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json().message).toBe(message);
    expect(await s.database.db.selectFrom("transactions").selectAll().execute()).toEqual([]);
  });

  // Deleting only marks the row: the list drops it, but it stays in its group, so the remaining
  // side still finds it.
  it("keeps its partner and the link when one side is deleted", async () => {
    const [outgoing, incoming] = (await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: savings, amountCents: 2_500, bookingDate: "2026-02-01" })).json() as Transaction[];
    await anna.delete(`/transactions/${outgoing!.id}`);
    expect((await list(anna)).items).toEqual([expect.objectContaining({ id: incoming!.id, transferGroupId: outgoing!.transferGroupId, deletedAt: null })]);
    expect(await related(incoming!.id)).toEqual([outgoing!.id]);
  });
});

describe("transfer detection", () => {
  it("links opposite bookings of two accounts a few days apart, once", async () => {
    const out = await book(anna, { accountId: giro, amountCents: -30_000, bookingDate: "2026-03-27" });
    // At 4 days this is still inside the window, but nearIn at 1 day is closer and wins.
    const farIn = await book(anna, { accountId: savings, amountCents: 30_000, bookingDate: "2026-03-31" });
    const nearIn = await book(anna, { accountId: savings, amountCents: 30_000, bookingDate: "2026-03-28" });
    // Same day and size, but in the account the money left, so it cannot be the partner although
    // its distance is 0. Ben's booking below would be just as close if detection crossed users.
    await book(anna, { accountId: giro, amountCents: 30_000, bookingDate: "2026-03-27" });
    const ben = await signUp(s, "ben@example.org");
    await book(ben, { accountId: await createAccount(ben, { name: "Bens" }), amountCents: 30_000, bookingDate: "2026-03-27" });

    expect((await anna.post("/transactions/detect-transfers")).json()).toEqual({ linked: 1 });
    expect(await related(out.id)).toEqual([nearIn.id]);
    expect(await related(farIn.id)).toEqual([]);
    expect((await anna.post("/transactions/detect-transfers")).json()).toEqual({ linked: 0 });
    expect((await ben.post("/transactions/detect-transfers")).json()).toEqual({ linked: 0 });
  });

  it("links hundreds of pairs at once, each pair under a group of its own", async () => {
    const pairs = 300;
    // Amounts from 1_000 to 1_299 occur once per side, so a booking has one possible partner. Days
    // run from 1 to 20 going out and 3 to 22 coming in, always 2 apart. The 600 bookings exceed
    // the 500 rows that `setGroups` puts into one insert.
    const rows = (sign: number, day: number) =>
      Array.from({ length: pairs }, (_, i) => ({ bookingDate: `2026-05-${String(day + (i % 20)).padStart(2, "0")}`, amountCents: sign * (1_000 + i) }));
    expect((await anna.post("/transactions/import", { accountId: giro, rows: rows(-1, 1) })).statusCode).toBe(200);
    expect((await anna.post("/transactions/import", { accountId: savings, rows: rows(1, 3) })).statusCode).toBe(200);

    expect((await anna.post("/transactions/detect-transfers")).json()).toEqual({ linked: pairs });
    const bookings = await s.database.db.selectFrom("transactions").select(["amount_cents", "transfer_group_id"]).execute();
    const groups = new Map<string, number[]>();
    for (const b of bookings) groups.set(b.transfer_group_id!, [...(groups.get(b.transfer_group_id!) ?? []), Number(b.amount_cents)]);
    expect(groups.size).toBe(pairs);
    // `sort` works in place and runs before the expected value is built, so `amounts[0]` is the
    // negative one; only two opposite amounts pass, such as -1_000 and 1_000.
    for (const amounts of groups.values()) expect(amounts.sort((a, b) => a - b)).toEqual([amounts[0], -amounts[0]!]);
  });

  it("leaves transfers that are already linked alone", async () => {
    await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: savings, amountCents: 2_500, bookingDate: "2026-02-01" });
    expect((await anna.post("/transactions/detect-transfers")).json()).toEqual({ linked: 0 });
  });
});

describe("refund detection", () => {
  it("links an income to an earlier expense of the same counterparty that it does not exceed", async () => {
    const purchase = await book(anna, { accountId: giro, amountCents: -8_999, bookingDate: "2026-04-02", counterparty: "Zalando SE" });
    // The spelling differs in case and spaces, so the match depends on comparing a normalised key
    // rather than the text as typed.
    const refund = await book(anna, { accountId: giro, amountCents: 5_000, bookingDate: "2026-04-20", counterparty: "  ZALANDO   se " });
    // One cent more than the whole purchase, so it would not fit even without the first refund.
    const tooMuch = await book(anna, { accountId: giro, amountCents: 9_000, bookingDate: "2026-04-21", counterparty: "Zalando SE" });

    expect((await anna.post("/transactions/detect-refunds")).json()).toEqual({ linked: 1 });
    const [linkedPurchase] = (await anna.get(`/transactions/${refund.id}/related`)).json() as Transaction[];
    expect(linkedPurchase).toMatchObject({ id: purchase.id, refundGroupId: expect.any(String) });
    expect(await related(purchase.id)).toEqual([refund.id]);
    expect(await related(tooMuch.id)).toEqual([]);
    expect((await anna.post("/transactions/detect-refunds")).json()).toEqual({ linked: 0 });
  });

  it("keeps two refunds of one purchase, found in one run, in the purchase's one group", async () => {
    const purchase = await book(anna, { accountId: giro, amountCents: -10_000, bookingDate: "2026-04-02", counterparty: "Zalando SE" });
    const first = await book(anna, { accountId: giro, amountCents: 3_000, bookingDate: "2026-04-10", counterparty: "Zalando SE" });
    // The first 3_000 leaves 7_000 of the purchase, enough for these 4_000.
    const second = await book(anna, { accountId: giro, amountCents: 4_000, bookingDate: "2026-04-12", counterparty: "Zalando SE" });

    expect((await anna.post("/transactions/detect-refunds")).json()).toEqual({ linked: 2 });
    expect((await related(purchase.id)).sort()).toEqual([first.id, second.id].sort());
    // A single distinct value means that all three bookings carry the same group; one left out
    // would add a null row.
    const groups = await s.database.db.selectFrom("transactions").select("refund_group_id").distinct().execute();
    expect(groups).toEqual([{ refund_group_id: expect.any(String) }]);
  });
});
