/*
 * Pins down how the api modules' reads behave in the cache: the key each answer is stored under,
 * the request it makes, how long it stays fresh, and what is shown while parameters change. The
 * queries are mostly run with fetchQuery on a new client from createQueryClient, so the app's own
 * defaults apply without rendering a component. The benchmark test needs a rendered hook, because
 * placeholder data belongs to a mounted observer. The keys matter beyond this test: writes
 * invalidate by the prefixes in keys.ts, so a key that loses its prefix is no longer reached by
 * them.
 */
import type { QueryKey } from "@tanstack/react-query";
import { act, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, stubFetch } from "../fake-fetch";
import { createQueryClient } from "../query-client";
import { accountsQuery } from "./accounts";
import { auditLogsQuery, auditSettingsQuery } from "./audit";
import { bankingStatusQuery, bankLinksQuery, banksQuery } from "./banking";
import { budgetStatusQuery, budgetsQuery } from "./budgets";
import { categoriesQuery } from "./categories";
import { categoryRulesQuery } from "./category-rules";
import { documentsQuery } from "./documents";
import { goalsQuery } from "./goals";
import { householdQuery } from "./household";
import { importBatchQuery, importsQuery } from "./imports";
import {
  diversificationQuery,
  dividendsQuery,
  holdingsQuery,
  investTransactionsQuery,
  securityInvestTransactionsQuery,
  watchlistQuery,
} from "./invest";
import { netRefundsQuery } from "./net-refunds";
import { passkeysQuery } from "./passkeys";
import { plannedBookingsQuery, recurringPaymentsQuery } from "./recurring";
import { savingsPlansQuery } from "./savings-plans";
import { securitiesQuery } from "./securities";
import {
  balanceHistoryQuery,
  benchmarkQuery,
  forecastQuery,
  matrixQuery,
  periodicQuery,
  pnlQuery,
  sankeyQuery,
  savingsRateQuery,
  statsOverviewQuery,
  taxQuery,
  topCounterpartiesQuery,
  trendQuery,
  useBenchmark,
} from "./stats";
import { fxRatesQuery, updatesQuery, versionQuery } from "./system";
import { apiPath, renderApiHook } from "./test-helpers";
import { transactionSearchQuery, transactionsQuery } from "./transactions";

/**
 * Fixed ids, used both as arguments and inside the expected keys and paths, so a row fails if an
 * id ends up in the wrong parameter.
 */
const account = "5f0c7a52-3b7e-4a43-9a55-0d6a1f0e2b11";
const security = "8d2e4c1a-6f3b-4e2d-8c9a-1b2c3d4e5f60";
const booking = "c3a1b2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
/**
 * Covers both kinds of flag: deleted is true and appears in the expected path, uncategorized is
 * false and is left out of it. The cache key holds the whole filter, the false flag included.
 */
const filter = { accountId: account, from: "2025-01-01", to: "2025-06-30", limit: 50, offset: 100, deleted: true, uncategorized: false };

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The options are typed by their key alone, so queries with different answer types fit into one
 * table.
 */
type Row = [name: string, options: { queryKey: QueryKey }, key: QueryKey, path: string];

// One row per cached read: the documented cache key and the call it makes for the sample parameters.
const rows: Row[] = [
  ["accounts", accountsQuery(), ["accounts"], "/accounts"],
  ["accounts with deactivated", accountsQuery({ includeDeleted: true }), ["accounts", "withDeleted"], "/accounts?includeDeleted=1"],
  [
    "bookings",
    transactionsQuery(filter),
    ["transactions", filter],
    `/transactions?accountId=${account}&from=2025-01-01&to=2025-06-30&limit=50&offset=100&deleted=true`,
  ],
  [
    "booking search",
    transactionSearchQuery("  Miete JUNI ", { limit: 50, minLength: 2 }),
    ["tx-search", "miete juni"],
    "/transactions/search?q=Miete+JUNI&limit=50",
  ],
  ["net refunds", netRefundsQuery(), ["net-refunds"], "/auth/net-refunds"],
  ["overview", statsOverviewQuery(), ["stats", "overview"], "/stats/overview"],
  ["balance history", balanceHistoryQuery(90), ["stats", "balance-history", 90], "/stats/balance-history?days=90"],
  ["tax", taxQuery(2025), ["stats", "tax", 2025], "/stats/tax?year=2025"],
  ["pnl", pnlQuery("2025-01-01", "2025-06-30"), ["stats", "pnl", "2025-01-01", "2025-06-30"], "/stats/pnl?from=2025-01-01&to=2025-06-30"],
  ["matrix", matrixQuery(2024), ["stats", "matrix", 2024], "/stats/matrix?year=2024"],
  [
    "top counterparties",
    topCounterpartiesQuery({ from: "2025-06-01", to: "2025-06-30", direction: "income" }),
    ["stats", "top-counterparties", "2025-06-01", "2025-06-30", "income", 12],
    "/stats/top-counterparties?from=2025-06-01&to=2025-06-30&direction=income&limit=12",
  ],
  [
    "savings rate",
    savingsRateQuery("2025-01-01", "2025-12-31"),
    ["stats", "savings-rate", "2025-01-01", "2025-12-31"],
    "/stats/savings-rate?from=2025-01-01&to=2025-12-31",
  ],
  [
    "periodic",
    periodicQuery("quarter", 2025, 6),
    ["stats", "periodic", "quarter", 2025, 6],
    "/stats/periodic?granularity=quarter&year=2025&years=6",
  ],
  ["trend", trendQuery(24), ["stats", "trend", 24], "/stats/trend?months=24"],
  ["forecast", forecastQuery(12, 3), ["stats", "forecast", 12, 3], "/stats/forecast?months=12&lookback=3"],
  ["sankey", sankeyQuery("2025-06"), ["stats", "sankey", "2025-06"], "/stats/sankey?month=2025-06"],
  [
    "benchmark",
    benchmarkQuery(security, 365),
    ["stats", "benchmark", security, 365],
    `/stats/benchmark?securityId=${security}&days=365`,
  ],
  ["categories", categoriesQuery(), ["categories"], "/categories"],
  ["category rules", categoryRulesQuery(), ["category-rules"], "/category-rules"],
  ["budgets", budgetsQuery(), ["budgets"], "/budgets"],
  ["budget status", budgetStatusQuery("2025-06"), ["budgets", "status", "2025-06"], "/budgets/status?month=2025-06"],
  ["all receipts", documentsQuery(), ["documents", "all"], "/documents"],
  ["receipts of a booking", documentsQuery(booking), ["documents", booking], `/documents?transactionId=${booking}`],
  ["household", householdQuery(), ["household"], "/households"],
  ["version", versionQuery(), ["version"], "/version"],
  ["updates", updatesQuery(), ["updates"], "/updates"],
  ["passkeys", passkeysQuery(), ["passkeys"], "/auth/passkeys"],
  ["audit settings", auditSettingsQuery(), ["audit", "settings"], "/audit/settings"],
  ["audit logs", auditLogsQuery(100), ["audit", "logs", 100], "/audit/logs?limit=100&offset=0"],
  ["goals", goalsQuery(), ["goals"], "/goals"],
  ["recurring payments", recurringPaymentsQuery(), ["recurring"], "/recurring"],
  ["planned bookings", plannedBookingsQuery(), ["recurring-bookings"], "/recurring-bookings"],
  ["securities", securitiesQuery(), ["securities"], "/securities"],
  ["diversification", diversificationQuery(), ["invest", "diversification", "all"], "/invest/diversification"],
  ["holdings of all", holdingsQuery(), ["invest", "holdings", "all"], "/invest/holdings"],
  ["holdings of an account", holdingsQuery(account), ["invest", "holdings", account], `/invest/holdings?accountId=${account}`],
  ["invest transactions of all", investTransactionsQuery(), ["invest", "transactions", "all"], "/invest/transactions?limit=100&offset=0"],
  [
    "invest transactions of an account",
    investTransactionsQuery(account),
    ["invest", "transactions", account],
    `/invest/transactions?accountId=${account}&limit=100&offset=0`,
  ],
  [
    "order history of a security",
    securityInvestTransactionsQuery(security),
    ["invest", "transactions", "security", security],
    `/invest/transactions?securityId=${security}&limit=200&offset=0`,
  ],
  ["savings plans", savingsPlansQuery(), ["savings-plans"], "/savings-plans"],
  ["import batches", importsQuery(), ["imports", "list", null, null], "/imports"],
  ["last import of an account", importsQuery({ accountId: account, limit: 1 }), ["imports", "list", account, 1], `/imports?accountId=${account}&limit=1`],
  ["import batch", importBatchQuery(booking), ["imports", "batch", booking], `/imports/${booking}`],
  ["dividends", dividendsQuery(), ["invest", "dividends"], "/invest/dividends"],
  ["watchlist", watchlistQuery(), ["invest", "watchlist"], "/invest/watchlist"],
  ["bank status", bankingStatusQuery(), ["banking", "status"], "/banking/status"],
  ["banks", banksQuery("DE"), ["banking", "banks", "DE"], "/banking/banks?country=DE"],
  ["bank links", bankLinksQuery(), ["banking", "links"], "/banking/links"],
  ["exchange rates", fxRatesQuery(), ["fx-rates"], "/market-data/fx-rates"],
];

describe("cached reads", () => {
  // Key and request may differ on purpose. The search for "  Miete JUNI " is cached as "miete
  // juni" but asks the server for "Miete JUNI", so spellings that differ in case share one answer.
  // Defaults show up as well: top counterparties called without a limit has 12 in its key and in
  // its path.
  it.each(rows)("%s: key and call", async (_name, options, key, path) => {
    // Compares the full key, so an element added to a query has to be added to its row too.
    expect(options.queryKey).toEqual(key);
    // One answer serves the whole table, as the rows check the key and the request, not the data.
    const calls = stubFetch(() => jsonResponse(200, { ratesToEur: {} }));
    // A new client for each row: with a shared one, an answer still fresh from an earlier row
    // could suppress the request.
    await createQueryClient().fetchQuery(options);
    // Exactly one GET is expected, so a read that needs a second request fails here too.
    expect(calls.map((call) => [call.method, apiPath(call.url)])).toEqual([["GET", path]]);
  });
});

describe("household", () => {
  // The server may say "no household" in two ways, and both must end as null. TanStack Query does
  // not accept undefined as an answer, so an empty body passed on as undefined would turn into an
  // error.
  it.each([
    ["an empty answer", () => new Response(null, { status: 204 })],
    ["a JSON null", () => jsonResponse(200, null)],
  ])("without one, %s is cached as null", async (_name, answer) => {
    // The row hands over a function, not a finished Response, because a response body can be read
    // only once.
    stubFetch(answer);
    await expect(createQueryClient().fetchQuery(householdQuery())).resolves.toBeNull();
  });
});

describe("freshness", () => {
  // In milliseconds, the unit of the times in this table.
  const minute = 60_000;
  // Several answers stay fresh longer than a screen may stay away from them: they must still be in the
  // cache when it comes back.
  it.each<[name: string, options: { queryKey: QueryKey }, freshMs: number]>([
    ["accounts (the default)", accountsQuery(), 30_000],
    ["net refunds", netRefundsQuery(), 5 * minute],
    ["categories", categoriesQuery(), 5 * minute],
    ["audit settings", auditSettingsQuery(), 5 * minute],
    ["bank status", bankingStatusQuery(), 10 * minute],
    ["banks", banksQuery("DE"), 60 * minute],
    ["exchange rates", fxRatesQuery(), 60 * minute],
    ["updates", updatesQuery(), 12 * 60 * minute],
  ])("%s: an unwatched answer is reused while fresh and loaded again after", async (_name, options, freshMs) => {
    // The clock is faked before the client exists, so the time stamp of the answer and the timer
    // that drops unwatched answers both run on it. Date is needed because freshness is measured
    // against it, the timeouts because the cache's garbage collection uses them. The clock moves
    // only when the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    try {
      const calls = stubFetch(() => jsonResponse(200, { ratesToEur: {} }));
      const queryClient = createQueryClient();
      await queryClient.fetchQuery(options);

      // One millisecond before the limit, for accounts at 29,999 of 30,000. A second request here
      // would mean either that the answer went stale too early or that the cache had already
      // dropped it, since nothing observes it between the fetches.
      vi.advanceTimersByTime(freshMs - 1);
      await queryClient.fetchQuery(options);
      expect(calls).toHaveLength(1);

      // Now one millisecond past the limit, for accounts at 30,001. The two checks enclose the
      // limit without testing the exact moment.
      vi.advanceTimersByTime(2);
      await queryClient.fetchQuery(options);
      expect(calls).toHaveLength(2);
    } finally {
      // In finally, so that a failed expectation doesn't leave later tests on a clock that stands
      // still; waitFor in the benchmark test relies on time passing.
      vi.useRealTimers();
    }
  });
});

describe("benchmark", () => {
  it("shows no comparison once the security is deselected, and keeps one while another security loads", async () => {
    const other = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
    // The first security is answered at once, the other never. The unsettled promise holds the
    // hook in its loading state, so the placeholder can be checked without racing an answer. The
    // base address is there because URL rejects a relative address without one.
    stubFetch((call) =>
      new URL(call.url, "http://h").searchParams.get("securityId") === security
        ? jsonResponse(200, { points: [{ date: "2025-06-01", benchmark: 100 }] })
        : new Promise<Response>(() => undefined),
    );
    // The selection is state inside the rendered hook, so changing it re-renders the same
    // observer. Mounting anew would lose the previous answer that the placeholder comes from.
    const { result } = renderApiHook(() => {
      const [securityId, setSecurityId] = useState<string | null>(security);
      return { benchmark: useBenchmark(securityId, 365), setSecurityId };
    });
    await waitFor(() => expect(result.current.benchmark.data).toBeDefined());

    // Selecting another security changes the key, and nothing is cached under the new one yet.
    act(() => result.current.setSecurityId(other));
    // Data marked as placeholder is still the first security's comparison, not an answer for the
    // selected one.
    expect(result.current.benchmark.isPlaceholderData).toBe(true);

    act(() => result.current.setSecurityId(null));
    // Checked without waiting: the old comparison has to be gone in the very render that clears
    // the selection. Keeping the previous data for a null id as well would leave a chart without a
    // security.
    expect(result.current.benchmark.data).toBeUndefined();
  });
});
