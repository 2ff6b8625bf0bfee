/*
 * Builds the SQL for investment transactions and the watchlist, and leaves access checks and
 * number conversion to the service. Reads of transactions take an InvestTarget, which narrows them
 * to a scope and, if given, to certain accounts; watchlist access is by scope alone. Each function
 * runs on the executor it is handed, so a caller can group several of them in one database
 * transaction.
 */
import type { Executor } from "../db/database";
import type { InvestTransactionsTable } from "../db/schema";

/** Which investment transactions a read covers: the scope, and the accounts (null: all of the scope). */
export interface InvestTarget {
  scopeId: string;
  accountIds: readonly string[] | null;
}

export type InvestRow = InvestTransactionsTable & { security_name: string };

export async function insertInvestTransaction(db: Executor, row: InvestTransactionsTable): Promise<void> {
  await db.insertInto("invest_transactions").values(row).execute();
}

/** The newest first, with the security's name. */
export function selectInvestTransactions(
  db: Executor,
  target: InvestTarget,
  filter: { securityId?: string; limit: number; offset: number },
): Promise<InvestRow[]> {
  let query = db
    .selectFrom("invest_transactions as t")
    .innerJoin("securities as s", "s.id", "t.security_id")
    .selectAll("t")
    .select("s.name as security_name")
    .where("t.scope_id", "=", target.scopeId);
  // An empty account list is still truthy, so it restricts the read instead of widening it to the
  // whole scope as null does. The placeholder element keeps the IN list from being empty.
  if (target.accountIds) query = query.where("t.account_id", "in", target.accountIds.length ? [...target.accountIds] : [""]);
  if (filter.securityId) query = query.where("t.security_id", "=", filter.securityId);
  // The id settles ties between rows with the same day and creation time; without it, limit and
  // offset could repeat or skip rows between pages.
  return query
    .orderBy("t.txn_date", "desc")
    .orderBy("t.created_at", "desc")
    .orderBy("t.id", "desc")
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
}

/** Everything the portfolio figures are computed from, in the order the transactions apply. */
export function selectEngineRows(db: Executor, target: InvestTarget) {
  let query = db
    .selectFrom("invest_transactions")
    .select(["account_id", "security_id", "type", "txn_date", "quantity", "amount_cents", "fees_cents", "taxes_cents", "split_from", "split_to"])
    .where("scope_id", "=", target.scopeId);
  if (target.accountIds) query = query.where("account_id", "in", target.accountIds.length ? [...target.accountIds] : [""]);
  // Oldest first, the reverse of the list above: positions are built by replaying these rows, so a
  // buy must come before the sell that draws on it, also within one day.
  return query.orderBy("txn_date").orderBy("created_at").orderBy("id").execute();
}

export function selectInvestTransaction(db: Executor, target: InvestTarget, id: string) {
  let query = db.selectFrom("invest_transactions").selectAll().where("scope_id", "=", target.scopeId).where("id", "=", id);
  if (target.accountIds) query = query.where("account_id", "in", target.accountIds.length ? [...target.accountIds] : [""]);
  // An unknown id and one outside the target both give undefined, which removeTransaction answers
  // with the same not-found error.
  return query.executeTakeFirst();
}

/**
 * Removes only the investment row, and does nothing if it is absent. The linked cash booking is
 * left to the caller, which must read its id before this runs.
 */
export async function deleteInvestTransaction(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("invest_transactions").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export function selectWatchlist(db: Executor, scopeId: string) {
  return db
    .selectFrom("watchlist as w")
    .innerJoin("securities as s", "s.id", "w.security_id")
    .select(["w.security_id", "w.target_price", "s.name", "s.currency"])
    .where("w.scope_id", "=", scopeId)
    .orderBy("w.created_at")
    .orderBy("s.name")
    .execute();
}

/** Adding a security again replaces its target price. */
export async function upsertWatch(db: Executor, row: { scope_id: string; security_id: string; target_price: number | null; created_at: string }) {
  // On a conflict only the target price changes, null clearing it. The stored created_at stays, so
  // the entry keeps its place in the watchlist's order.
  await db
    .insertInto("watchlist")
    .values(row)
    .onConflict((oc) => oc.columns(["scope_id", "security_id"]).doUpdateSet({ target_price: row.target_price }))
    .execute();
}

export async function deleteWatch(db: Executor, scopeId: string, securityId: string): Promise<number> {
  const result = await db.deleteFrom("watchlist").where("scope_id", "=", scopeId).where("security_id", "=", securityId).executeTakeFirst();
  // The driver's count is a bigint, and unwatch compares with === 0, which 0n would never equal.
  return Number(result.numDeletedRows);
}

/** Changes whenever a transaction of the target is added or removed: their count and the newest creation. */
export async function selectFingerprint(db: Executor, target: InvestTarget): Promise<string> {
  let query = db
    .selectFrom("invest_transactions")
    .select((eb) => [eb.fn.countAll().as("count"), eb.fn.max("created_at").as("newest")])
    .where("scope_id", "=", target.scopeId);
  if (target.accountIds) query = query.where("account_id", "in", target.accountIds.length ? [...target.accountIds] : [""]);
  const row = await query.executeTakeFirst();
  // A target without transactions gives "0|".
  return `${Number(row?.count ?? 0)}|${row?.newest ?? ""}`;
}

/** Scopes that hold or watch any security: those whose prices the daily sync fetches. */
export async function selectInvestingScopes(db: Executor): Promise<string[]> {
  // The union drops duplicates, so a scope that both trades and watches is synced once. Scopes
  // whose positions are all sold are included too; syncPrices filters those out by quantity.
  const rows = await db
    .selectFrom("invest_transactions")
    .select("scope_id")
    .union(db.selectFrom("watchlist").select("scope_id"))
    .execute();
  return rows.map((row) => row.scope_id);
}
