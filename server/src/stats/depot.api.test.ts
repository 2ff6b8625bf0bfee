/*
 * Drives a test server through its HTTP API to check how a depot enters the statistics. One group
 * compares the balance history with the overview's net worth, also for restricted members and a
 * deactivated depot; the other checks that buying and selling shares moves the depot's cash
 * without counting as income or expense. Each test gets its own server, user and two accounts from
 * `beforeEach`, kept in the module's variables, which the helpers read when they are called.
 * Amounts are cents, except a security's price, which is in whole currency units.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BalancePoint, CashFlowReport, PnlReport, SavingsRateReport, StatsOverview, TopCounterpartiesReport } from "../../../contract/stats-answers";
import { markTradeCashBookings } from "../db/migrations/0022-asset-moves";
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
 * Awaits a call and insists on its status, with the body as the assertion's message so that a
 * failure shows the server's answer. A 204 has no body to parse, so it yields undefined.
 */
async function ok<T>(answer: Promise<{ statusCode: number; body: string; json(): unknown }>, status = 200): Promise<T> {
  const done = await answer;
  expect(done.statusCode, done.body).toBe(status);
  return (status === 204 ? undefined : done.json()) as T;
}

beforeEach(async () => {
  // Each reading of the clock moves it on by a second, so successive records get different times.
  // Starting at 08:00 UTC leaves 57,600 readings before the date would change, and the figures
  // depend on today being 20 March.
  let clock = Date.parse("2026-03-20T08:00:00Z");
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
  annaToken = (await registerUser(s, "anna@example.org")).accessToken;
  anna = as(s, annaToken);
  giro = (await ok<{ id: string }>(anna.post("/accounts", { name: "Giro", type: "giro", openingBalanceCents: 100_000 }), 201)).id;
  depot = (await ok<{ id: string }>(anna.post("/accounts", { name: "Depot", type: "depot", openingBalanceCents: 50_000 }), 201)).id;
});
afterEach(() => s.close());

/**
 * Records the purchase with its cash booking on the depot: 30,000 plus 500 of fees take 30,500
 * from the cash. Without `close` no price is stored for the security. The id is returned so that a
 * test can trade the same shares again.
 */
async function buyShares(close?: { date: string; price: number }): Promise<string> {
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
  return id;
}

/**
 * Fetches the history once and returns a lookup by date. With `days=30` the points run from
 * 2026-02-18 to 2026-03-20, 31 in all; a date outside them gives undefined. The default `anna` is
 * read at each call, after `beforeEach` has set it.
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
    // The day before the close still carries the price paid: 100,000 + 19,500 + 30,000.
    expect(on("2026-03-14")).toBe(149_500);
    // With the close: 10 × 35.
    expect(on("2026-03-15")).toBe(100_000 + 19_500 + 35_000);
    // The close of the 15th holds for the days after it, which have none of their own.
    expect(on("2026-03-20")).toBe(154_500);
    // The overview takes its holdings from a different function than the history, so the equality
    // has to be checked and does not follow by itself.
    expect(await netWorth()).toBe(154_500);
  });

  it("ends at the overview's figure even when the last close is older than the buy", async () => {
    await buyShares({ date: "2026-03-01", price: 28 });
    const on = await history();
    // A price known before the buy adds nothing while no shares are held, so this day is cash
    // alone.
    expect(on("2026-03-05")).toBe(150_000);
    // After the buy the engine values the shares at the price paid, today at the last close, as the overview does.
    expect(on("2026-03-12")).toBe(149_500);
    expect(on("2026-03-20")).toBe(100_000 + 19_500 + 28_000);
    expect(on("2026-03-20")).toBe(await netWorth());
  });

  it("shows a member restricted to some accounts the holdings of those alone", async () => {
    await buyShares({ date: "2026-03-15", price: 35 });
    // The last argument lists the accounts the member may see: one member gets the giro account,
    // the other the depot.
    const giroOnly = await memberOf(s, { accessToken: annaToken }, "restricted", "ben@example.org", [giro]);
    const depotOnly = await memberOf(s, { accessToken: annaToken }, "restricted", "cleo@example.org", [depot]);
    expect((await history(giroOnly.api))("2026-03-20")).toBe(100_000);
    expect(await netWorth(giroOnly.api)).toBe(100_000);
    const depotHistory = await history(depotOnly.api);
    // The depot alone: 50,000 of cash before the buy, then 19,500 + 30,000 at the price paid, then
    // 19,500 + 35,000 at the close.
    expect([depotHistory("2026-03-09"), depotHistory("2026-03-12"), depotHistory("2026-03-20")]).toEqual([50_000, 49_500, 54_500]);
    expect(await netWorth(depotOnly.api)).toBe(54_500);
  });

  it("leaves out a deactivated depot's holdings as the overview does", async () => {
    await buyShares({ date: "2026-03-15", price: 35 });
    await ok(anna.delete(`/accounts/${depot}`), 204);
    // Both figures start from the active accounts, so the depot's 19,500 of cash goes together
    // with its shares and the giro's balance remains.
    expect((await history())("2026-03-20")).toBe(100_000);
    expect(await netWorth()).toBe(100_000);
  });
});

describe("the cash side of a depot's trades", () => {
  // A salary and the rent on the giro account; then the buy, a sale of 5 shares at 34.00 less 2.00 fees
  // (+168.00) and a dividend of 10.00 less 2.50 tax (+7.50), each with its cash booking.
  async function trade() {
    // A positive amount is income and a negative one an expense, both on the giro account.
    const book = (amountCents: number, bookingDate: string, counterparty: string) =>
      ok(anna.post("/transactions", { accountId: giro, amountCents, bookingDate, counterparty }), 201);
    await book(300_000, "2026-03-01", "Arbeitgeber GmbH");
    await book(-100_000, "2026-03-03", "Vermieter");
    const securityId = await buyShares();
    // `body` is spread last, so a trade can override the defaults set before it.
    const record = (body: object) => ok(anna.post("/invest/transactions", { accountId: depot, securityId, createCashTransaction: true, ...body }), 201);
    await record({ type: "sell", txnDate: "2026-03-12", quantity: 5, amountCents: 17_000, feesCents: 200 });
    await record({ type: "dividend", txnDate: "2026-03-14", amountCents: 1_000, taxesCents: 250 });
  }
  const march = "from=2026-03-01&to=2026-03-31";

  it("moves the depot's balance", async () => {
    await trade();
    const accounts = await ok<Array<{ id: string; balanceCents: number }>>(anna.get("/accounts"));
    // The fees and the tax are already off each booking: the depot ends at 37,050.
    expect(accounts.find((account) => account.id === depot)?.balanceCents).toBe(50_000 - 30_500 + 16_800 + 750);
  });

  it("is no spending and no income, while the dividend is income", async () => {
    await trade();
    // The dividend counts after tax. The 30,500 of the buy and the 16,800 of the sale must show up
    // on neither side of any report below.
    const income = 300_000 + 750;
    expect(await ok<SavingsRateReport>(anna.get(`/stats/savings-rate?${march}`))).toMatchObject({ totalIncomeCents: income, totalExpenseCents: 100_000 });
    // The overview's 30 days run from 19 February to 20 March and so cover the same bookings as
    // the March reports.
    expect(await ok<StatsOverview>(anna.get("/stats/overview"))).toMatchObject({ income30dCents: income, expense30dCents: 100_000 });
    expect(await ok<PnlReport>(anna.get(`/stats/pnl?${march}`))).toMatchObject({ incomeTotalCents: income, expenseTotalCents: 100_000 });
    const sankey = await ok<CashFlowReport>(anna.get("/stats/sankey?month=2026-03"));
    expect(sankey.expenses.map((flow) => flow.totalCents)).toEqual([100_000]);
    // Summed, so the check does not depend on how the incomes are split into categories.
    expect(sankey.incomes.reduce((sum, flow) => sum + flow.totalCents, 0)).toBe(income);
    const expenses = await ok<TopCounterpartiesReport>(anna.get(`/stats/top-counterparties?${march}&direction=expense`));
    expect(expenses).toMatchObject({ totalCents: 100_000, rows: [{ name: "Vermieter", cents: 100_000 }] });
    const incomes = await ok<TopCounterpartiesReport>(anna.get(`/stats/top-counterparties?${march}&direction=income`));
    // The dividend's booking has no counterparty, so it lands in the unnamed row, which follows
    // the named ones.
    expect(incomes.rows).toEqual([expect.objectContaining({ name: "Arbeitgeber GmbH" }), expect.objectContaining({ name: null, cents: 750 })]);
  });

  it("stored before trades were marked, gets the mark from the migration", async () => {
    await trade();
    const db = s.database.db;
    // Clears the mark on every booking to imitate rows stored without it, then runs the
    // migration's function directly on them.
    await db.updateTable("transactions").set({ is_asset_move: 0 }).execute();
    await markTradeCashBookings(db);
    const marked = await db.selectFrom("transactions").select(["amount_cents", "is_asset_move"]).where("account_id", "=", depot).orderBy("booking_date").execute();
    // In order of date: buy, sale, dividend. The dividend must stay unmarked, or it would drop out
    // of the income.
    expect(marked.map((row) => [Number(row.amount_cents), Number(row.is_asset_move)])).toEqual([
      [-30_500, 1],
      [16_800, 1],
      [750, 0],
    ]);
  });

  it("leaves the forecast's lookback to the months with income or expenses", async () => {
    // A buy in February, before any salary or rent: February has no flows and starts no lookback.
    const securityId = await buyShares();
    await ok(anna.post("/invest/transactions", { accountId: depot, securityId, type: "buy", txnDate: "2026-02-02", quantity: 1, amountCents: 3_000, createCashTransaction: true }), 201);
    // This expense makes March the first month with a flow. It is the current month, so no
    // completed month is left to average.
    await ok(anna.post("/transactions", { accountId: giro, amountCents: -2_000, bookingDate: "2026-03-02", counterparty: "Kiosk" }), 201);
    // Were the February buy taken for a flow, February would count as a completed month and the
    // lookback would be 1.
    expect(await ok<{ lookbackMonths: number }>(anna.get("/stats/forecast?months=3&lookback=6"))).toMatchObject({ lookbackMonths: 0 });
  });
});
