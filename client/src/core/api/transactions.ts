import { keepPreviousData, queryOptions, useQuery } from "@tanstack/react-query";
import type {
  ImportBody,
  ImportResult,
  Transaction,
  TransactionCreateBody,
  TransactionPage,
  TransactionUpdateBody,
  TransferBody,
} from "../../../../contract/transactions";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { ledgerGroup } from "./keys";
import { useWrite } from "./write";

export type TransactionFilter = {
  accountId?: string;
  /** Two or more accounts, instead of `accountId`. */
  accountIds?: readonly string[];
  /** Only bookings carrying exactly this tag. */
  tag?: string;
  /** "YYYY-MM-DD" */
  from?: string;
  to?: string;
  limit?: number;
  offset?: number;
  /** The previous page's `nextCursor`, instead of an offset. */
  cursor?: string;
  /** List deleted bookings. */
  deleted?: boolean;
  uncategorized?: boolean;
};

/** The filters that select bookings, without the paging. */
export type TransactionSelection = Omit<TransactionFilter, "limit" | "offset" | "cursor">;

const ALL_PAGES_SIZE = 200;

export function fetchTransactions(filter: TransactionFilter): Promise<TransactionPage> {
  return call(api.transactions.list, {
    query: {
      accountId: filter.accountId || undefined,
      accountIds: filter.accountIds?.length ? filter.accountIds.join(",") : undefined,
      tag: filter.tag || undefined,
      from: filter.from || undefined,
      to: filter.to || undefined,
      limit: filter.limit,
      offset: filter.offset,
      cursor: filter.cursor,
      deleted: filter.deleted ? "true" : undefined,
      uncategorized: filter.uncategorized ? "true" : undefined,
    },
  });
}

/** Cached under the filter exactly as the screen passed it. */
export function transactionsQuery(filter: TransactionFilter) {
  return queryOptions({
    queryKey: ["transactions", filter],
    queryFn: () => fetchTransactions(filter),
    placeholderData: keepPreviousData,
  });
}

export function useTransactions(filter: TransactionFilter) {
  return useQuery(transactionsQuery(filter));
}

/**
 * Every booking of the selection, read page by page after the previous page's last booking (an offset
 * would make the server step over all earlier rows again for each page); not cached.
 */
export async function fetchAllTransactions(selection: TransactionSelection = {}): Promise<Transaction[]> {
  const collected: Transaction[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await fetchTransactions({ ...selection, limit: ALL_PAGES_SIZE, cursor });
    collected.push(...page.items);
    if (page.items.length === 0 || !page.nextCursor) return collected;
    cursor = page.nextCursor;
  }
}

/**
 * Booking search. The key carries the query only, so the global search and the bookings page share answers
 * although they ask for different limits. `minLength` counts the trimmed query.
 */
export function transactionSearchQuery(query: string, { limit, minLength }: { limit: number; minLength: number }) {
  const q = query.trim();
  const enabled = q.length >= minLength;
  return queryOptions({
    queryKey: ["tx-search", q.toLowerCase()],
    queryFn: () => call(api.transactions.search, { query: { q, limit } }),
    staleTime: 30_000,
    // The last answer bridges a search that is loading, not one too short to run.
    placeholderData: enabled ? keepPreviousData : undefined,
    enabled,
  });
}

export function useTransactionSearch(query: string, options: { limit: number; minLength: number }) {
  return useQuery(transactionSearchQuery(query, options));
}

/** The other bookings of a transfer or refund group. */
export function fetchRelatedTransactions(id: string): Promise<Transaction[]> {
  return call(api.transactions.related, { params: { id } });
}

/** Stores the rows, skipping duplicates of stored bookings; changes nothing in the cache. */
export function importTransactions(body: ImportBody): Promise<ImportResult> {
  return call(api.transactions.import, { body });
}

/** The import as a write: afterwards lists and balances show the imported bookings, the history its batch. */
export function useImportTransactions() {
  return useWrite(importTransactions, [...ledgerGroup, "imports"]);
}

export function useCreateTransaction() {
  return useWrite((body: TransactionCreateBody) => call(api.transactions.create, { body }), ledgerGroup);
}

export function useUpdateTransaction() {
  return useWrite(
    ({ id, body }: { id: string; body: TransactionUpdateBody }) =>
      call(api.transactions.update, { params: { id }, body }),
    ledgerGroup,
  );
}

export function useDeleteTransaction() {
  return useWrite(
    (id: string) => call(api.transactions.remove, { params: { id } }),
    ledgerGroup,
  );
}

/** Books both sides of a transfer under one transfer group. */
export function useCreateTransfer() {
  return useWrite((body: TransferBody) => call(api.transactions.transfer, { body }), ledgerGroup);
}

/** Resolves with the number of pairs linked. */
export function useDetectTransfers() {
  return useWrite(() => call(api.transactions.detectTransfers), ledgerGroup);
}

export function useDetectRefunds() {
  return useWrite(() => call(api.transactions.detectRefunds), ledgerGroup);
}
