/*
 * Covers the investment side: positions, diversification, orders, dividends and the watchlist. The
 * reads are query options under the common key prefix "invest", each with a thin hook around it.
 * Writes that alter positions or prices pass portfolioGroup to useWrite, whereas the watchlist
 * writes name only their own data set. A query placed under a new key therefore also needs a data
 * set that such a write names.
 */
import { keepPreviousData, queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import type { InvestTransactionCreateBody, WatchlistCreateBody } from "../../../../contract/invest";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { portfolioGroup } from "./keys";
import { useWrite } from "./write";

/** Over all portfolio accounts. */
export function diversificationQuery() {
  return queryOptions({
    queryKey: ["invest", "diversification", "all"],
    queryFn: () => call(api.invest.diversification),
    placeholderData: keepPreviousData,
  });
}

export function useDiversification() {
  return useQuery(diversificationQuery());
}

/** The positions of one portfolio account, or of all without `accountId`. */
export function holdingsQuery(accountId?: string) {
  // An absent account id becomes "all" in the key but stays undefined in the request, which then
  // asks for every account. On a change of account, keepPreviousData leaves the former account's
  // positions visible until the new ones arrive; isPlaceholderData tells the two apart.
  return queryOptions({
    queryKey: ["invest", "holdings", accountId ?? "all"],
    queryFn: () => call(api.invest.holdings, { query: { accountId } }),
    placeholderData: keepPreviousData,
  });
}

export function useHoldings(accountId?: string) {
  return useQuery(holdingsQuery(accountId));
}

/** The latest 100 investment transactions of one portfolio account, or of all without `accountId`. */
export function investTransactionsQuery(accountId?: string) {
  return queryOptions({
    queryKey: ["invest", "transactions", accountId ?? "all"],
    // The offset is fixed at 0, so orders beyond the first 100 are not loaded.
    queryFn: () => call(api.invest.transactions, { query: { accountId, limit: 100, offset: 0 } }),
  });
}

export function useInvestTransactions(accountId?: string) {
  return useQuery(investTransactionsQuery(accountId));
}

/** The order history of one security; idle without a security or while the caller keeps it disabled. */
export function securityInvestTransactionsQuery(
  securityId: string | null | undefined,
  { enabled = true }: { enabled?: boolean } = {},
) {
  // The extra "security" segment keeps this key apart from the per-account lists, which have the
  // id in that place. With a null, undefined or empty id, skipToken leaves the query without a
  // function to run, so no request goes out even if enabled is true. This read takes up to 200
  // orders rather than 100.
  return queryOptions({
    queryKey: ["invest", "transactions", "security", securityId],
    queryFn: securityId
      ? () => call(api.invest.transactions, { query: { securityId, limit: 200, offset: 0 } })
      : skipToken,
    enabled,
  });
}

export function useSecurityInvestTransactions(securityId: string | null | undefined, options: { enabled?: boolean } = {}) {
  return useQuery(securityInvestTransactionsQuery(securityId, options));
}

export function dividendsQuery() {
  return queryOptions({
    queryKey: ["invest", "dividends"],
    queryFn: () => call(api.invest.dividends),
  });
}

export function useDividends() {
  return useQuery(dividendsQuery());
}

export function watchlistQuery() {
  return queryOptions({
    queryKey: ["invest", "watchlist"],
    queryFn: () => call(api.invest.watchlist),
  });
}

export function useWatchlist() {
  return useQuery(watchlistQuery());
}

export function useCreateInvestTransaction() {
  // Unlike the account hooks, this returns the call's promise, so mutateAsync resolves with the
  // server's answer.
  return useWrite(
    (body: InvestTransactionCreateBody) => call(api.invest.createTransaction, { body }),
    portfolioGroup,
  );
}

export function useDeleteInvestTransaction() {
  return useWrite(
    (id: string) => call(api.invest.removeTransaction, { params: { id } }),
    portfolioGroup,
  );
}

/** Fetches current prices from the market-data sources; the answer is not read. */
export function useSyncMarketData() {
  // A sync counts as a write because new prices change the value of positions, though no order is
  // added.
  return useWrite(() => call(api.marketData.sync), portfolioGroup);
}

export function useAddToWatchlist() {
  return useWrite(
    (body: WatchlistCreateBody) => call(api.invest.watch, { body }),
    ["watchlist"],
  );
}

/** Entries are keyed by their security. */
export function useRemoveFromWatchlist() {
  // Expects the security's id; a watchlist entry's own id would not fit the route's parameter.
  return useWrite(
    (securityId: string) => call(api.invest.unwatch, { params: { securityId } }),
    ["watchlist"],
  );
}
