/*
 * Tests the savings plans over HTTP and the buying of due runs by calling buyDueRuns directly.
 * Before each test a new server is started with a clock standing at 2025-06-15, a registered user,
 * a brokerage account and one security, kept in module variables the tests share. Tests of the run
 * logic hand in their own purchases, so the price is given and buys are only remembered; the last
 * group works with stored prices and exchange rates.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SavingsPlan } from "../../../contract/invest";
import { memberOf } from "../testing/access-kinds";
import { as, registerUser, startTestServer, type TestServer } from "../testing/test-app";
import { planPurchases } from "./family";
import { buyDueRuns, type PlanPurchases } from "./service";
import { insertSecurity } from "./test-fixtures";

/**
 * The server reads the time through a closure over this variable, so process-due takes 2025-06-15
 * as today. Direct calls of buyDueRuns pass their day themselves.
 */
let clock = new Date("2025-06-15T08:00:00Z");
let s: TestServer;
let api: ReturnType<typeof as>;
let anna: Awaited<ReturnType<typeof registerUser>>;
let depot: string;
let etf: string;

beforeEach(async () => {
  clock = new Date("2025-06-15T08:00:00Z");
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => clock });
  anna = await registerUser(s);
  api = as(s, anna.accessToken);
  depot = ((await api.post("/accounts", { name: "Depot", type: "depot" })).json() as { id: string }).id;
  // The security is written without a price, so a plan on it is skipped by the real purchases.
  etf = await insertSecurity(s, anna.user.id);
});
afterEach(() => s.close());

const plans = async () => (await api.get("/savings-plans")).json() as SavingsPlan[];

/**
 * Creates a plan over the API and stops the calling test at once, showing the answer's body, when
 * it is refused. The default run of 2025-06-01 is already due under the test clock.
 */
async function plan(body: object = {}): Promise<SavingsPlan> {
  const answer = await api.post("/savings-plans", { accountId: depot, securityId: etf, amountCents: 10_000, nextRun: "2025-06-01", ...body });
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json() as SavingsPlan;
}

describe("savings plans", () => {
  it("are created monthly unless told, listed with the security's name, changed and deleted", async () => {
    const created = await plan();
    // The exact comparison also pins that the stored anchor day stays out of the answer.
    expect(created).toEqual({ id: created.id, accountId: depot, securityId: etf, securityName: "Welt-ETF", amountCents: 10_000, interval: "monthly", nextRun: "2025-06-01", isActive: true });

    const changed = await api.patch(`/savings-plans/${created.id}`, { isActive: false, amountCents: 25_000, interval: "quarterly" });
    expect(changed.json()).toMatchObject({ isActive: false, amountCents: 25_000, interval: "quarterly" });
    expect(await plans()).toEqual([changed.json()]);

    expect((await api.delete(`/savings-plans/${created.id}`)).statusCode).toBe(204);
    expect(await plans()).toEqual([]);
    // The service looks the plan up before deleting, so a second delete is refused instead of
    // passing silently.
    expect((await api.delete(`/savings-plans/${created.id}`)).json()).toMatchObject({ code: "SAVINGS_PLAN_NOT_FOUND" });
  });

  it.each([
    ["an amount above 1,000,000.00", { amountCents: 100_000_001 }, 400, "VALIDATION_FAILED"],
    ["an amount of 0", { amountCents: 0 }, 400, "VALIDATION_FAILED"],
    ["a yearly interval", { interval: "yearly" }, 400, "VALIDATION_FAILED"],
    ["a date that is no date", { nextRun: "1.6.2025" }, 400, "VALIDATION_FAILED"],
  ])("refuses %s", async (_label, body, status, code) => {
    // The case's field is spread last over an otherwise valid body, so it alone causes the
    // refusal. The first amount is just one cent above the limit.
    const answer = await api.post("/savings-plans", { accountId: depot, securityId: etf, amountCents: 10_000, nextRun: "2025-06-01", ...body });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code });
  });

  it("answers the German date rule's own words", async () => {
    const answer = await api.post("/savings-plans", { accountId: depot, securityId: etf, amountCents: 10_000, nextRun: "morgen" });
    expect(answer.json().message).toContain("Datum als YYYY-MM-DD");
  });

  it("buys only into a brokerage account and only securities of the scope", async () => {
    const giro = ((await api.post("/accounts", { name: "Giro", type: "giro" })).json() as { id: string }).id;
    expect((await api.post("/savings-plans", { accountId: giro, securityId: etf, amountCents: 100, nextRun: "2025-06-01" })).json()).toMatchObject({ code: "NOT_A_BROKERAGE_ACCOUNT" });
    const bob = await registerUser(s, "bob@example.org");
    // The security exists, but in Bob's scope; the lookup is bound to Anna's, so the answer is the
    // same as for an unknown id.
    const foreign = await insertSecurity(s, bob.user.id, "Bobs Aktie");
    const answer = await api.post("/savings-plans", { accountId: depot, securityId: foreign, amountCents: 100, nextRun: "2025-06-01" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: "SECURITY_NOT_FOUND" });
    expect(await plans()).toEqual([]);
  });

  it("shows a member restricted to some accounts only the plans on those", async () => {
    const other = ((await api.post("/accounts", { name: "Zweitdepot", type: "depot" })).json() as { id: string }).id;
    const visible = await plan();
    const hidden = await plan({ accountId: other });
    const member = await memberOf(s, anna, "restricted", "max@example.org", [depot]);
    expect(((await member.api.get("/savings-plans")).json() as SavingsPlan[]).map((p) => p.id)).toEqual([visible.id]);
    // A plan on an account the member cannot reach is filtered out of the lookup itself, hence 404
    // as for a missing plan.
    expect((await member.api.patch(`/savings-plans/${hidden.id}`, { isActive: false })).statusCode).toBe(404);
  });
});

describe("running the due plans", () => {
  it("leaves a plan whose security has no price as it is and counts it as skipped", async () => {
    const due = await plan();
    // Not due before July, this plan is never selected and so counts neither as executed nor as
    // skipped.
    await plan({ nextRun: "2025-07-01" });
    expect((await api.post("/savings-plans/process-due")).json()).toEqual({ executed: 0, skipped: 1 });
    // An unpriced plan is passed over before its run is claimed, so the date stands and the next
    // call tries it again.
    expect((await plans()).find((p) => p.id === due.id)?.nextRun).toBe("2025-06-01");
  });

  /** Purchases at a price of 50 € from 2025-04-01 on, remembered instead of booked. */
  function recordingPurchases() {
    const bought: Array<{ txnDate: string; quantity: number; amountCents: number }> = [];
    const purchases: PlanPurchases = {
      priceInEuros: async (_executor, _scope, _security, date) => (date >= "2025-04-01" ? 50 : { missing: "no price" }),
      // push returns the new length; void drops it so that the function resolves to nothing, as
      // recordBuy promises.
      recordBuy: async (_executor, _scope, buy) => void bought.push({ txnDate: buy.txnDate, quantity: buy.quantity, amountCents: buy.amountCents }),
    };
    return { bought, purchases };
  }

  it("buys every due run once, even when two runs start at the same moment", async () => {
    const monthly = await plan({ nextRun: "2025-04-30", amountCents: 10_000 });
    const { bought, purchases } = recordingPurchases();
    // Both calls may read the plan at 2025-04-30, but the claim moves it on only while it still
    // stands there. The loser books nothing; which call loses is open, so the counts are sorted
    // before comparing.
    const runs = await Promise.all([buyDueRuns(s.database.db, purchases, "2025-06-15"), buyDueRuns(s.database.db, purchases, "2025-06-15")]);
    expect(runs.map((r) => r.executed).sort()).toEqual([0, 2]);
    // 100 € at 50 € are 2 pieces; the plan keeps to the 30th.
    expect(bought).toEqual([
      { txnDate: "2025-04-30", quantity: 2, amountCents: 10_000 },
      { txnDate: "2025-05-30", quantity: 2, amountCents: 10_000 },
    ]);
    expect((await plans()).find((p) => p.id === monthly.id)?.nextRun).toBe("2025-06-30");
    // The plan now stands at 2025-06-30, after the given day, so it is not even selected and
    // nothing counts as skipped.
    expect(await buyDueRuns(s.database.db, purchases, "2025-06-15")).toMatchObject({ executed: 0, skipped: 0 });
  });

  it("leaves paused plans and plans before their first price alone", async () => {
    const paused = await plan({ nextRun: "2025-05-01" });
    await api.patch(`/savings-plans/${paused.id}`, { isActive: false });
    // Due on 15 March, April, May and June. The last three have a price, but pricing stops at the
    // first run without one, so nothing is bought and the plan counts as one skip, not four.
    await plan({ nextRun: "2025-03-15" });
    const { bought, purchases } = recordingPurchases();
    // The single skip belongs to the March plan; the paused one is left out by the query and is
    // not counted.
    expect(await buyDueRuns(s.database.db, purchases, "2025-06-15")).toMatchObject({ executed: 0, skipped: 1, skips: [{ reason: "no price" }] });
    expect(bought).toEqual([]);
  });

  it("rounds the pieces bought to six decimals", async () => {
    await plan({ nextRun: "2025-06-01", amountCents: 10_000, interval: "weekly" });
    const bought: number[] = [];
    const purchases: PlanPurchases = { priceInEuros: async () => 30, recordBuy: async (_e, _s, buy) => void bought.push(buy.quantity) };
    // Weekly runs fall on 1, 8 and 15 June, and the given day itself still counts, which makes
    // three. Each buys 100 / 30 = 3.3333333… pieces, rounded to 3.333333.
    expect(await buyDueRuns(s.database.db, purchases, "2025-06-15")).toMatchObject({ executed: 3, skipped: 0 });
    expect(bought).toEqual([3.333333, 3.333333, 3.333333]);
  });
});

describe("a due plan through the portfolio", () => {
  it("buys at the last euro price with its cash booking, once", async () => {
    const security = ((await api.post("/securities", { name: "Welt-ETF A", type: "etf" })).json() as { id: string }).id;
    expect((await api.post(`/securities/${security}/prices`, { date: "2025-06-01", close: 50 })).statusCode).toBeLessThan(300);
    // The close of 1 June is the latest up to the run on 10 June, so 100 € at 50 € buy 2 pieces.
    // The following run, 10 July, is not due yet.
    await plan({ securityId: security, nextRun: "2025-06-10", amountCents: 10_000 });
    const [first, second] = await Promise.all([api.post("/savings-plans/process-due"), api.post("/savings-plans/process-due")]);
    expect([first.json().executed, second.json().executed].sort()).toEqual([0, 1]);
    const txns = (await api.get(`/invest/transactions?securityId=${security}`)).json() as Array<{ type: string; quantity: number; amountCents: number; txnDate: string }>;
    expect(txns).toEqual([expect.objectContaining({ type: "buy", quantity: 2, amountCents: 10_000, txnDate: "2025-06-10" })]);
  });

  it("buys a security quoted in another currency at the euro value of its last close, and waits without a rate", async () => {
    const apple = ((await api.post("/securities", { name: "Apple", type: "aktie", currency: "USD" })).json() as { id: string }).id;
    expect((await api.post(`/securities/${apple}/prices`, { date: "2025-06-01", close: 200, currency: "USD" })).statusCode).toBe(204);
    const due = await plan({ securityId: apple, nextRun: "2025-06-10", amountCents: 9_000 });
    // Called directly because the HTTP answer leaves out the reasons for skips. The price lookup
    // is the real one; only the booking is replaced.
    expect(await buyDueRuns(s.database.db, { ...planPurchases, recordBuy: async () => undefined }, "2025-06-15")).toMatchObject({
      executed: 0,
      skips: [{ planId: due.id, reason: "no exchange rate for USD" }],
    });
    expect((await api.post("/savings-plans/process-due")).json()).toEqual({ executed: 0, skipped: 1 });
    // 200 USD at 0.90 € are 180 €: 90 € buy half a piece.
    await s.database.db.insertInto("fx_rates").values({ currency: "USD", rate_to_eur: 0.9, as_of: "2025-06-14" }).execute();
    // The skipped plan kept its run of 10 June and is bought now. The rate is dated 14 June, yet
    // it applies: only the close is limited to the run's day, not the rate.
    expect((await api.post("/savings-plans/process-due")).json()).toEqual({ executed: 1, skipped: 0 });
    const txns = (await api.get(`/invest/transactions?securityId=${apple}`)).json() as Array<{ quantity: number; amountCents: number }>;
    expect(txns).toEqual([expect.objectContaining({ quantity: 0.5, amountCents: 9_000 })]);
  });
});
