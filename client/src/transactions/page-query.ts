import { experimental_streamedQuery as streamedQuery, keepPreviousData, queryOptions } from "@tanstack/react-query";
import type { TransactionPage } from "../../../contract/transactions";
import { fetchTransactions, type TransactionFilter } from "../core/api/transactions";

/** The most the server hands out per call. */
export const serverPageLimit = 200;

/**
 * The pages of the selection up to `limit` bookings, each one asked for after the last booking of the one
 * before (keyset paging): no booking comes twice or goes missing when bookings arrive meanwhile, and a far
 * page costs the server no more than the first.
 */
export async function* bookingPages(filter: TransactionFilter, limit: number, signal?: AbortSignal): AsyncGenerator<TransactionPage> {
  let cursor: string | undefined;
  let gathered = 0;
  do {
    signal?.throwIfAborted();
    const size = Math.min(serverPageLimit, limit - gathered);
    const page = await fetchTransactions({ ...filter, limit: size, offset: undefined, cursor });
    gathered += page.items.length;
    yield page;
    cursor = page.nextCursor ?? undefined;
  } while (cursor !== undefined && gathered < limit);
}

/** Joins the pages as they arrive; the total is the server's, known from the first page on. */
function appendPage(shown: TransactionPage, page: TransactionPage): TransactionPage {
  return { items: [...shown.items, ...page.items], total: page.total, nextCursor: page.nextCursor };
}

const noPage: TransactionPage = { items: [], total: 0, nextCursor: null };

/**
 * The page's list request under the key of the booking catalogue, `["transactions", parameters]`, so every
 * ledger write reloads it. A limit beyond what the server hands out per call is gathered page by page, and
 * each page shows as soon as it arrives; a reload keeps the rows on screen until all of the new ones are in.
 */
export function pageListQuery(parameters: TransactionFilter) {
  const { limit = serverPageLimit } = parameters;
  const key = ["transactions", parameters] as const;
  if (limit <= serverPageLimit) {
    return queryOptions({ queryKey: key, queryFn: () => fetchTransactions(parameters), placeholderData: keepPreviousData });
  }
  return queryOptions({
    queryKey: key,
    queryFn: streamedQuery<TransactionPage, TransactionPage, typeof key>({
      streamFn: ({ signal }) => bookingPages({ ...parameters, offset: undefined }, limit, signal),
      reducer: appendPage,
      initialValue: noPage,
      refetchMode: "replace",
    }),
    placeholderData: keepPreviousData,
  });
}
