/*
 * Runs the invest and stats endpoints against a real test server and compares their answers with
 * figures worked out by hand, with money in integer cents. A fresh server, one registered owner
 * and a clock starting at noon on 2025-03-01 precede each test, so the expected periods count back
 * from that day. The helpers post accounts, securities, prices and transactions as that owner
 * unless given another client, and they assert the status themselves, so a failed setup stops the
 * test where it happened. A few tests also write exchange rates to the database or call the
 * service directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InvestTransaction } from "../../../contract/invest";
import type { Diversification, DividendSummary, HoldingsResult, WatchlistEntry } from "../../../contract/invest-answers";
import type { Security } from "../../../contract/securities";
import type { BenchmarkReport, TaxEstimate } from "../../../contract/stats-answers";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";
import { holdingsValueByAccount } from "./service";

/**
 * Follows whatever `as` returns, so that the helpers can also take the client of another household
 * or member.
 */
type Api = ReturnType<typeof as>;

/**
 * Replaced before each test. The helpers read these variables when they are called, so they work
 * only inside a test or a hook, not while the suites are being declared.
 */
let s: TestServer;
let anna: Api;
let annaToken: string;
beforeEach(async () => {
  // A fixed day, and a clock that never repeats so that transactions of one day keep their order.
  let tick = 0;
  // Each call of `now` is one millisecond later than the last. Starting at noon leaves 43,200,000
  // calls before the date would change, so "today" stays 2025-03-01 throughout a test.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date(Date.parse("2025-03-01T12:00:00Z") + tick++) });
  const tokens = await registerUser(s, "anna@example.org");
  // Kept beside the client because `memberOf` takes the owner's access token to add members to the
  // household.
  annaToken = tokens.accessToken;
  anna = as(s, annaToken);
});
// Returns the promise of the close, so the runner waits for it before the next test overwrites
// `s`.
afterEach(() => s.close());

/**
 * Awaits an answer, checks its status and hands back the parsed body. The type parameter is only a
 * cast: the shape of the body is not checked here. Reads must pass 200, since the default fits
 * requests that create something.
 */
async function created<T>(answer: Promise<{ statusCode: number; body: string; json: () => unknown }>, status = 201): Promise<T> {
  const done = await answer;
  // The body is passed as the failure message, so a wrong status shows the server's own
  // explanation and not just two numbers.
  expect(done.statusCode, done.body).toBe(status);
  return done.json() as T;
}

/**
 * The default `api = anna` is evaluated at each call, which is why it finds the client of the
 * current test although `anna` is still unset when this function is defined.
 */
const account = async (name = "Depot", type = "depot", api = anna) => (await created<{ id: string }>(api.post("/accounts", { name, type }))).id;
/**
 * The body is spread after the default type, so a `type` in it wins: `{ name: "ETF", type: "etf"
 * }` creates an etf, `{ name: "A" }` an aktie.
 */
const security = (body: object, api = anna) => created<Security>(api.post("/securities", { type: "aktie", ...body }));
/**
 * `close` is in whole currency units, unlike the transaction amounts: 120 means 120.00, where a
 * buy for the same sum has `amountCents: 12_000`.
 */
const price = async (id: string, date: string, close: number, currency = "EUR", api = anna) =>
  expect((await api.post(`/securities/${id}/prices`, { date, close, currency })).statusCode).toBe(204);
/**
 * Expects success. Tests of refused transactions post directly instead, because they need the
 * failing answer.
 */
const record = (body: object, api = anna) => created<InvestTransaction>(api.post("/invest/transactions", body));
/**
 * Picks the account out of the full list. An id missing from the list makes the property access
 * throw, which fails the test and cannot pass for a balance of 0.
 */
const balanceOf = async (id: string, api = anna) => ((await api.get("/accounts")).json() as Array<{ id: string; balanceCents: number }>).find((a) => a.id === id)!.balanceCents;
/**
 * `query` is appended as it is, so a filter has to bring its own leading question mark.
 */
const holdings = async (query = "", api = anna) => created<HoldingsResult>(api.get(`/invest/holdings${query}`), 200);

describe("securities", () => {
  it("are created with normalised codes, listed by name, and take sector and region", async () => {
    // The padding and lower case are deliberate: the name must come back trimmed, and the ISIN and
    // WKN trimmed and in upper case.
    const made = await security({ name: "  Vanguard FTSE All-World ", type: "etf", isin: " ie00bk5bqt80 ", wkn: "a2pkxg", ticker: "VWCE", currency: "EUR", providerRef: "yahoo:VWCE.DE" });
    expect(made).toEqual({
      id: expect.any(String),
      name: "Vanguard FTSE All-World",
      type: "etf",
      providerRef: "yahoo:VWCE.DE",
      isin: "IE00BK5BQT80",
      wkn: "A2PKXG",
      ticker: "VWCE",
      currency: "EUR",
      sector: null,
      region: null,
    });
    // Created second but expected first, so the order can only come from the name and not from the
    // time of creation.
    await security({ name: "Apple" });
    expect(((await anna.get("/securities")).json() as Security[]).map((one) => one.name)).toEqual(["Apple", "Vanguard FTSE All-World"]);

    expect((await anna.patch(`/securities/${made.id}`, { sector: " Technologie ", region: "Europa" })).json()).toMatchObject({ sector: "Technologie", region: "Europa" });
    // An empty string and null both clear a stored value; the line before stored one in each
    // field, so there is something to clear.
    expect((await anna.patch(`/securities/${made.id}`, { sector: "", region: null })).json()).toMatchObject({ sector: null, region: null });
  });

  // Each row breaks one field and leaves the rest valid, so the 400 can only be due to the field
  // named. The name of three spaces shows that blanks do not count as a name.
  it.each([
    ["a provider reference of another source", { name: "X", type: "aktie", providerRef: "google:AAPL" }],
    ["a malformed ISIN", { name: "X", type: "aktie", isin: "DE123" }],
    ["an unknown type", { name: "X", type: "option" }],
    ["an empty name", { name: "   ", type: "aktie" }],
  ])("refuse %s", async (_name, body) => {
    expect((await anna.post("/securities", body)).statusCode).toBe(400);
  });

  it("of another household are out of reach", async () => {
    const bert = as(s, (await registerUser(s, "bert@example.org")).accessToken);
    const his = await security({ name: "Berts Aktie" }, bert);
    // 404 and not 403: an id of another household is answered like one that does not exist. The
    // three requests cover the id in the path, in a nested path and in the body.
    expect((await anna.patch(`/securities/${his.id}`, { sector: "X" })).statusCode).toBe(404);
    expect((await anna.post(`/securities/${his.id}/prices`, { date: "2025-01-01", close: 1 })).statusCode).toBe(404);
    expect((await anna.post("/invest/watchlist", { securityId: his.id })).statusCode).toBe(404);
  });

  it("search answers no hits when every provider is switched off", async () => {
    expect((await anna.get("/securities/search?q=apple")).json()).toEqual([]);
    // One letter is refused as malformed while "apple" passes, so a query that is too short
    // differs from a search that finds nothing.
    expect((await anna.get("/securities/search?q=a")).statusCode).toBe(400);
  });
});

describe("investment transactions", () => {
  // The sign rule is traced step by step: a buy books −(amount + fees + taxes), a sell and a
  // dividend book amount − fees − taxes. The account starts at 0, so each balance is the running
  // sum of these bookings.
  it("book their cash on the depot account: a buy takes everything paid out, a sell and a dividend bring the net in", async () => {
    const depot = await account();
    const { id } = await security({ name: "Apple" });
    // −(1,000.00 + 4.90 + 1.00)
    const bought = await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-01-10", quantity: 10, amountCents: 100_000, feesCents: 490, taxesCents: 100 });
    expect(await balanceOf(depot)).toBe(-100_590);
    // + (600.00 − 4.90 − 12.00)
    await record({ accountId: depot, securityId: id, type: "sell", txnDate: "2024-06-10", quantity: 5, amountCents: 60_000, feesCents: 490, taxesCents: 1_200 });
    expect(await balanceOf(depot)).toBe(-100_590 + 58_310);
    // + (20.00 − 5.28 tax)
    await record({ accountId: depot, securityId: id, type: "dividend", txnDate: "2024-07-01", amountCents: 2_000, taxesCents: 528 });
    // Neither this split nor the buy after it may move the balance: a split involves no money, and
    // `createCashTransaction: false` records the units without a booking. The next balance
    // therefore grows by the dividend alone, 2,000 − 528 = 1,472.
    await record({ accountId: depot, securityId: id, type: "split", txnDate: "2024-08-01", splitRatio: { from: 1, to: 4 } });
    await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-09-01", quantity: 1, amountCents: 3_000, createCashTransaction: false });
    expect(await balanceOf(depot)).toBe(-100_590 + 58_310 + 1_472);

    // Five transactions leave three bookings, newest first, and each purpose is built from the
    // kind of transaction and the security's name.
    const bookings = (await anna.get(`/transactions?accountId=${depot}`)).json() as { items: Array<{ amountCents: number; purpose: string }> };
    expect(bookings.items.map((b) => [b.amountCents, b.purpose])).toEqual([
      [1_472, "Dividende Apple"],
      [58_310, "Verkauf Apple"],
      [-100_590, "Kauf Apple"],
    ]);
    // `createCashTransaction` was not sent with this buy, so true is its default.
    expect(bought).toMatchObject({ securityName: "Apple", type: "buy", quantity: 10, amountCents: 100_000, feesCents: 490, taxesCents: 100, createCashTransaction: true });

    // Deleting the buy deletes its cash booking with it.
    expect((await anna.delete(`/invest/transactions/${bought.id}`)).statusCode).toBe(204);
    expect(await balanceOf(depot)).toBe(58_310 + 1_472);
    // The second delete finds nothing and answers 404, so a repeated request is not reported as a
    // success.
    expect((await anna.delete(`/invest/transactions/${bought.id}`)).statusCode).toBe(404);
  });

  it("are listed newest first, by account or by security, a page at a time", async () => {
    const [one, two] = [await account("Depot 1"), await account("Depot 2")];
    const [a, b] = [await security({ name: "A" }), await security({ name: "B" })];
    // Account one holds both securities and security B lies in both accounts, so neither filter
    // can pass by accident for the other.
    for (const [accountId, securityId, txnDate] of [[one, a.id, "2024-01-01"], [two, b.id, "2024-02-01"], [one, b.id, "2024-03-01"]] as const) {
      await record({ accountId, securityId, type: "buy", txnDate, quantity: 1, amountCents: 100 });
    }
    const list = async (query: string) => ((await anna.get(`/invest/transactions${query}`)).json() as InvestTransaction[]).map((t) => `${t.securityName} ${t.txnDate}`);
    expect(await list("")).toEqual(["B 2024-03-01", "B 2024-02-01", "A 2024-01-01"]);
    expect(await list(`?accountId=${one}`)).toEqual(["B 2024-03-01", "A 2024-01-01"]);
    // B has two transactions, newest first. Offset 1 skips the one of March and limit 1 leaves
    // that of February, so paging applies after filtering and sorting.
    expect(await list(`?securityId=${b.id}&limit=1&offset=1`)).toEqual(["B 2024-02-01"]);
    // A limit beyond the allowed page size is refused, not silently cut down.
    expect((await anna.get("/invest/transactions?limit=201")).statusCode).toBe(400);
  });

  // The third column is the exact message expected. Where it is undefined only the status is
  // checked.
  it.each([
    ["a split without ratio", { type: "split" }, "Split requires splitRatio {from, to}"],
    ["a buy without quantity", { type: "buy", amountCents: 100 }, "Buy/sell requires quantity and amount > 0"],
    ["a sell without amount", { type: "sell", quantity: 1 }, "Buy/sell requires quantity and amount > 0"],
    ["a negative fee", { type: "dividend", amountCents: 100, feesCents: -1 }, undefined],
  ])("refuse %s", async (_name, fields, message) => {
    const depot = await account();
    const { id } = await security({ name: "A" });
    const answer = await anna.post("/invest/transactions", { accountId: depot, securityId: id, txnDate: "2024-01-01", ...fields });
    expect(answer.statusCode).toBe(400);
    if (message) expect(answer.json()).toMatchObject({ message });
    // A refusal must leave no cash booking behind, so the balance is read after the 400 as well.
    expect(await balanceOf(depot)).toBe(0);
  });

  it("go only to depot accounts", async () => {
    const giro = await account("Giro", "giro");
    const { id } = await security({ name: "A" });
    const answer = await anna.post("/invest/transactions", { accountId: giro, securityId: id, type: "dividend", txnDate: "2024-01-01", amountCents: 100 });
    // The account exists and belongs to the caller, but its type is wrong, and the answer is the
    // same code as for an account that is not found.
    expect(answer.json()).toMatchObject({ code: "ACCOUNT_NOT_FOUND" });
    expect(await balanceOf(giro)).toBe(0);
  });
});

describe("holdings", () => {
  it("value positions with the last price in euros, and total them", async () => {
    const depot = await account();
    const apple = await security({ name: "Apple", currency: "USD" });
    const etf = await security({ name: "World ETF", type: "etf" });
    // Gets a buy but no price, to pin down how a position without a value appears in the rows and
    // in the totals.
    const unpriced = await security({ name: "Ohne Kurs" });
    // The rate is euros per unit of the currency and multiplies the price: 200 USD × 0.9 = 180.00
    // EUR per share.
    await s.database.db.insertInto("fx_rates").values({ currency: "USD", rate_to_eur: 0.9, as_of: "2025-02-28" }).execute();
    await record({ accountId: depot, securityId: apple.id, type: "buy", txnDate: "2024-03-01", quantity: 10, amountCents: 150_000, feesCents: 1_000 });
    await record({ accountId: depot, securityId: etf.id, type: "buy", txnDate: "2024-03-01", quantity: 100, amountCents: 1_000_000 });
    // Selling half the units takes half of the cost with it, 1,000,000 / 2 = 500,000, and the fee
    // lowers the proceeds, not the remaining cost.
    await record({ accountId: depot, securityId: etf.id, type: "sell", txnDate: "2024-09-01", quantity: 50, amountCents: 550_000, feesCents: 500 });
    await record({ accountId: depot, securityId: unpriced.id, type: "buy", txnDate: "2024-03-01", quantity: 1, amountCents: 10_000 });
    await price(apple.id, "2025-02-28", 200, "USD");
    // Superseded by the price of the following day. The position is valued with the latest close,
    // 120 and not 105.
    await price(etf.id, "2025-02-27", 105);
    await price(etf.id, "2025-02-28", 120);

    // Rows come largest value first, with the unpriced position last. Its value and unrealised
    // gain are null and not 0, which would read as a total loss.
    const { holdings: rows, totals } = await holdings();
    // Apple: 10 × 200 USD × 0.90 = 1,800.00 against 1,510.00. ETF: 50 left of 100 bought for 10,000: cost
    // 5,000, worth 50 × 120 = 6,000; sold half for 5,500 − 5 fees: realised 495.
    expect(rows.map((row) => [row.name, row.currency, row.quantity, row.costBasisCents, row.lastPrice, row.valueCents, row.unrealizedPnlCents, row.realizedPnlCents])).toEqual([
      ["World ETF", "EUR", 50, 500_000, 120, 600_000, 100_000, 49_500],
      ["Apple", "USD", 10, 151_000, 200, 180_000, 29_000, 0],
      ["Ohne Kurs", "EUR", 1, 10_000, null, null, null, 0],
    ]);
    // The cost total includes the unpriced position, 500,000 + 151,000 + 10,000 = 661,000, but the
    // unrealised gain does not: 100,000 + 29,000 = 129,000. Value minus cost, 119,000, is
    // therefore not the gain shown.
    expect(totals).toMatchObject({ valueCents: 780_000, costBasisCents: 661_000, unrealizedPnlCents: 129_000, realizedPnlCents: 49_500, dividendsCents: 0 });
    expect(rows[0]!.irr).toBeGreaterThan(0);
    // This position has a payment and nothing received or valued against it, and `xirr` gives null
    // when no flow is positive.
    expect(rows[2]!.irr).toBeNull();
    expect(totals.ttwror).toBeGreaterThan(0);

    // The net worth seam: one depot account worth the same total.
    const access = { userId: "", email: "", scopeId: (await s.database.db.selectFrom("accounts").select("scope_id").executeTakeFirstOrThrow()).scope_id, role: "owner" as const, readOnly: false, accountIds: null };
    // Called directly with a hand-made access, whose scope id is read from the one account in the
    // database. The unpriced position adds nothing to the 780,000.
    expect(await holdingsValueByAccount(s.database.db, access, "2025-03-01")).toEqual(new Map([[depot, 780_000]]));
    // Net worth: the depot's cash (−1,510 − 10,000 + 5,495 − 100 = −6,115) plus its holdings (7,800).
    const overview = (await anna.get("/stats/overview")).json() as { totalCents: number; allocation: Array<{ key: string; valueCents: number }> };
    expect(overview.totalCents).toBe(-611_500 + 780_000);
    // `arrayContaining` ignores order and further entries. The three parts add up to the total
    // above: 600,000 + 180,000 − 611,500 = 168,500, with the negative cash as a part of its own.
    expect(overview.allocation).toEqual(
      expect.arrayContaining([
        { key: "etf", valueCents: 600_000 },
        { key: "aktie", valueCents: 180_000 },
        { key: "depotcash", valueCents: -611_500 },
      ]),
    );
  });

  it("follow every change at once, though their figures are kept between reads", async () => {
    const depot = await account();
    const { id } = await security({ name: "Alt" });
    await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-01-01", quantity: 10, amountCents: 100_000 });
    await price(id, "2025-02-28", 100);
    // This first read matters: it lets the figures be kept, so each later read fails if a change
    // in between did not replace them.
    expect((await holdings()).totals.valueCents).toBe(100_000);
    // The same day's price again, a rename, a new rate and a sell: each shows in the next read.
    await price(id, "2025-02-28", 110);
    expect((await holdings()).totals.valueCents).toBe(110_000);
    await anna.patch(`/securities/${id}`, { name: "Neu" });
    expect((await holdings()).holdings[0]!.name).toBe("Neu");
    // No read lies between the new currency and its rate, so the next one covers both: 10 × 100
    // USD × 0.5 = 500.00.
    await price(id, "2025-02-28", 100, "USD");
    await s.database.db.insertInto("fx_rates").values({ currency: "USD", rate_to_eur: 0.5, as_of: "2025-02-28" }).execute();
    expect((await holdings()).totals.valueCents).toBe(50_000);
    // Dated a month back, yet it counts at once. Five units cost 500.00 and are sold for 500.00,
    // so nothing is realised, and 5 × 100 × 0.5 = 250.00 remains.
    await record({ accountId: depot, securityId: id, type: "sell", txnDate: "2025-02-01", quantity: 5, amountCents: 50_000 });
    expect((await holdings()).totals).toMatchObject({ valueCents: 25_000, realizedPnlCents: 0 });
  });

  it("keep their value and return through a split of a security without provider closes", async () => {
    const depot = await account();
    const plain = await security({ name: "Ohne Anbieter" });
    const msci = await security({ name: "MSCI World", type: "etf" });
    // Dated before the period's first day, 2025-01-31, so the benchmark line has a close to start
    // from.
    await price(msci.id, "2025-01-01", 50);
    // No price is posted for this security at first; the buy itself, 100,000 / 10 = 100.00 per
    // unit, is what its value can rest on.
    await record({ accountId: depot, securityId: plain.id, type: "buy", txnDate: "2025-02-01", quantity: 10, amountCents: 100_000 });
    await record({ accountId: depot, securityId: plain.id, type: "split", txnDate: "2025-02-15", splitRatio: { from: 1, to: 4 } });
    // 10 bought at 100 are 40 at 25 after the split: still 1,000, so the return stays 0 and the line at 100.
    expect((await holdings()).totals.ttwror).toBeCloseTo(0, 12);
    const { points } = await created<BenchmarkReport>(anna.get(`/stats/benchmark?securityId=${msci.id}&days=30`), 200);
    // Days without a portfolio value are null and left out. The set then holds one number only if
    // the line is flat across the split, and an empty line would fail too.
    expect(new Set(points.filter((p) => p.portfolio !== null).map((p) => p.portfolio))).toEqual(new Set([100]));
    // A price set before the split is per unit of its day: 120 then are 30 now, 40 × 30 = 1,200.
    await price(plain.id, "2025-02-10", 120);
    // `lastPrice` is given per unit of today, after the split, so that quantity times price
    // matches the value shown. Over the cost of 1,000 the 1,200 make a gain of 200 and a return of
    // 0.2.
    const after = await holdings();
    expect(after.holdings[0]).toMatchObject({ quantity: 40, lastPrice: 30, valueCents: 120_000, unrealizedPnlCents: 20_000 });
    expect(after.totals.ttwror).toBeCloseTo(0.2, 12);
  });

  it("answer empty figures without transactions, and 404 for an account out of reach", async () => {
    expect(await holdings()).toEqual({
      holdings: [],
      totals: { valueCents: 0, unrealizedPnlCents: 0, realizedPnlCents: 0, dividendsCents: 0, costBasisCents: 0, irr: null, ttwror: null },
    });
    // A well-formed id that belongs to no account, so the answer is 404 and not the 400 of a
    // malformed one.
    expect((await anna.get("/invest/holdings?accountId=0b7c4a9e-2f6d-4c1b-9a8e-3d5f7a9c1e2b")).statusCode).toBe(404);
  });
});

describe("diversification and dividends", () => {
  it("split the market value by type, by the stored or derived region and by sector", async () => {
    const depot = await account();
    // No region is stored for this stock or for the coin below. The stock, with its ISIN starting
    // in DE, must land in Europa and the coin in Krypto, while the fund's stored Nordamerika
    // decides although its ISIN starts with IE.
    const sap = await security({ name: "SAP", isin: "DE0007164600" });
    const btc = await security({ name: "Bitcoin", type: "krypto" });
    const etf = await security({ name: "ETF", type: "etf", isin: "IE00BK5BQT80" });
    await anna.patch(`/securities/${etf.id}`, { region: "Nordamerika", sector: "Technologie" });
    // One unit of each, priced at its cost, so the market values are the round amounts listed
    // here.
    for (const [id, cents] of [[sap.id, 30_000], [btc.id, 20_000], [etf.id, 50_000]] as const) {
      await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-01-01", quantity: 1, amountCents: cents });
      await price(id, "2025-02-28", cents / 100);
    }
    // Securities without a sector are gathered under Sonstiges: 30,000 + 20,000 = 50,000. That
    // ties with Technologie, and `toEqual` also holds the order of the two.
    expect(await created<Diversification>(anna.get("/invest/diversification"), 200)).toEqual({
      totalCents: 100_000,
      byType: [{ key: "etf", valueCents: 50_000 }, { key: "aktie", valueCents: 30_000 }, { key: "krypto", valueCents: 20_000 }],
      byRegion: [{ key: "Nordamerika", valueCents: 50_000 }, { key: "Europa", valueCents: 30_000 }, { key: "Krypto", valueCents: 20_000 }],
      bySector: [{ key: "Sonstiges", valueCents: 50_000 }, { key: "Technologie", valueCents: 50_000 }],
    });
  });

  it("sum gross dividends per month and forecast them for the units held now", async () => {
    const depot = await account();
    const { id } = await security({ name: "Allianz" });
    await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-01-01", quantity: 10, amountCents: 200_000 });
    await record({ accountId: depot, securityId: id, type: "dividend", txnDate: "2024-05-10", amountCents: 5_000, taxesCents: 1_300 });
    // Before the twelve months: not shown, not forecast.
    await record({ accountId: depot, securityId: id, type: "dividend", txnDate: "2023-05-10", amountCents: 9_999 });
    // Doubles the units after the dividend was paid, which separates a forecast for today's
    // holding from a mere sum of past payments.
    await record({ accountId: depot, securityId: id, type: "buy", txnDate: "2024-06-01", quantity: 10, amountCents: 200_000 });
    await price(id, "2025-02-28", 250);
    const summary = await created<DividendSummary>(anna.get("/invest/dividends"), 200);
    // The window ends with the current month, and months without a dividend keep their entry, so
    // there are always twelve. May shows the gross 5,000, not the 3,700 left after tax.
    expect(summary.byMonth.map((m) => m.month)).toEqual(["2024-04", "2024-05", "2024-06", "2024-07", "2024-08", "2024-09", "2024-10", "2024-11", "2024-12", "2025-01", "2025-02", "2025-03"]);
    expect(summary.byMonth[1]).toEqual({ month: "2024-05", grossCents: 5_000 });
    // 50.00 paid on 10 units, 20 held now: 100.00 expected; over 20 × 250 = 5,000.00 that is 2 %.
    expect(summary.forecast12mCents).toBe(10_000);
    // The yield is a fraction despite its name: 2 % is 0.02. It is compared with a tolerance
    // because it comes from a division.
    expect(summary.yieldPct).toBeCloseTo(0.02, 12);
  });
});

describe("watchlist", () => {
  it("shows the distance of the last price to the target, replaces a target, and removes entries", async () => {
    const { id } = await security({ name: "Siemens" });
    const plain = await security({ name: "Ohne Ziel" });
    await price(id, "2025-02-28", 95);
    expect(await created<WatchlistEntry>(anna.post("/invest/watchlist", { securityId: id, targetPrice: 90 }))).toMatchObject({ securityId: id, targetPrice: 90 });
    // The same security again: the target changes from 90 to 100 and no second entry appears. Both
    // posts answer 201.
    await created(anna.post("/invest/watchlist", { securityId: id, targetPrice: 100 }));
    await created(anna.post("/invest/watchlist", { securityId: plain.id }));
    // The distance is relative to the target, (95 − 100) / 100 = −0.05, so it is negative below
    // it. Without a price and target it is null. The entry added first stands first although its
    // name sorts later.
    expect((await anna.get("/invest/watchlist")).json()).toEqual([
      { securityId: id, name: "Siemens", lastPrice: 95, currency: "EUR", targetPrice: 100, distanceToTargetPct: -0.05 },
      { securityId: plain.id, name: "Ohne Ziel", lastPrice: null, currency: "EUR", targetPrice: null, distanceToTargetPct: null },
    ]);
    expect((await anna.delete(`/invest/watchlist/${id}`)).statusCode).toBe(204);
    expect((await anna.delete(`/invest/watchlist/${id}`)).statusCode).toBe(404);
    expect(((await anna.get("/invest/watchlist")).json() as WatchlistEntry[]).map((e) => e.name)).toEqual(["Ohne Ziel"]);
    // A target of 0 is refused; the distance is divided by the target.
    expect((await anna.post("/invest/watchlist", { securityId: id, targetPrice: 0 })).statusCode).toBe(400);
  });
});

describe("benchmark", () => {
  it("sets both lines to 100 on the period's first day and follows the portfolio's time-weighted growth", async () => {
    const depot = await account();
    const fund = await security({ name: "Fonds", type: "fonds" });
    const msci = await security({ name: "MSCI World", type: "etf" });
    await record({ accountId: depot, securityId: fund.id, type: "buy", txnDate: "2024-12-01", quantity: 10, amountCents: 100_000 });
    // The closes of 30 January lie one day before the period and carry over to its first day. The
    // last ones are of today, the period's final day.
    for (const [date, fundClose, msciClose] of [["2025-01-30", 100, 50], ["2025-02-15", 110, 55], ["2025-03-01", 121, 45]] as const) {
      await price(fund.id, date, fundClose);
      await price(msci.id, date, msciClose);
    }
    // A deposit in the period lifts the value, not the line.
    await record({ accountId: depot, securityId: fund.id, type: "buy", txnDate: "2025-02-20", quantity: 10, amountCents: 110_000 });
    const { points } = await created<BenchmarkReport>(anna.get(`/stats/benchmark?securityId=${msci.id}&days=30`), 200);
    // Both ends count: 31 January, the 28 days of February and 1 March make 30 points.
    expect(points).toHaveLength(30);
    expect(points[0]).toEqual({ date: "2025-01-31", portfolio: 100, benchmark: 100 });
    expect(points.find((p) => p.date === "2025-02-15")).toEqual({ date: "2025-02-15", portfolio: 110, benchmark: 110 });
    // The benchmark follows its closes alone: 45 / 50 × 100 = 90.
    expect(points.at(-1)).toEqual({ date: "2025-03-01", portfolio: 121, benchmark: 90 });
    expect((await anna.get(`/stats/benchmark?securityId=${msci.id}&days=29`)).statusCode).toBe(400);
  });
});

describe("tax estimate", () => {
  // Sets up one year for both tests below. The fund is held through all of 2024, while the stock
  // is bought and completely sold within it, so only the fund can have a position at both ends of
  // the year.
  async function taxYear() {
    const depot = await account();
    const etf = await security({ name: "World ETF", type: "etf" });
    const stock = await security({ name: "Aktie" });
    // 100 units for 10,000.00 in 2023, worth 100.00 on 1 January 2024 and 110.00 at its end.
    await record({ accountId: depot, securityId: etf.id, type: "buy", txnDate: "2023-06-01", quantity: 100, amountCents: 1_000_000 });
    // The last close before New Year stands for the value on 1 January, as no price is posted for
    // that day itself.
    await price(etf.id, "2023-12-29", 100);
    await price(etf.id, "2024-12-31", 110);
    await record({ accountId: depot, securityId: etf.id, type: "dividend", txnDate: "2024-07-01", amountCents: 5_000 });
    // A stock bought for 1,000 and sold for 1,300 − 10 fees in 2024: a gain of 290; one sold at a loss of 100.
    await record({ accountId: depot, securityId: stock.id, type: "buy", txnDate: "2024-02-01", quantity: 10, amountCents: 100_000 });
    await record({ accountId: depot, securityId: stock.id, type: "sell", txnDate: "2024-03-01", quantity: 5, amountCents: 80_000, feesCents: 1_000 });
    await record({ accountId: depot, securityId: stock.id, type: "sell", txnDate: "2024-04-01", quantity: 5, amountCents: 40_000 });
    await record({ accountId: depot, securityId: stock.id, type: "dividend", txnDate: "2024-05-01", amountCents: 2_000 });
    return { etf };
  }

  it("computes a hand-checked year", async () => {
    const { etf } = await taxYear();
    const estimate = await created<TaxEstimate>(anna.get("/stats/tax?year=2024"), 200);
    // Base yield 10,000 × 2.29 % × 0.7 = 160.30, below the increase 1,000 + 50; less 50 distributed: 110.30.
    // Tax: 110.30 × 0.7 × 0.25 × 1.055 = 20.36.
    const position = { securityId: etf.id, name: "World ETF", valueStartCents: 1_000_000, valueEndCents: 1_100_000, distributionsCents: 5_000, advanceLumpSumCents: 11_030, taxCents: 2_036 };
    // Amounts end in whole cents: the tax of 2,036.41 cents becomes 2,036. The allowance of
    // 1,000.00 is reported next to the figures but not deducted, or this tax would be nil.
    expect(estimate).toEqual({
      year: 2024,
      basiszinsPct: 2.29,
      basiszinsSource: "table",
      basiszinsYear: 2024,
      sparerpauschbetragCents: 100_000,
      // 50.00 + 20.00
      dividendsCents: 7_000,
      // Sold 5 of 10 (cost 500) for 800 − 10: +290; the other 5 (cost 500) for 400: −100.
      realizedCents: 19_000,
      positions: [position],
      totals: { valueStartCents: 1_000_000, valueEndCents: 1_100_000, distributionsCents: 5_000, advanceLumpSumCents: 11_030, taxCents: 2_036 },
    });
  });

  it("takes basiszinsPct over the table, and a later year's rate from the latest known", async () => {
    await taxYear();
    // 0 is a valid override and must not be mistaken for a missing parameter. With a base yield of
    // 0, less 50 distributed, the lump sum stops at 0 and does not turn negative.
    expect((await anna.get("/stats/tax?year=2024&basiszinsPct=0")).json()).toMatchObject({ basiszinsPct: 0, basiszinsSource: "override", totals: { advanceLumpSumCents: 0 } });
    // `basiszinsYear` names the year the rate belongs to, 2026, and not the year asked for, so a
    // reader can tell that the rate is borrowed.
    expect((await anna.get("/stats/tax?year=2031")).json()).toMatchObject({ basiszinsPct: 3.2, basiszinsSource: "latestKnown", basiszinsYear: 2026 });
    // The fund was bought in June 2023 and so was not held at the start of that year.
    expect((await anna.get("/stats/tax?year=2023")).json()).toMatchObject({ positions: [] });
  });

  // The empty parameter is refused as well, rather than read as 0 or as absent. Together with the
  // accepted 0 above, the rows probe both ends of the allowed range.
  it.each(["basiszinsPct=", "basiszinsPct=abc", "basiszinsPct=10.5", "basiszinsPct=-1"])("refuses %s", async (parameter) => {
    expect((await anna.get(`/stats/tax?year=2024&${parameter}`)).statusCode).toBe(400);
  });
});

describe("household access", () => {
  // Puts the same security into a shared and a hidden account with different units and costs, so
  // anything leaking from the hidden one changes a sum.
  async function household() {
    const shared = await account("Gemeinsam");
    const hidden = await account("Privat");
    const { id } = await security({ name: "A" });
    await record({ accountId: shared, securityId: id, type: "buy", txnDate: "2024-01-01", quantity: 1, amountCents: 10_000 });
    const secret = await record({ accountId: hidden, securityId: id, type: "buy", txnDate: "2024-01-01", quantity: 2, amountCents: 90_000 });
    await record({ accountId: hidden, securityId: id, type: "dividend", txnDate: "2025-01-01", amountCents: 500 });
    await price(id, "2025-02-28", 100);
    return { shared, hidden, security: id, secret };
  }

  it("a restricted member's figures come from their accounts only", async () => {
    const h = await household();
    const rita = (await memberOf(s, { accessToken: annaToken }, "restricted", "rita@example.org", [h.shared])).api;
    // One unit at 100.00 for the member, against 1 + 2 units and the hidden dividend of 5.00 for
    // the owner in the next line.
    expect((await holdings("", rita)).totals).toMatchObject({ valueCents: 10_000, costBasisCents: 10_000, dividendsCents: 0 });
    expect((await holdings("", anna)).totals).toMatchObject({ valueCents: 30_000, costBasisCents: 100_000, dividendsCents: 500 });
    expect(((await rita.get("/invest/transactions")).json() as InvestTransaction[]).map((t) => t.accountId)).toEqual([h.shared]);
    expect((await rita.get(`/invest/holdings?accountId=${h.hidden}`)).statusCode).toBe(404);
    expect((await rita.get("/invest/diversification")).json()).toMatchObject({ totalCents: 10_000 });
    // The member does hold a unit of this security, so the dividend of the hidden account would
    // show up here if it were counted.
    expect((await rita.get("/invest/dividends")).json()).toMatchObject({ forecast12mCents: 0 });
    expect((await rita.get(`/stats/tax?year=2025`)).json()).toMatchObject({ dividendsCents: 0 });
    // Hidden accounts answer 404, not 403, for deleting as for posting, so the member is not told
    // that they exist.
    expect((await rita.delete(`/invest/transactions/${h.secret.id}`)).statusCode).toBe(404);
    expect((await rita.post("/invest/transactions", { accountId: h.hidden, securityId: h.security, type: "dividend", txnDate: "2024-01-01", amountCents: 1 })).statusCode).toBe(404);
  });

  it("a viewer reads everything and writes nothing", async () => {
    const h = await household();
    const vera = (await memberOf(s, { accessToken: annaToken }, "viewer", "vera@example.org")).api;
    expect((await holdings("", vera)).totals.valueCents).toBe(30_000);
    // The bodies are valid and the ids exist, so each 403 is due to the role. The security is not
    // on the watchlist, where a permitted delete would answer 404, so the role is checked before
    // the entry is looked up.
    for (const answer of [
      await vera.post("/securities", { name: "X", type: "aktie" }),
      await vera.patch(`/securities/${h.security}`, { sector: "X" }),
      await vera.post(`/securities/${h.security}/prices`, { date: "2025-01-01", close: 1 }),
      await vera.post("/invest/transactions", { accountId: h.shared, securityId: h.security, type: "dividend", txnDate: "2024-01-01", amountCents: 1 }),
      await vera.delete(`/invest/transactions/${h.secret.id}`),
      await vera.post("/invest/watchlist", { securityId: h.security }),
      await vera.delete(`/invest/watchlist/${h.security}`),
      await vera.post("/market-data/sync"),
    ]) {
      expect(answer.statusCode).toBe(403);
    }
  });
});
