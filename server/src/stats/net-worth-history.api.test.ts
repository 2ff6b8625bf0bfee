/*
 * Checks through the HTTP API that the balance history values a depot's shares day by day and ends
 * at the net worth the overview reports. `beforeEach` starts a server with one user, a giro
 * account and a depot; a test then buys shares with a close of its choice and reads both figures,
 * for the owner or for a restricted member. The order matters: the accounts must exist before the
 * buy, and the security before its price.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BalancePoint, StatsOverview } from "../../../contract/stats-answers";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

// Seen on 20 March 2026: a giro account with 1,000.00 and a depot with 500.00 of cash that buys 10 shares
// at 30.00 (plus 5.00 fees) on 10 March; a close of 35.00 is known from 15 March on.

type Client = ReturnType<typeof as>;

let s: TestServer;
let anna: Client;
let annaToken: string;
let giro: string;
let depot: string;

/**
 * Checks the status before the body is read, so an unexpected answer fails with its own text. A
 * 204 gives undefined.
 */
async function ok<T>(answer: Promise<{ statusCode: number; body: string; json(): unknown }>, status = 200): Promise<T> {
  const done = await answer;
  expect(done.statusCode, done.body).toBe(status);
  return (status === 204 ? undefined : done.json()) as T;
}

beforeEach(async () => {
  // The clock gains a second per reading, giving records distinct times while today stays 20
  // March.
  let clock = Date.parse("2026-03-20T08:00:00Z");
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
  annaToken = (await registerUser(s, "anna@example.org")).accessToken;
  anna = as(s, annaToken);
  giro = (await ok<{ id: string }>(anna.post("/accounts", { name: "Giro", type: "giro", openingBalanceCents: 100_000 }), 201)).id;
  depot = (await ok<{ id: string }>(anna.post("/accounts", { name: "Depot", type: "depot", openingBalanceCents: 50_000 }), 201)).id;
});
afterEach(() => s.close());

/**
 * The buy costs 30,500 with its fees, leaving 19,500 in the depot. `close.price` is in euros,
 * unlike the cents of the trade.
 */
async function buyShares(close?: { date: string; price: number }) {
  const { id } = await ok<{ id: string }>(anna.post("/securities", { name: "Muster AG", type: "aktie" }), 201);
  await ok(
    anna.post("/invest/transactions", {
      accountId: depot,
      securityId: id,
      type: "buy",
      txnDate: "2026-03-10",
      quantity: 10,
      amountCents: 30_000,
      feesCents: 500,
      createCashTransaction: true,
    }),
    201,
  );
  if (close) await ok(anna.post(`/securities/${id}/prices`, { date: close.date, close: close.price, currency: "EUR" }), 204);
}

/**
 * One request serves all the dates a test looks up; a date without a point gives undefined and
 * fails the comparison.
 */
const history = async (api = anna) => {
  const points = await ok<BalancePoint[]>(api.get("/stats/balance-history?days=30"));
  return (date: string) => points.find((point) => point.date === date)?.totalCents;
};
const netWorth = async (api = anna) => (await ok<StatsOverview>(api.get("/stats/overview"))).totalCents;

describe("the net-worth history of a household with a depot", () => {
  it("counts the holdings at each day's value and ends at today's net worth", async () => {
    await buyShares({ date: "2026-03-15", price: 35 });
    const on = await history();
    // Before the buy: 1,000 + 500 of cash.
    expect(on("2026-03-09")).toBe(150_000);
    // From the buy on the cash is 500 − 305 = 195 and the shares are worth what they cost (10 × 30): only
    // the fees are gone.
    expect(on("2026-03-10")).toBe(100_000 + 19_500 + 30_000);
    // Still the price paid, since the close is dated a day later.
    expect(on("2026-03-14")).toBe(149_500);
    // With the close: 10 × 35.
    expect(on("2026-03-15")).toBe(100_000 + 19_500 + 35_000);
    expect(on("2026-03-20")).toBe(154_500);
    expect(await netWorth()).toBe(154_500);
  });

  it("ends at the overview's figure even when the last close is older than the buy", async () => {
    await buyShares({ date: "2026-03-01", price: 28 });
    const on = await history();
    // The close of 1 March has no shares to value yet, so cash alone counts.
    expect(on("2026-03-05")).toBe(150_000);
    // After the buy the engine values the shares at the price paid, today at the last close, as the overview does.
    expect(on("2026-03-12")).toBe(149_500);
    // 10 × 28 replaces the 30,000 paid, so the last day comes to 147,500.
    expect(on("2026-03-20")).toBe(100_000 + 19_500 + 28_000);
    expect(on("2026-03-20")).toBe(await netWorth());
  });

  it("shows a member restricted to some accounts the holdings of those alone", async () => {
    await buyShares({ date: "2026-03-15", price: 35 });
    const giroOnly = await memberOf(s, { accessToken: annaToken }, "restricted", "ben@example.org", [giro]);
    const depotOnly = await memberOf(s, { accessToken: annaToken }, "restricted", "cleo@example.org", [depot]);
    // Neither the depot's cash nor its shares may reach this member's total.
    expect((await history(giroOnly.api))("2026-03-20")).toBe(100_000);
    expect(await netWorth(giroOnly.api)).toBe(100_000);
    const depotHistory = await history(depotOnly.api);
    // Cash of 50,000, then 19,500 + 30,000, then 19,500 + 35,000.
    expect([depotHistory("2026-03-09"), depotHistory("2026-03-12"), depotHistory("2026-03-20")]).toEqual([50_000, 49_500, 54_500]);
    expect(await netWorth(depotOnly.api)).toBe(54_500);
  });

  it("leaves out a deactivated depot's holdings as the overview does", async () => {
    await buyShares({ date: "2026-03-15", price: 35 });
    await ok(anna.delete(`/accounts/${depot}`), 204);
    // The deactivated depot takes its 19,500 of cash along with the shares, leaving the giro
    // account.
    expect((await history())("2026-03-20")).toBe(100_000);
    expect(await netWorth()).toBe(100_000);
  });
});
