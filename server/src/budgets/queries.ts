/*
 * Runs the SQL on the budgets table through the executor the caller passes, so the queries can
 * take part in the caller's transaction, and filters reads, updates and deletes by scope so that
 * an id alone never reaches another scope's row.
 */
import type { Executor } from "../db/database";
import type { BudgetsTable } from "../db/schema";

/** The budgets of a scope, oldest first; with `month`, only those in effect in that month ("YYYY-MM"). */
export function selectBudgets(db: Executor, filter: { scopeId: string; id?: string; categoryId?: string; month?: string }) {
  let query = db.selectFrom("budgets").selectAll().where("scope_id", "=", filter.scopeId);
  if (filter.id) query = query.where("id", "=", filter.id);
  if (filter.categoryId) query = query.where("category_id", "=", filter.categoryId);
  const month = filter.month;
  if (month) {
    // Months compare as text, which matches calendar order for zero-padded values, and both ends
    // count: "2024-03" to "2024-05" covers "2024-05" but not "2024-06".
    query = query.where("start_month", "<=", month).where((eb) => eb.or([eb("end_month", "is", null), eb("end_month", ">=", month)]));
  }
  // The id breaks ties between equal creation times, so the order stays stable.
  return query.orderBy("created_at").orderBy("id").execute();
}

export async function insertBudget(db: Executor, row: BudgetsTable): Promise<void> {
  await db.insertInto("budgets").values(row).execute();
}

export async function updateBudget(db: Executor, scopeId: string, id: string, changes: Partial<Pick<BudgetsTable, "amount_cents" | "end_month">>): Promise<void> {
  // With no column to set, the UPDATE would not be valid SQL, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("budgets").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteBudget(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("budgets").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteBudgetsOfCategory(db: Executor, scopeId: string, categoryId: string): Promise<void> {
  await db.deleteFrom("budgets").where("scope_id", "=", scopeId).where("category_id", "=", categoryId).execute();
}
