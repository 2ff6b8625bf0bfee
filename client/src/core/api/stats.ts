/*
 * Pairs each statistics request with a cache key and gives it a hook. A factory ending in Query
 * builds the options, and the matching hook hands them to useQuery, so code outside a component
 * can reach the same cache entry through the factory. The keys all begin with "stats", so
 * invalidating that one prefix also reaches the tax and benchmark answers, which come from the
 * invest routes. Every value sent to the server stands in the key as well; leaving one out would
 * let different requests share an answer.
 */
import { keepPreviousData, queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import type { CounterpartyDirection, PeriodGranularity } from "../../../../contract/stats";
import { api } from "../../../../contract/routes";
import { call } from "./call";

/**
 * With false, a mounted query does not fetch by itself, but an answer already in the cache is
 * still returned.
 */
type Enabled = { enabled?: boolean };

/**
 * The two defaults cover different calls: the empty object allows a call without arguments, and
 * `enabled = true` fills in a missing or undefined flag. The key is constant, so there is no
 * earlier key whose data could bridge a load.
 */
export function statsOverviewQuery({ enabled = true }: Enabled = {}) {
  return queryOptions({
    queryKey: ["stats", "overview"],
    queryFn: () => call(api.stats.overview),
    enabled,
  });
}

export function useStatsOverview(options: Enabled = {}) {
  return useQuery(statsOverviewQuery(options));
}

/** Net worth per day over the last `days` days. */
export function balanceHistoryQuery(days: number, { enabled = true }: Enabled = {}) {
  return queryOptions({
    queryKey: ["stats", "balance-history", days],
    // Going from 30 to 90 days opens a second entry, and the 30-day line stays visible until the
    // 90-day answer arrives. Going back finds the 30-day entry if it is still cached.
    queryFn: () => call(api.stats.balanceHistory, { query: { days } }),
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useBalanceHistory(days: number, options: Enabled = {}) {
  return useQuery(balanceHistoryQuery(days, options));
}

export function taxQuery(year: number) {
  // After a change of year the result holds the old year's figures until the new ones load.
  // `isPlaceholderData` is true during that time, which is how a screen can tell that figures and
  // chosen year do not match yet.
  return queryOptions({
    queryKey: ["stats", "tax", year],
    queryFn: () => call(api.invest.tax, { query: { year } }),
    placeholderData: keepPreviousData,
  });
}

export function useTax(year: number) {
  return useQuery(taxQuery(year));
}

/** Profit and loss by category between two dates ("YYYY-MM-DD"). */
export function pnlQuery(from: string, to: string, { enabled = true }: Enabled = {}) {
  // The dates enter the key as plain text, so two spellings of the same day would be cached and
  // fetched separately.
  return queryOptions({
    queryKey: ["stats", "pnl", from, to],
    queryFn: () => call(api.stats.pnl, { query: { from, to } }),
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function usePnl(from: string, to: string, options: Enabled = {}) {
  return useQuery(pnlQuery(from, to, options));
}

/** Categories by month of one year. */
export function matrixQuery(year: number) {
  return queryOptions({
    queryKey: ["stats", "matrix", year],
    queryFn: () => call(api.stats.matrix, { query: { year } }),
    placeholderData: keepPreviousData,
  });
}

export function useMatrix(year: number) {
  return useQuery(matrixQuery(year));
}

export type TopCounterpartiesParams = {
  from: string;
  to: string;
  direction: CounterpartyDirection;
  /** 12 when not given. */
  limit?: number;
};

export function topCounterpartiesQuery({ from, to, direction, limit = 12 }: TopCounterpartiesParams, { enabled = true }: Enabled = {}) {
  // The default limit is applied before the key is built, so leaving `limit` out and passing 12
  // share one entry. A switch of direction also keeps the previous rows as placeholder, so for a
  // moment they belong to the other direction.
  return queryOptions({
    queryKey: ["stats", "top-counterparties", from, to, direction, limit],
    queryFn: () => call(api.stats.topCounterparties, { query: { from, to, direction, limit } }),
    placeholderData: keepPreviousData,
    enabled,
  });
}

export function useTopCounterparties(params: TopCounterpartiesParams, options: Enabled = {}) {
  return useQuery(topCounterpartiesQuery(params, options));
}

export function savingsRateQuery(from: string, to: string) {
  return queryOptions({
    queryKey: ["stats", "savings-rate", from, to],
    queryFn: () => call(api.stats.savingsRate, { query: { from, to } }),
    placeholderData: keepPreviousData,
  });
}

export function useSavingsRate(from: string, to: string) {
  return useQuery(savingsRateQuery(from, to));
}

/** Totals per quarter of `year`, or per year over the last `years` years. */
export function periodicQuery(granularity: PeriodGranularity, year: number, years: number) {
  // All three values are in the key whatever the granularity, so changing the one that the chosen
  // granularity does not use still opens a new entry and sends a request.
  return queryOptions({
    queryKey: ["stats", "periodic", granularity, year, years],
    queryFn: () => call(api.stats.periodic, { query: { granularity, year, years } }),
    placeholderData: keepPreviousData,
  });
}

export function usePeriodic(granularity: PeriodGranularity, year: number, years: number) {
  return useQuery(periodicQuery(granularity, year, years));
}

export function trendQuery(months: number) {
  return queryOptions({
    queryKey: ["stats", "trend", months],
    queryFn: () => call(api.stats.trend, { query: { months } }),
    placeholderData: keepPreviousData,
  });
}

export function useTrend(months: number) {
  return useQuery(trendQuery(months));
}

/** Projects `months` ahead from the average of the last `lookback` completed months. */
export function forecastQuery(months: number, lookback: number) {
  // The position in the key tells the two numbers apart: 6 months from a lookback of 12 ends in 6,
  // 12 and 12 months from a lookback of 6 ends in 12, 6.
  return queryOptions({
    queryKey: ["stats", "forecast", months, lookback],
    queryFn: () => call(api.stats.forecast, { query: { months, lookback } }),
    placeholderData: keepPreviousData,
  });
}

export function useForecast(months: number, lookback: number) {
  return useQuery(forecastQuery(months, lookback));
}

/** Income and expense per category of one month ("YYYY-MM"). */
export function sankeyQuery(month: string) {
  return queryOptions({
    queryKey: ["stats", "sankey", month],
    queryFn: () => call(api.stats.sankey, { query: { month } }),
    placeholderData: keepPreviousData,
  });
}

export function useSankey(month: string) {
  return useQuery(sankeyQuery(month));
}

/** Idle until a benchmark security is chosen. */
export function benchmarkQuery(securityId: string | null | undefined, days: number) {
  // Null, undefined and an empty id all select `skipToken`, which keeps the query from running
  // without a separate `enabled` flag. The request function is created only in the branch where an
  // id exists, so the route is not called without one.
  return queryOptions({
    queryKey: ["stats", "benchmark", securityId, days],
    queryFn: securityId
      ? () => call(api.invest.benchmark, { query: { securityId, days } })
      : skipToken,
    // Without a security nothing is compared, so the last comparison must not linger.
    placeholderData: securityId ? keepPreviousData : undefined,
  });
}

export function useBenchmark(securityId: string | null | undefined, days: number) {
  return useQuery(benchmarkQuery(securityId, days));
}
