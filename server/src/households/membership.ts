import type { HouseholdRole } from "../../../contract/households";
import type { Executor } from "../db/database";
import * as q from "./queries";

// Kept apart from the service, which builds on the accounts and sessions: the access function reads
// memberships, and everything else builds on the access function.

/**
 * Where a member works: the household's scope, their role and the accounts they are restricted to.
 * `accountIds` is in the household screens' form: empty means every account.
 */
export interface Membership {
  householdId: string;
  scopeId: string;
  role: HouseholdRole;
  accountIds: string[];
}

/** The household a user belongs to, or undefined: then they work alone in their own scope. */
export async function membershipOf(db: Executor, userId: string): Promise<Membership | undefined> {
  const row = await q.selectMembership(db, userId);
  if (!row) return undefined;
  // The owner sees the whole household, whatever rows a restriction may have left behind.
  const accountIds = row.role === "owner" ? [] : await q.selectMemberAccountIds(db, userId);
  return { householdId: row.householdId, scopeId: row.scopeId, role: row.role, accountIds };
}

/** The role the session user carries: "owner" also for a user without household, who owns their own data. */
export async function householdRoleOf(db: Executor, userId: string): Promise<HouseholdRole> {
  return (await q.selectMembership(db, userId))?.role ?? "owner";
}
