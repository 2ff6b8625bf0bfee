/*
 * Tests security search, price sync and fetchJson against one local HTTP server that plays both
 * price providers. Requests run from the test app's API through the real provider code to `fake`,
 * which records each URL in `calls`, so tests check what was asked as well as what was stored. The
 * fake server lives for the whole run, while the test app is started anew for each test; its clock
 * stands at noon UTC on 2025-03-01, which fixes the periods the sync asks for.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HoldingsResult } from "../../../contract/invest-answers";
import type { MarketDataSyncResult, Security, SecuritySearchHit } from "../../../contract/securities";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";
import { createInvestService, syncAllScopes } from "../invest/service";
import { fetchJson, ProviderError } from "./fetch-json";
import { marketDataFrom } from "./service";

/** Answers like Yahoo Finance under /yahoo and like CoinGecko under /cg; `down` makes a provider fail. */
const fake = {
  down: new Set<"yahoo" | "cg" | "slow">(),
  calls: [] as string[],
  server: http.createServer((request, response) => {
    // request.url holds only path and query, so URL needs a base to parse it; the host given here
    // is never used.
    const url = new URL(request.url!, "http://fake");
    fake.calls.push(url.pathname + url.search);
    const provider = url.pathname.startsWith("/yahoo") ? "yahoo" : url.pathname.startsWith("/cg") ? "cg" : "slow";
    // The request is left open on purpose: only the caller's own time limit can end it, which is
    // what the fetchJson timeout test needs.
    if (provider === "slow") return; // never answers
    // 503 counts as a passing failure in fetchJson, so a provider that is down is asked again
    // until the retries are used up.
    if (fake.down.has(provider)) {
      response.writeHead(503).end("down");
      return;
    }
    const json = (body: unknown) => response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
    if (url.pathname === "/yahoo/v1/finance/search") {
      return json({
        quotes: [
          { symbol: "AAPL", shortname: "Apple Inc.", longname: "Apple Inc.", quoteType: "EQUITY", exchange: "NMS", exchDisp: "NASDAQ" },
          { symbol: "VWCE.DE", shortname: "Vanguard FTSE All-World", quoteType: "ETF", exchange: "GER", exchDisp: "XETRA" },
          { symbol: "bad symbol", shortname: "Dropped", quoteType: "EQUITY" },
        ],
        news: [],
      });
    }
    if (url.pathname === "/yahoo/v8/finance/chart/AAPL") {
      // Two trading days at 14:30 UTC in New York (UTC−5); the second close is still missing.
      return json({
        chart: {
          result: [
            {
              meta: { currency: "USD", symbol: "AAPL", gmtoffset: -18000 },
              timestamp: [Date.parse("2025-02-27T14:30:00Z") / 1000, Date.parse("2025-02-28T14:30:00Z") / 1000, Date.parse("2025-03-01T14:30:00Z") / 1000],
              indicators: { quote: [{ close: [237.3, 241.84, null] }] },
            },
          ],
          error: null,
        },
      });
    }
    if (url.pathname === "/yahoo/v8/finance/chart/SPLT") {
      // History adjusted for a 1:4 split on 2025-02-14, within the asked period only.
      const [from, to] = [Number(url.searchParams.get("period1")), Number(url.searchParams.get("period2"))];
      const days = ([["2025-02-12", 25], ["2025-02-13", 25.5], ["2025-02-14", 26]] as const)
        .map(([date, close]) => [Date.parse(`${date}T14:30:00Z`) / 1000, close] as const)
        .filter(([time]) => time >= from && time < to);
      return json({
        chart: {
          result: [{ meta: { currency: "EUR", symbol: "SPLT", gmtoffset: 3600 }, timestamp: days.map(([time]) => time), indicators: { quote: [{ close: days.map(([, close]) => close) }] } }],
          error: null,
        },
      });
    }
    if (url.pathname === "/cg/search") return json({ coins: [{ id: "bitcoin", name: "Bitcoin", symbol: "btc", market_cap_rank: 1 }], exchanges: [] });
    // The asked range is ignored here: the same two days come back each time, and it is the
    // provider's own date filter that drops days outside the range.
    if (url.pathname === "/cg/coins/bitcoin/market_chart/range") {
      // Hourly prices: the day's last one is its close.
      return json({
        prices: [
          [Date.parse("2025-02-28T01:00:00Z"), 80_000.5],
          [Date.parse("2025-02-28T23:00:00Z"), 81_000],
          [Date.parse("2025-03-01T10:00:00Z"), 82_000],
        ],
        market_caps: [],
        total_volumes: [],
      });
    }
    // Paths under /yahoo or /cg that match nothing above end here, which gives the fetchJson test
    // its plain refusal.
    response.writeHead(404).end("{}");
  }),
};

let base = "";
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => fake.server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and the unanswered /slow requests or idle keep-alive
  // sockets could hold it up, so they are cut first.
  fake.server.closeAllConnections();
  await new Promise((resolve) => fake.server.close(resolve));
});

let s: TestServer;
let anna: ReturnType<typeof as>;
beforeEach(async () => {
  // The fake outlives each test, so its failures and recorded calls must be reset here, or exact
  // call lists and counts would include those of earlier tests.
  fake.down.clear();
  fake.calls.length = 0;
  // The CoinGecko address ends in a slash on purpose: the provider appends "/search" itself, and
  // the search test expects "/cg/search" without a doubled slash.
  s = await startTestServer(
    { HOLBRIX_YAHOO_URL: `${base}/yahoo`, HOLBRIX_COINGECKO_URL: `${base}/cg/`, HOLBRIX_MARKET_DATA_TIMEOUT_MS: "500" },
    { now: () => new Date("2025-03-01T12:00:00Z") },
  );
  anna = as(s, (await registerUser(s, "anna@example.org")).accessToken);
});
afterEach(() => s.close());

const search = async (q: string) => {
  const answer = await anna.get(`/securities/search?q=${encodeURIComponent(q)}`);
  expect(answer.statusCode).toBe(200);
  return answer.json() as SecuritySearchHit[];
};

describe("security search over the providers", () => {
  // "bad symbol" contains a space, which SYMBOL does not allow, so a reference built from it could
  // not be used later; its hit must be missing.
  it("joins the hits of both, with types and references, and drops symbols no reference can carry", async () => {
    expect(await search("app")).toEqual([
      { providerRef: "yahoo:AAPL", name: "Apple Inc.", type: "aktie", currency: null, symbol: "AAPL", exchange: "NASDAQ" },
      { providerRef: "yahoo:VWCE.DE", name: "Vanguard FTSE All-World", type: "etf", currency: null, symbol: "VWCE.DE", exchange: "XETRA" },
      { providerRef: "coingecko:bitcoin", name: "Bitcoin", type: "krypto", currency: "EUR", symbol: "BTC", exchange: null },
    ]);
    expect(fake.calls).toContain("/yahoo/v1/finance/search?q=app&quotesCount=12&newsCount=0");
    expect(fake.calls).toContain("/cg/search?query=app");
  });

  it("answers the other provider's hits when one is down, after trying it again", async () => {
    fake.down.add("yahoo");
    expect((await search("bit")).map((hit) => hit.providerRef)).toEqual(["coingecko:bitcoin"]);
    // Three calls are the first attempt plus the two retries of defaultPolicy.
    expect(fake.calls.filter((call) => call.startsWith("/yahoo"))).toHaveLength(3);
  });
});

describe("price sync", () => {
  // Covers both reasons to sync a security: Apple is held through a buy, Bitcoin is only on the
  // watchlist. The dollar rate is written straight to the table, so the euro values do not depend
  // on a refresh from the central bank.
  async function portfolio() {
    const depot = (await anna.post("/accounts", { name: "Depot", type: "depot" })).json() as { id: string };
    const apple = (await anna.post("/securities", { name: "Apple", type: "aktie", providerRef: "yahoo:AAPL", currency: "USD" })).json() as Security;
    const bitcoin = (await anna.post("/securities", { name: "Bitcoin", type: "krypto", providerRef: "coingecko:bitcoin" })).json() as Security;
    await s.database.db.insertInto("fx_rates").values({ currency: "USD", rate_to_eur: 0.9, as_of: "2025-02-28" }).execute();
    await anna.post("/invest/transactions", { accountId: depot.id, securityId: apple.id, type: "buy", txnDate: "2025-02-20", quantity: 10, amountCents: 200_000 });
    await anna.post("/invest/watchlist", { securityId: bitcoin.id });
    return { apple, bitcoin };
  }
  const sync = async () => {
    const answer = await anna.post("/market-data/sync");
    expect(answer.statusCode).toBe(200);
    return answer.json() as MarketDataSyncResult;
  };
  const stored = () => s.database.db.selectFrom("security_prices").select(["price_date", "close", "currency", "source"]).orderBy("price_date").orderBy("source").execute();

  it("stores one close per day of held and watched securities, and values holdings in euros", async () => {
    await portfolio();
    // The result counts securities, not closes: two are updated although four rows are stored.
    expect(await sync()).toEqual({ updated: 2, failed: 0 });
    // Apple's third close is null and leaves no row for 2025-03-01. Bitcoin's 80,000.5 from 01:00
    // gives way to the 81,000 from 23:00 on the same day.
    expect(await stored()).toEqual([
      { price_date: "2025-02-27", close: 237.3, currency: "USD", source: "yahoo" },
      { price_date: "2025-02-28", close: 81_000, currency: "EUR", source: "coingecko" },
      { price_date: "2025-02-28", close: 241.84, currency: "USD", source: "yahoo" },
      { price_date: "2025-03-01", close: 82_000, currency: "EUR", source: "coingecko" },
    ]);
    const { holdings } = (await anna.get("/invest/holdings")).json() as HoldingsResult;
    // 10 × 241.84 USD × 0.90
    expect(holdings[0]).toMatchObject({ name: "Apple", currency: "USD", lastPrice: 241.84, valueCents: 217_656 });
    // The watchlist shows the newest stored close, that of 2025-03-01, not the 81,000 of the day
    // before.
    expect(((await anna.get("/invest/watchlist")).json() as Array<{ lastPrice: number }>)[0]!.lastPrice).toBe(82_000);
  });

  it("asks a held security's history from before its first buy, and never again for the days stored", async () => {
    await portfolio();
    const seconds = (date: string) => Date.parse(`${date}T00:00:00Z`) / 1000;
    // 1830 days are slightly more than five years: counted back from 2025-03-01 they reach
    // 2020-02-26.
    const fiveYearsBack = seconds("2025-03-01") - 1830 * 86_400;
    const chartCalls = () => fake.calls.filter((call) => call.startsWith("/yahoo/v8/finance/chart/AAPL"));
    await sync();
    // Bought on 2025-02-20, yet asked from five years back, so that it can serve as a benchmark.
    expect(chartCalls()).toEqual([`/yahoo/v8/finance/chart/AAPL?period1=${fiveYearsBack}&period2=${seconds("2025-03-02")}&interval=1d`]);
    // Clears the calls of the first sync, so the next check sees those of the second alone.
    fake.calls.length = 0;
    await sync();
    // Again: the last stored day onwards, and the days before the first stored one, which the provider lacked.
    expect(chartCalls()).toEqual([
      `/yahoo/v8/finance/chart/AAPL?period1=${seconds("2025-02-28")}&period2=${seconds("2025-03-02")}&interval=1d`,
      `/yahoo/v8/finance/chart/AAPL?period1=${fiveYearsBack}&period2=${seconds("2025-02-27")}&interval=1d`,
    ]);
  });

  it("asks again for the closes stored before a split, which the provider has adjusted since", async () => {
    const depot = (await anna.post("/accounts", { name: "Depot", type: "depot" })).json() as { id: string };
    const stock = (await anna.post("/securities", { name: "Teilung", type: "aktie", providerRef: "yahoo:SPLT" })).json() as Security;
    await anna.post("/invest/transactions", { accountId: depot.id, securityId: stock.id, type: "buy", txnDate: "2025-02-01", quantity: 10, amountCents: 100_000 });
    // One unit becomes four, so the 10 bought become 40, and closes from before this date must be
    // divided by 4 to compare with later ones.
    await anna.post("/invest/transactions", { accountId: depot.id, securityId: stock.id, type: "split", txnDate: "2025-02-14", splitRatio: { from: 1, to: 4 } });
    // Synced daily before the split: the closes of then are per unit of then.
    await s.database.db
      .insertInto("security_prices")
      .values([
        { security_id: stock.id, price_date: "2025-02-12", close: 100, currency: "EUR", source: "yahoo" },
        { security_id: stock.id, price_date: "2025-02-13", close: 102, currency: "EUR", source: "yahoo" },
      ])
      .execute();
    expect(await sync()).toEqual({ updated: 1, failed: 0 });
    // The stored 100 and 102 are overwritten by 25 and 25.5, a quarter of each. Had they stayed,
    // the series would fall from 102 to 26 on the split day without any loss in value.
    expect((await stored()).map((row) => [row.price_date, row.close])).toEqual([
      ["2025-02-12", 25],
      ["2025-02-13", 25.5],
      ["2025-02-14", 26],
    ]);
    // 40 units at 26: no jump on the split day, 4 % up on the 1,000 paid.
    const { totals } = (await anna.get("/invest/holdings")).json() as HoldingsResult;
    expect(totals.valueCents).toBe(104_000);
    // The return is a floating-point result, so it is compared to 12 decimals rather than for
    // equality.
    expect(totals.ttwror).toBeCloseTo(0.04, 12);
  });

  it("runs for every scope that holds or watches securities, as the server's daily job does", async () => {
    await portfolio();
    // Built by hand to call the job's function without an HTTP request. The address has no
    // trailing slash here, because marketDataFrom passes it on to the provider unchanged.
    const marketData = marketDataFrom({ yahooUrl: `${base}/yahoo`, coingeckoUrl: `${base}/cg`, marketDataTimeoutMs: 500 });
    const service = createInvestService(s.database.db, () => new Date("2025-03-01T12:00:00Z"), marketData);
    expect(await syncAllScopes(service, s.database.db)).toEqual({ updated: 2, failed: 0 });
    expect(await stored()).toHaveLength(4);
  });

  it("leaves the last prices when a provider fails, and the pages keep answering", async () => {
    await portfolio();
    await sync();
    // Taken after a successful sync, so the comparison below shows that a failed one neither
    // deletes nor changes a row.
    const before = await stored();
    fake.down.add("yahoo");
    fake.down.add("cg");
    // One provider's failure does not stop the run: each security is counted as failed and the
    // request still answers 200.
    expect(await sync()).toEqual({ updated: 0, failed: 2 });
    expect(await stored()).toEqual(before);
    expect((await anna.get("/invest/holdings")).statusCode).toBe(200);
  });
});

describe("fetchJson", () => {
  it("gives up after the time limit of each attempt", async () => {
    const started = Date.now();
    await expect(fetchJson(`${base}/slow`, { timeoutMs: 100, retries: 1, backoffMs: 10 }, "Slow")).rejects.toThrow(new ProviderError("Slow could not be reached"));
    // One attempt and one retry. With 100 ms for each and a 10 ms pause the call takes about 210
    // ms, so the two-second bound leaves room for a slow machine.
    expect(fake.calls.filter((call) => call === "/slow")).toHaveLength(2);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("does not try a plain refusal again", async () => {
    // 404 is neither 429 nor 5xx, so fetchJson throws at once although two retries are allowed,
    // and the fake sees a single call.
    await expect(fetchJson(`${base}/yahoo/unknown`, { timeoutMs: 500, retries: 2, backoffMs: 10 }, "Yahoo")).rejects.toThrow("Yahoo answered 404");
    expect(fake.calls).toEqual(["/yahoo/unknown"]);
  });
});
