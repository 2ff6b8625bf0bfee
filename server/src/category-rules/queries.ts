import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { CategoryRulesTable, Database } from "../db/schema";

type Executor = Db | Transaction<Database>;

/** Long id lists are split so that no statement exceeds the parameter limits of either database. */
const ID_CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += ID_CHUNK) result.push(items.slice(start, start + ID_CHUNK));
  return result;
}

/** The rules of a scope in the order they are tried: priority, then age. */
export function selectRules(db: Executor, filter: { scopeId: string; id?: string; activeOnly?: boolean }) {
  let query = db.selectFrom("category_rules").selectAll().where("scope_id", "=", filter.scopeId);
  if (filter.id) query = query.where("id", "=", filter.id);
  if (filter.activeOnly) query = query.where("is_active", "=", 1);
  return query.orderBy("priority").orderBy("created_at").orderBy("id").execute();
}

export async function insertRules(db: Executor, rows: readonly CategoryRulesTable[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto("category_rules").values([...rows]).execute();
}

export async function updateRule(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<CategoryRulesTable, "match_field" | "match_op" | "match_value" | "category_id" | "priority" | "is_active">>,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("category_rules").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteRule(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("category_rules").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export interface BookingFilter {
  scopeId: string;
  /** Only bookings that have no category yet. */
  uncategorizedOnly: boolean;
  /** Restrict to these accounts; null for every account of the scope. */
  accountIds: readonly string[] | null;
}

/** What rule matching reads of the bookings that are not deleted. */
export function selectBookingsToMatch(db: Executor, filter: BookingFilter) {
  let query = db
    .selectFrom("transactions")
    .select(["id", "counterparty", "purpose", "category_id"])
    .where("scope_id", "=", filter.scopeId)
    .where("deleted_at", "is", null);
  if (filter.uncategorizedOnly) query = query.where("category_id", "is", null);
  if (filter.accountIds) {
    if (filter.accountIds.length === 0) return Promise.resolve([]);
    query = query.where("account_id", "in", [...filter.accountIds]);
  }
  return query.execute();
}

/** The given bookings of the scope that are neither deleted nor categorised yet. */
export async function selectUncategorizedBookings(db: Executor, scopeId: string, ids: readonly string[]) {
  const rows = [];
  for (const part of chunks(ids)) {
    rows.push(
      ...(await db
        .selectFrom("transactions")
        .select(["id", "counterparty", "purpose", "category_id"])
        .where("scope_id", "=", scopeId)
        .where("id", "in", part)
        .where("deleted_at", "is", null)
        .where("category_id", "is", null)
        .execute()),
    );
  }
  return rows;
}

export async function setBookingCategory(db: Executor, scopeId: string, categoryId: string, bookingIds: readonly string[]): Promise<void> {
  for (const part of chunks(bookingIds)) {
    await db.updateTable("transactions").set({ category_id: categoryId }).where("scope_id", "=", scopeId).where("id", "in", part).execute();
  }
}
