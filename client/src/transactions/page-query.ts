import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import { fetchTransactions, type TransactionFilter } from "../core/api/transactions";

/** The most the server hands out per call. */
export const serverPageLimit = 200;

// Enough calls in flight to hide the round trips, few enough to leave the server room for other screens.
const parallelCalls = 4;

/**
 * Every booking of the selection up to `limit`, gathered in calls of 200. After the first call the total is
 * known, so the rest go out side by side; the answers are joined in offset order. A booking that moved
 * across a page boundary between two calls would come twice, so repeats are dropped.
 */
export async function gatherBookings(filter: TransactionFilter, limit: number, signal?: AbortSignal): Promise<TransactionPage> {
  const first = await fetchTransactions({ ...filter, limit: serverPageLimit, offset: 0 });
  const wanted = Math.min(first.total, limit);
  const offsets: number[] = [];
  for (let offset = serverPageLimit; offset < wanted; offset += serverPageLimit) offsets.push(offset);

  const pages: Transaction[][] = [first.items];
  let next = 0;
  const worker = async () => {
    while (next < offsets.length) {
      signal?.throwIfAborted();
      const index = next++;
      const offset = offsets[index]!;
      const page = await fetchTransactions({ ...filter, limit: Math.min(serverPageLimit, wanted - offset), offset });
      pages[index + 1] = page.items;
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallelCalls, offsets.length) }, worker));

  const seen = new Set<string>();
  const items: Transaction[] = [];
  for (const page of pages) {
    for (const booking of page) {
      if (seen.has(booking.id)) continue;
      seen.add(booking.id);
      items.push(booking);
    }
  }
  return { items: items.slice(0, limit), total: first.total };
}

/**
 * The page's list request under the key of the booking catalogue, `["transactions", parameters]`, so every
 * ledger write reloads it. A limit beyond what the server hands out per call is gathered page by page.
 */
export function pageListQuery(parameters: TransactionFilter) {
  const { limit = serverPageLimit } = parameters;
  return queryOptions({
    queryKey: ["transactions", parameters],
    queryFn: ({ signal }) =>
      limit <= serverPageLimit ? fetchTransactions(parameters) : gatherBookings(parameters, limit, signal),
    placeholderData: keepPreviousData,
  });
}
