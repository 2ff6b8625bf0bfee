import type { Insertable, Updateable } from "kysely";
import type { Executor } from "../db/database";
import type { SavingsPlansTable } from "../db/schema";

export type SavingsPlanRow = SavingsPlansTable & { security_name: string };

/** The list names each plan's security; the name lives with the securities and is read in the same statement. */
function plansWithSecurity(db: Executor) {
  return db
    .selectFrom("savings_plans")
    .innerJoin("securities", "securities.id", "savings_plans.security_id")
    .selectAll("savings_plans")
    .select("securities.name as security_name");
}

const within = (accountIds: readonly string[]) => (accountIds.length ? [...accountIds] : [""]);

export function selectSavingsPlans(db: Executor, filter: { scopeId: string; accountIds: readonly string[] | null; id?: string }): Promise<SavingsPlanRow[]> {
  let query = plansWithSecurity(db).where("savings_plans.scope_id", "=", filter.scopeId);
  if (filter.accountIds) query = query.where("savings_plans.account_id", "in", within(filter.accountIds));
  if (filter.id) query = query.where("savings_plans.id", "=", filter.id);
  return query.orderBy("savings_plans.created_at").orderBy("savings_plans.id").execute();
}

/**
 * The active plans due on `today` whose account still takes bookings: of one scope and its reachable accounts,
 * or of every scope when none is given (the server's own daily run).
 */
export function selectDueSavingsPlans(db: Executor, today: string, filter?: { scopeId: string; accountIds: readonly string[] | null }): Promise<SavingsPlanRow[]> {
  let query = plansWithSecurity(db)
    .innerJoin("accounts", "accounts.id", "savings_plans.account_id")
    .where("savings_plans.is_active", "=", 1)
    .where("savings_plans.next_run", "<=", today)
    .where("accounts.deleted_at", "is", null);
  if (filter) {
    query = query.where("savings_plans.scope_id", "=", filter.scopeId);
    if (filter.accountIds) query = query.where("savings_plans.account_id", "in", within(filter.accountIds));
  }
  return query.orderBy("savings_plans.next_run").orderBy("savings_plans.id").execute();
}

export async function insertSavingsPlan(db: Executor, row: Insertable<SavingsPlansTable>): Promise<void> {
  await db.insertInto("savings_plans").values(row).execute();
}

export async function updateSavingsPlan(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Omit<Updateable<SavingsPlansTable>, "id" | "scope_id" | "account_id" | "security_id" | "created_at">,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("savings_plans").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteSavingsPlan(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("savings_plans").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/**
 * Moves a plan's next run on from `from` to `to`, only while it still stands at `from`: of two runs that read
 * the same plan, only the first claims it (the second waits for the row and then finds it moved).
 */
export async function claimSavingsPlanRun(db: Executor, id: string, from: string, to: string): Promise<boolean> {
  const result = await db.updateTable("savings_plans").set({ next_run: to }).where("id", "=", id).where("next_run", "=", from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * What a new plan names, read in one statement: the account's type and whether the security belongs to the
 * scope (both tables belong to their families; a plan only needs to know they fit).
 */
export async function selectPlanTargets(db: Executor, scopeId: string, accountId: string, securityId: string): Promise<{ accountType: string | null; securityFound: boolean }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom("accounts").select("type").where("scope_id", "=", scopeId).where("id", "=", accountId).as("account_type"),
      eb.selectFrom("securities").select("id").where("scope_id", "=", scopeId).where("id", "=", securityId).as("security_id"),
    ])
    .executeTakeFirstOrThrow();
  return { accountType: row.account_type ?? null, securityFound: row.security_id != null };
}
