/*
 * Reads and writes the stored rules. Selects, updates and deletes are bound to a scope, so an id
 * of another scope touches no row; inserts take the scope from their rows. The executor is passed
 * in, so callers can run several of these in one transaction.
 */
import type { Executor } from "../db/database";
import type { CategoryRulesTable } from "../db/schema";

/** The rules of a scope in the order they are tried: priority, then age. */
export function selectRules(db: Executor, filter: { scopeId: string; id?: string; activeOnly?: boolean }) {
  let query = db.selectFrom("category_rules").selectAll().where("scope_id", "=", filter.scopeId);
  if (filter.id) query = query.where("id", "=", filter.id);
  if (filter.activeOnly) query = query.where("is_active", "=", 1);
  // The id settles ties in creation time, which keeps the order repeatable.
  return query.orderBy("priority").orderBy("created_at").orderBy("id").execute();
}

export async function insertRules(db: Executor, rows: readonly CategoryRulesTable[]): Promise<void> {
  // Seeding passes an empty list when no default is missing, and an INSERT needs at least one row.
  if (rows.length === 0) return;
  await db.insertInto("category_rules").values([...rows]).execute();
}

export async function updateRule(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<CategoryRulesTable, "match_field" | "match_op" | "match_value" | "category_id" | "priority" | "is_active">>,
): Promise<void> {
  // An update body without any field leads here with nothing to set.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("category_rules").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteRule(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("category_rules").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteRulesOfCategory(db: Executor, scopeId: string, categoryId: string): Promise<void> {
  await db.deleteFrom("category_rules").where("scope_id", "=", scopeId).where("category_id", "=", categoryId).execute();
}
