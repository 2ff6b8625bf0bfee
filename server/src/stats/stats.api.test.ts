/*
 * Runs the statistics endpoints over HTTP against one seeded household and compares the answers
 * with hand-computed cents. The setup registers a user on a test server with a controlled clock,
 * stores an exchange rate, then creates accounts, categories and bookings through the API,
 * collecting their ids in a shared map. The tests share that one database, so an expected figure
 * holds only while the seed stays as it is. The earlier groups mostly read, while the last two add
 * an account and bookings and therefore depend on running at the end. Net refunds is a stored user
 * setting, switched on around single requests and off again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BalancePoint, PnlReport, StatsOverview } from "../../../contract/stats-answers";
import { memberOf } from "../testing/access-kinds";
import { createStatsService } from "./service";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

// One household's March 2026, seen on 20 March: a salary, rent on a subcategory of housing, a purchase
// refunded in part, two spellings of one kiosk without category, a transfer to savings, a payment on a
// dollar card (a dollar is 0.80 euros) and an old account, deactivated, with a February booking.

type Client = ReturnType<typeof as>;

/**
 * Assigned once in the setup hook, so these are usable inside tests and hooks but still undefined
 * while the describe bodies are being collected.
 */
let s: TestServer;
let anna: Client;
let annaToken: string;
/**
 * Maps short names to server-generated ids. It is filled during setup, so read it inside a test
 * body: a describe body would see it empty.
 */
const ids: Record<string, string> = {};

/**
 * Awaits an answer, insists on the status and returns the parsed body. A 204 has no body to parse,
 * so it yields undefined. The type argument is a plain cast: nothing checks the shape at run time,
 * which is left to the assertions of the caller.
 */
async function ok<T>(answer: Promise<{ statusCode: number; body: string; json(): unknown }>, status = 200): Promise<T> {
  const done = await answer;
  // Passing the body as the message makes a failed status check print what the server answered.
  expect(done.statusCode, done.body).toBe(status);
  return (status === 204 ? undefined : done.json()) as T;
}

// The order matters: the rate and the accounts come before the bookings that use them, refund
// detection runs once both halves of the refund exist, and the old account is deleted only after
// it has received its booking.
beforeAll(async () => {
  let clock = Date.parse("2026-03-20T08:00:00Z");
  // Each reading of the clock moves it on by one second, so successive timestamps differ while the
  // day stays fixed. It would take 57,600 readings to reach the next UTC day.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
  annaToken = (await registerUser(s, "anna@example.org")).accessToken;
  anna = as(s, annaToken);
  // The rate is a factor from dollars to euros: the card booking of -1,000 counts as -1,000 × 0.8
  // = -800 cents in the figures below.
  await s.database.db.insertInto("fx_rates").values({ currency: "USD", rate_to_eur: 0.8, as_of: "2026-03-19" }).execute();

  const account = async (name: string, type: string, body: object = {}) =>
    (await ok<{ id: string }>(anna.post("/accounts", { name, type, ...body }), 201)).id;
  ids.giro = await account("Giro", "giro", { openingBalanceCents: 100_000 });
  ids.savings = await account("Tagesgeld", "tagesgeld");
  ids.card = await account("Dollar card", "kreditkarte", { currency: "USD" });
  ids.old = await account("Old", "giro", { openingBalanceCents: 7_000 });

  const category = async (name: string, body: object = {}) => (await ok<{ id: string }>(anna.post("/categories", { name, ...body }), 201)).id;
  ids.salary = await category("Gehalt", { isIncome: true });
  ids.housing = await category("Wohnen", { color: "#336699" });
  // The parent has to be created first because its id goes into this request. Reports are expected
  // to show this booking under the parent, never as a row of its own.
  ids.rent = await category("Miete", { parentId: ids.housing });
  ids.gadgets = await category("Elektronik");

  // Negative amounts are money spent, positive ones money received. Spreading an undefined
  // category adds no key, so an uncategorised booking is sent without the field rather than with
  // an empty one.
  const book = (accountId: string, amountCents: number, bookingDate: string, counterparty: string, categoryId?: string) =>
    ok(anna.post("/transactions", { accountId, amountCents, bookingDate, counterparty, ...(categoryId && { categoryId }) }), 201);
  await book(ids.giro, 300_000, "2026-03-01", "Arbeitgeber GmbH", ids.salary);
  await book(ids.giro, -100_000, "2026-03-03", "Vermieter", ids.rent);
  await book(ids.giro, -5_000, "2026-03-04", "Stadtwerke", ids.housing);
  await book(ids.giro, -10_000, "2026-03-05", "Shop", ids.gadgets);
  await book(ids.giro, 4_000, "2026-03-10", "Shop", ids.gadgets);
  await book(ids.giro, -2_000, "2026-03-06", "Kiosk");
  await book(ids.giro, -500, "2026-03-09", "kiosk ");
  await book(ids.card, -1_000, "2026-03-08", "Diner", ids.gadgets);
  await book(ids.old, -1_000, "2026-02-10", "Altes Konto");
  await ok(anna.post("/transactions/transfer", { fromAccountId: ids.giro, toAccountId: ids.savings, amountCents: 50_000, bookingDate: "2026-03-07" }), 201);
  // Links the 4,000 received from the shop to the 10,000 spent there. The net refunds tests rest
  // on this link, so a wrong count stops the setup here instead of surfacing later as odd totals.
  expect(await ok(anna.post("/transactions/detect-refunds"))).toEqual({ linked: 1 });
  // Takes the account out of the current balances but keeps its booking, which the yearly and
  // monthly reports still count.
  await ok(anna.delete(`/accounts/${ids.old}`), 204);
});

afterAll(() => s.close());

/**
 * Runs a callback with the setting at the given value and then always sets it to off, the state
 * the other tests expect, even when an assertion inside throws.
 */
async function withNetRefunds<T>(enabled: boolean, run: () => Promise<T>): Promise<T> {
  await ok(anna.patch("/auth/net-refunds", { enabled }), 204);
  try {
    // The await keeps the setting in place until the callback has finished. Returning the bare
    // promise would let the finally block switch it off while the request is still under way.
    return await run();
  } finally {
    await ok(anna.patch("/auth/net-refunds", { enabled: false }), 204);
  }
}

describe("overview", () => {
  it("sums the active accounts in euros and leaves transfers out of the month's income and expenses", async () => {
    expect(await ok<StatsOverview>(anna.get("/stats/overview"))).toEqual({
      // Giro 236,500 + savings 50,000 + card −10 dollars; the deactivated account is left out.
      totalCents: 285_700,
      income30dCents: 304_000,
      expense30dCents: 118_300,
      allocation: [
        { key: "giro", valueCents: 236_500 },
        { key: "tagesgeld", valueCents: 50_000 },
        { key: "kreditkarte", valueCents: -800 },
      ],
    });
  });

  // The 4,000 refund leaves both sides: income falls from 304,000 to 300,000 and expenses from
  // 118,300 to 114,300. The balance is the same because the money did arrive.
  it("with net refunds counts the purchase less its refund and the refund not as income", async () => {
    const overview = await withNetRefunds(true, () => ok<StatsOverview>(anna.get("/stats/overview")));
    expect(overview).toMatchObject({ totalCents: 285_700, income30dCents: 300_000, expense30dCents: 114_300 });
  });
});

describe("balance history", () => {
  it("gives one point per day from the first day on, the transfer moving nothing", async () => {
    const points = await ok<BalancePoint[]>(anna.get("/stats/balance-history?days=30"));
    // Both ends count: 30 days back from 20 March is 18 February, which makes 31 points.
    expect(points).toHaveLength(31);
    expect(points[0]).toEqual({ date: "2026-02-18", totalCents: 100_000 });
    // A date without a point gives undefined, so the comparison fails instead of the lookup
    // throwing.
    const on = (date: string) => points.find((point) => point.date === date)?.totalCents;
    expect(on("2026-02-28")).toBe(100_000);
    expect(on("2026-03-01")).toBe(400_000);
    // 400,000 less rent 100,000, utilities 5,000, the purchase 10,000 and the kiosk 2,000 leaves
    // 283,000. The next day's transfer of 50,000 stays within the household, and the card then
    // takes 800.
    expect(on("2026-03-06")).toBe(283_000);
    expect(on("2026-03-07")).toBe(283_000);
    expect(on("2026-03-08")).toBe(282_200);
    expect(points.at(-1)).toEqual({ date: "2026-03-20", totalCents: 285_700 });
  });

  it("starting within a month, carries that month's earlier bookings into the first day", async () => {
    const month = await ok<BalancePoint[]>(anna.get("/stats/balance-history?days=30"));
    const tail = await ok<BalancePoint[]>(anna.get("/stats/balance-history?days=12"));
    // The first day must already contain the bookings of 1 to 7 March: 100,000 + 300,000 - 117,000
    // - 800 = 282,200. Summing only from the start day on would lose them.
    expect(tail[0]).toEqual({ date: "2026-03-08", totalCents: 282_200 });
    expect(tail).toEqual(month.slice(-13));
  });

  it("reaches back over whole earlier months", async () => {
    const points = await ok<BalancePoint[]>(anna.get("/stats/balance-history"));
    // Without a days parameter the range is 365 days plus today. The opening balance applies from
    // the first point, long before the first booking.
    expect(points).toHaveLength(366);
    expect(points[0]).toEqual({ date: "2025-03-20", totalCents: 100_000 });
  });
});

describe("income and expenses per category", () => {
  const march = "from=2026-03-01&to=2026-03-31";

  // Housing is 100,000 rent plus 5,000 booked on the parent itself. Electronics is 10,000 plus 800
  // from the card, and the two kiosk bookings make up the 2,500 without category. With net refunds
  // off, the refund stands as income under its purchase's category.
  it("rolls subcategories into their parent, converts the dollars and keeps uncategorised bookings in their own row", async () => {
    expect(await ok<PnlReport>(anna.get(`/stats/pnl?${march}`))).toEqual({
      from: "2026-03-01",
      to: "2026-03-31",
      income: [
        { categoryId: ids.salary, name: "Gehalt", color: null, cents: 300_000 },
        { categoryId: ids.gadgets, name: "Elektronik", color: null, cents: 4_000 },
      ],
      expense: [
        { categoryId: ids.housing, name: "Wohnen", color: "#336699", cents: 105_000 },
        { categoryId: ids.gadgets, name: "Elektronik", color: null, cents: 10_800 },
        { categoryId: null, name: null, color: null, cents: 2_500 },
      ],
      incomeTotalCents: 304_000,
      expenseTotalCents: 118_300,
      netCents: 185_700,
    });
  });

  it("nets the refund into its purchase when net refunds are on", async () => {
    const pnl = await withNetRefunds(true, () => ok<PnlReport>(anna.get(`/stats/pnl?${march}`)));
    expect(pnl.income).toEqual([{ categoryId: ids.salary, name: "Gehalt", color: null, cents: 300_000 }]);
    // 10,800 - 4,000 = 6,800. Income and expenses shrink by the same amount, so the net stays at
    // 185,700.
    expect(pnl.expense.find((item) => item.categoryId === ids.gadgets)?.cents).toBe(6_800);
    expect(pnl).toMatchObject({ incomeTotalCents: 300_000, expenseTotalCents: 114_300, netCents: 185_700 });
  });

  it("gives the cash flow of the month with the same rows", async () => {
    expect(await ok(anna.get("/stats/sankey?month=2026-03"))).toEqual({
      incomes: [
        { categoryId: ids.salary, name: "Gehalt", color: null, totalCents: 300_000 },
        { categoryId: ids.gadgets, name: "Elektronik", color: null, totalCents: 4_000 },
      ],
      expenses: [
        { categoryId: ids.housing, name: "Wohnen", color: "#336699", totalCents: 105_000 },
        { categoryId: ids.gadgets, name: "Elektronik", color: null, totalCents: 10_800 },
        { categoryId: null, name: null, color: null, totalCents: 2_500 },
      ],
    });
    // A month without bookings gives empty lists, not an error.
    expect(await ok(anna.get("/stats/sankey?month=2026-04"))).toEqual({ incomes: [], expenses: [] });
  });

  // Income and expenses share one signed row per category, so the refund offsets its purchase even
  // with net refunds off: -10,000 + 4,000 - 800 = -6,800.
  it("lays the year out by category and month, signed", async () => {
    const matrix = await ok<{ months: string[]; rows: unknown[] }>(anna.get("/stats/matrix?year=2026"));
    expect(matrix.months).toEqual(Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, "0")}`));
    // Builds the twelve monthly values with February at index 1 and March at index 2, the only
    // months with bookings.
    const month = (march: number, february = 0) => [0, february, march, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    expect(matrix.rows).toEqual([
      { name: "Gehalt", monthly: month(300_000), totalCents: 300_000 },
      { name: "Wohnen", monthly: month(-105_000), totalCents: -105_000 },
      { name: "Elektronik", monthly: month(-6_800), totalCents: -6_800 },
      // The deactivated account's February booking still belongs to the year's history.
      { name: null, monthly: month(-2_500, -1_000), totalCents: -3_500 },
    ]);
  });
});

describe("counterparties", () => {
  // Five distinct names remain once the kiosk spellings are merged. The limit keeps three, and the
  // unnamed row gathers two kiosk bookings and the diner: 2,500 + 800 = 3,300 from 3 bookings.
  // Shares refer to the full total, so 100,000 / 118,300 gives 84.53.
  it("merges spellings, ranks by amount and sums the rest in one unnamed row", async () => {
    expect(await ok(anna.get("/stats/top-counterparties?from=2026-03-01&to=2026-03-31&limit=3"))).toEqual({
      from: "2026-03-01",
      to: "2026-03-31",
      rows: [
        { name: "Vermieter", count: 1, cents: 100_000, sharePct: 84.53 },
        { name: "Shop", count: 1, cents: 10_000, sharePct: 8.45 },
        { name: "Stadtwerke", count: 1, cents: 5_000, sharePct: 4.23 },
        { name: null, count: 3, cents: 3_300, sharePct: 2.79 },
      ],
      totalCents: 118_300,
      distinctCount: 5,
    });
  });

  it("ranks the sources of income the same way", async () => {
    const report = await ok<{ rows: unknown[] }>(anna.get("/stats/top-counterparties?from=2026-03-01&to=2026-03-31&direction=income"));
    expect(report.rows).toEqual([
      { name: "Arbeitgeber GmbH", count: 1, cents: 300_000, sharePct: 98.68 },
      { name: "Shop", count: 1, cents: 4_000, sharePct: 1.32 },
    ]);
  });
});

describe("over time", () => {
  // The March figures common to the reports below; each test adds the difference under the field
  // name its endpoint uses.
  const march = { month: "2026-03", incomeCents: 304_000, expenseCents: 118_300 };

  // The rate is saved over income: 185,700 / 304,000 = 61.09 percent. February has no income to
  // divide by, hence null. The total is computed from the summed amounts, 184,700 / 304,000 =
  // 60.76, and is not an average of the monthly rates.
  it("gives the savings rate per month and in total, none for a month without income", async () => {
    expect(await ok(anna.get("/stats/savings-rate?from=2026-02-01&to=2026-03-31"))).toEqual({
      from: "2026-02-01",
      to: "2026-03-31",
      months: [
        { month: "2026-02", incomeCents: 0, expenseCents: 1_000, savedCents: -1_000, savingsRatePct: null },
        { ...march, savedCents: 185_700, savingsRatePct: 61.09 },
      ],
      totalIncomeCents: 304_000,
      totalExpenseCents: 119_300,
      totalSavedCents: 184_700,
      totalSavingsRatePct: 60.76,
    });
  });

  // The first quarter's expenses are March's 118,300 plus 1,000 from the deactivated account.
  // Periods without bookings still appear with zeros, and opening balances do not count as income.
  it("sums quarters of a year and whole years", async () => {
    const quarters = await ok<{ buckets: unknown[] }>(anna.get("/stats/periodic?year=2026"));
    expect(quarters.buckets).toEqual([
      { label: "Q1 2026", incomeCents: 304_000, expenseCents: 119_300, netCents: 184_700 },
      { label: "Q2 2026", incomeCents: 0, expenseCents: 0, netCents: 0 },
      { label: "Q3 2026", incomeCents: 0, expenseCents: 0, netCents: 0 },
      { label: "Q4 2026", incomeCents: 0, expenseCents: 0, netCents: 0 },
    ]);
    const years = await ok<{ buckets: unknown[] }>(anna.get("/stats/periodic?granularity=year&years=2"));
    expect(years.buckets).toEqual([
      { label: "2025", incomeCents: 0, expenseCents: 0, netCents: 0 },
      { label: "2026", incomeCents: 304_000, expenseCents: 119_300, netCents: 184_700 },
    ]);
  });

  it("gives the trend of the last months, the current one included", async () => {
    expect(await ok(anna.get("/stats/trend?months=3"))).toEqual({
      months: [
        { month: "2026-01", incomeCents: 0, expenseCents: 0, netCents: 0 },
        { month: "2026-02", incomeCents: 0, expenseCents: 1_000, netCents: -1_000 },
        { ...march, netCents: 185_700 },
      ],
    });
  });

  // Six months of lookback shrink to one: the first booking is in February and March is still
  // running. February's 1,000 is therefore the whole average, repeated for the two requested
  // months, starting with the current one.
  it("projects the average of the completed months since the first booking, held constant", async () => {
    expect(await ok(anna.get("/stats/forecast?months=2&lookback=6"))).toEqual({
      points: [
        { month: "2026-02", actual: true, incomeCents: 0, expenseCents: 1_000, netCents: -1_000 },
        { month: "2026-03", actual: false, incomeCents: 0, expenseCents: 1_000, netCents: -1_000 },
        { month: "2026-04", actual: false, incomeCents: 0, expenseCents: 1_000, netCents: -1_000 },
      ],
      lookbackMonths: 1,
      avgIncomeCents: 0,
      avgExpenseCents: 1_000,
    });
  });
});

describe("a member restricted to the dollar card", () => {
  it("sees figures of that account alone", async () => {
    // The list of account ids is what limits this member; the card's single booking of -800 cents
    // must then be the only source of each figure below.
    const member = await memberOf(s, { accessToken: annaToken }, "restricted", "ben@example.org", [ids.card!]);
    expect(await ok<StatsOverview>(member.api.get("/stats/overview"))).toEqual({
      totalCents: -800,
      income30dCents: 0,
      expense30dCents: 800,
      allocation: [{ key: "kreditkarte", valueCents: -800 }],
    });
    const pnl = await ok<PnlReport>(member.api.get("/stats/pnl?from=2026-03-01&to=2026-03-31"));
    // The partial match ignores extra fields, but the arrays must still have exactly these
    // lengths, so a further expense row from another account would fail.
    expect(pnl).toMatchObject({ income: [], expense: [{ categoryId: ids.gadgets, cents: 800 }], netCents: -800 });
    const top = await ok<{ rows: Array<{ name: string | null }> }>(member.api.get("/stats/top-counterparties?from=2026-03-01&to=2026-03-31"));
    expect(top.rows.map((row) => row.name)).toEqual(["Diner"]);
    const history = await ok<BalancePoint[]>(member.api.get("/stats/balance-history?days=7"));
    expect(history.at(-1)).toEqual({ date: "2026-03-20", totalCents: -800 });
  });
});

describe("a period that ends before it starts", () => {
  // Reversed dates must give a normal 200 answer with empty lists and zero totals. The savings
  // rate is null here too, since there is no income to divide by.
  it("is empty rather than refused, as while dates are typed", async () => {
    const period = "from=2026-03-31&to=2026-03-01";
    expect(await ok(anna.get(`/stats/pnl?${period}`))).toMatchObject({ income: [], expense: [], netCents: 0 });
    expect(await ok(anna.get(`/stats/savings-rate?${period}`))).toMatchObject({ months: [], totalSavingsRatePct: null });
    expect(await ok(anna.get(`/stats/top-counterparties?${period}`))).toMatchObject({ rows: [], totalCents: 0, distinctCount: 0 });
  });
});

describe("refused queries", () => {
  // Each row is a query and, where the wording matters, a part of the expected message; undefined
  // means that only the status is checked. Several values sit just outside a limit: 6 days and a
  // limit of 2 are refused, while 7 and 3 are accepted elsewhere in these tests.
  it.each([
    ["/stats/balance-history?days=6", undefined],
    ["/stats/balance-history?days=3651", undefined],
    ["/stats/sankey?month=2026-13", "Monat als YYYY-MM"],
    ["/stats/sankey", undefined],
    ["/stats/pnl?from=2026-03-01&to=31.03.2026", "Datum als YYYY-MM-DD"],
    ["/stats/savings-rate?from=2026-3-1&to=2026-03-31", "Datum als YYYY-MM-DD"],
    ["/stats/matrix?year=1999", undefined],
    ["/stats/top-counterparties?from=2026-03-01&to=2026-03-31&limit=2", undefined],
    ["/stats/top-counterparties?from=2026-03-01&to=2026-03-31&direction=both", undefined],
    ["/stats/periodic?granularity=month", undefined],
    ["/stats/trend?months=121", undefined],
    ["/stats/forecast?lookback=0", undefined],
  ])("%s", async (url, message) => {
    // Calls the client directly because the shared helper would parse the answer and return only
    // its body, losing the status.
    const answer = await anna.get(url);
    expect(answer.statusCode).toBe(400);
    if (message) expect(answer.json().message).toContain(message);
  });
});

describe("the portfolio's market values", () => {
  // Builds the service directly instead of going through HTTP, so that a stub can supply the
  // holdings. The depot stays in the shared database afterwards and would upset the exact overview
  // expected earlier.
  it("enter net worth and the allocation through the holdings seam", async () => {
    const depot = (await ok<{ id: string }>(anna.post("/accounts", { name: "Depot", type: "depot", openingBalanceCents: 1_500 }), 201)).id;
    const scopeId = (await s.database.db.selectFrom("accounts").select("scope_id").where("id", "=", depot).executeTakeFirstOrThrow()).scope_id;
    // Stands in for the access data of a signed-in owner. With null as the account list, the total
    // takes in the whole household, as the sum below shows.
    const access = { userId: "anna", email: "anna@example.org", scopeId, role: "owner", readOnly: false, accountIds: null } as const;
    const asked: string[][] = [];
    // Records a copy of the account ids asked for and answers with two positions worth 100,000
    // together, whichever ids were passed.
    const holdings = async (_access: unknown, accountIds: readonly string[]) => {
      asked.push([...accountIds]);
      return new Map([[depot, [{ securityType: "etf", valueCents: 90_000 }, { securityType: "aktie", valueCents: 10_000 }]]]);
    };
    const stats = createStatsService(s.database.db, () => new Date("2026-03-20T12:00:00Z"), { rates: async () => ({ ratesToEur: { USD: 0.8 } }) }, holdings);
    const overview = await stats.overview(access);
    expect(overview.totalCents).toBe(285_700 + 1_500 + 100_000);
    // Holdings are listed by security type and the depot's own balance of 1,500 under a separate
    // key. The matcher accepts other entries and a different order, so the giro, savings and card
    // rows need no repeating.
    expect(overview.allocation).toEqual(
      expect.arrayContaining([
        { key: "etf", valueCents: 90_000 },
        { key: "aktie", valueCents: 10_000 },
        { key: "depotcash", valueCents: 1_500 },
      ]),
    );
    expect(asked[0]).toContain(depot);
  });
});

describe("a refund that is deleted again", () => {
  // Leaves its purchase of 3,000 behind, which would raise March's expenses in the earlier tests
  // if this ran before them.
  it("no longer nets its purchase", async () => {
    await ok(anna.post("/transactions", { accountId: ids.giro, amountCents: -3_000, bookingDate: "2026-03-15", counterparty: "Bahn" }), 201);
    const refund = await ok<{ id: string }>(anna.post("/transactions", { accountId: ids.giro, amountCents: 3_000, bookingDate: "2026-03-16", counterparty: "Bahn" }), 201);
    // The count covers new links only: the shop refund linked during setup is not counted again.
    expect(await ok(anna.post("/transactions/detect-refunds"))).toEqual({ linked: 1 });
    // A function, so each call switches net refunds on and queries afresh. With the refund linked
    // the total is 118,300 + 3,000 - 4,000 - 3,000 = 114,300.
    const expenses = () => withNetRefunds(true, async () => (await ok<PnlReport>(anna.get("/stats/pnl?from=2026-03-01&to=2026-03-31"))).expenseTotalCents);
    // Refunded in full, the purchase is no expense at all.
    expect(await expenses()).toBe(114_300);
    await ok(anna.delete(`/transactions/${refund.id}`), 204);
    // With its refund gone the purchase counts in full again, 114,300 + 3,000, while the shop
    // refund stays netted.
    expect(await expenses()).toBe(117_300);
  });
});
