/*
 * Reads and writes the `savings_goals` rows of one scope. Lookups, changes and deletes match scope
 * and id together, so an id from another scope finds nothing and changes nothing.
 */
import type { Executor } from "../db/database";
import type { SavingsGoalsTable } from "../db/schema";

/** The scope's goals in the order they were added. */
export function selectGoals(db: Executor, scopeId: string) {
  // `id` settles the order of goals with equal timestamps.
  return db.selectFrom("savings_goals").selectAll().where("scope_id", "=", scopeId).orderBy("created_at").orderBy("id").execute();
}

export function selectGoal(db: Executor, scopeId: string, id: string) {
  return db.selectFrom("savings_goals").selectAll().where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

export async function insertGoal(db: Executor, row: SavingsGoalsTable): Promise<void> {
  await db.insertInto("savings_goals").values(row).execute();
}

export async function updateGoal(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<SavingsGoalsTable, "name" | "target_cents" | "target_date" | "linked_account_id">>,
): Promise<void> {
  // An UPDATE needs at least one column, so a change without fields returns before it reaches the
  // database.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("savings_goals").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteGoal(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("savings_goals").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}
