import type { QueryClient, QueryKey } from "@tanstack/react-query";

/** Invalidating a key reaches every cached answer whose key begins with the same elements. */
export type KeyPrefix = QueryKey;

/** Writes that change bookings or balances. */
export const ledgerGroup: readonly KeyPrefix[] = [["accounts"], ["transactions"], ["stats"]];

/** Writes that change portfolio figures, which flow into balances and statistics. */
export const portfolioGroup: readonly KeyPrefix[] = [["invest"], ["securities"], ["accounts"], ["transactions"], ["stats"]];

/** Joining, leaving or dissolving a household changes which data the user sees at all. */
export const householdGroup: readonly KeyPrefix[] = [
  ["household"],
  ["accounts"],
  ["transactions"],
  ["stats"],
  ["invest"],
  ["categories"],
  ["budgets"],
  ["goals"],
  ["recurring"],
  ["recurring-bookings"],
  ["securities"],
  ["documents"],
];

/** Marks the answers under every prefix as outdated; resolves once the ones on screen have reloaded. */
export async function invalidate(queryClient: QueryClient, ...keys: KeyPrefix[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
