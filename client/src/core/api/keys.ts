import type { QueryClient, QueryKey } from "@tanstack/react-query";

/** Invalidating a key reaches every cached answer whose key begins with the same elements. */
export type KeyPrefix = QueryKey;

/**
 * The data sets of the cache, each the key prefixes of the answers that show it. A write names the data
 * sets it changes (`useWrite`), never keys; a data set may lie inside another (the watchlist inside the
 * portfolio), so a write names the smallest that covers its change.
 */
export const dataSets = {
  /**
   * Bookings and all that is computed from them: balances, lists, search answers, statistics, what a
   * budget shows as spent, and the progress of goals linked to an account.
   */
  ledger: [["accounts"], ["transactions"], ["tx-search"], ["stats"], ["budgets", "status"], ["goals"]],
  /** Search answers also find bookings by their account's and category's names. */
  searchAnswers: [["tx-search"]],
  /** Budget status rows carry their category's name. */
  budgetStatus: [["budgets", "status"]],
  /** Holdings, investment transactions, dividends, diversification, watchlist and the securities. */
  portfolio: [["invest"], ["securities"]],
  securities: [["securities"]],
  diversification: [["invest", "diversification"]],
  watchlist: [["invest", "watchlist"]],
  savingsPlans: [["savings-plans"]],
  categories: [["categories"]],
  categoryRules: [["category-rules"]],
  /** The budgets and what they show as spent. */
  budgets: [["budgets"]],
  goals: [["goals"]],
  recurringPayments: [["recurring"]],
  plannedBookings: [["recurring-bookings"]],
  receipts: [["documents"]],
  household: [["household"]],
  banking: [["banking"]],
  netRefunds: [["net-refunds"]],
  audit: [["audit"]],
  passkeys: [["passkeys"]],
  /** The import batches: who imported what into which account, and whether it was undone. */
  imports: [["imports"]],
  /** Kept by the server alone (its version, its update state, the exchange rates): no write changes them. */
  serverState: [["version"], ["updates"], ["fx-rates"]],
} as const satisfies Record<string, readonly KeyPrefix[]>;

export type DataSet = keyof typeof dataSets;

/** Writes that change bookings or balances. */
export const ledgerGroup: readonly DataSet[] = ["ledger"];

/** Writes that change portfolio figures, which flow into balances and statistics. */
export const portfolioGroup: readonly DataSet[] = ["portfolio", "ledger"];

/** Joining, leaving or dissolving a household changes which data the user sees at all: all of the scope's. */
export const householdGroup: readonly DataSet[] = [
  "household",
  "ledger",
  "portfolio",
  "savingsPlans",
  "categories",
  "categoryRules",
  "budgets",
  "goals",
  "recurringPayments",
  "plannedBookings",
  "receipts",
  "banking",
  "netRefunds",
  "audit",
  "imports",
];

/** The key prefixes of the data sets, each once. */
export function keysOf(sets: readonly DataSet[]): KeyPrefix[] {
  const seen = new Map<string, KeyPrefix>();
  for (const set of sets) for (const key of dataSets[set]) seen.set(JSON.stringify(key), key);
  return [...seen.values()];
}

/** Marks the answers under every prefix as outdated; resolves once the ones on screen have reloaded. */
export async function invalidate(queryClient: QueryClient, ...keys: KeyPrefix[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
