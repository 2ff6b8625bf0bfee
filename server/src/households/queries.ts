/*
 * Holds the database statements for households, their members, account restrictions and
 * invitations. Each function takes an executor, so a caller can run several of them on one
 * connection or transaction. They enforce few rules themselves: roles, limits and most checks are
 * up to the caller, and some updates go by user id alone. A restriction is a set of rows per user,
 * and having no rows means access to every account. Invitations are kept after use and marked with
 * `used_at`, which the statements below test to tell open ones from spent ones.
 */
import type { Executor } from "../db/database";
import type { HouseholdInvitesTable, HouseholdMembersTable, HouseholdsTable } from "../db/schema";

/** The household a user belongs to, with their role in it. */
export function selectMembership(db: Executor, userId: string) {
  // Looking up by user alone relies on a user belonging to at most one household. Without a
  // membership the result is undefined.
  return db
    .selectFrom("household_members as m")
    .innerJoin("households as h", "h.id", "m.household_id")
    .select(["h.id as householdId", "h.name", "h.scope_id as scopeId", "h.owner_id as ownerId", "m.role"])
    .where("m.user_id", "=", userId)
    .executeTakeFirst();
}

export async function selectMemberAccountIds(db: Executor, userId: string): Promise<string[]> {
  // An empty result means the member is not restricted, not that they may see nothing.
  const rows = await db.selectFrom("household_member_accounts").select("account_id").where("user_id", "=", userId).orderBy("account_id").execute();
  return rows.map((row) => row.account_id);
}

export function selectMembers(db: Executor, householdId: string) {
  // The user id breaks ties between equal join times, so the list keeps a stable order.
  return db.selectFrom("household_members").select(["user_id", "role", "joined_at"]).where("household_id", "=", householdId).orderBy("joined_at").orderBy("user_id").execute();
}

export function selectMember(db: Executor, householdId: string, userId: string) {
  // Both conditions are needed: a user who belongs to a different household comes back as
  // undefined, just like an unknown one.
  return db.selectFrom("household_members").select(["user_id", "role"]).where("household_id", "=", householdId).where("user_id", "=", userId).executeTakeFirst();
}

export function selectRestrictionsOfHousehold(db: Executor, householdId: string) {
  // The restriction rows are matched to the household through the membership. Members without a
  // restriction do not appear in the result.
  return db
    .selectFrom("household_member_accounts as a")
    .innerJoin("household_members as m", "m.user_id", "a.user_id")
    .select(["a.user_id", "a.account_id"])
    .where("m.household_id", "=", householdId)
    .orderBy("a.account_id")
    .execute();
}

export async function insertHousehold(db: Executor, household: HouseholdsTable): Promise<void> {
  await db.insertInto("households").values(household).execute();
}

export async function insertMember(db: Executor, member: HouseholdMembersTable): Promise<void> {
  await db.insertInto("household_members").values(member).execute();
}

export async function updateMemberRole(db: Executor, userId: string, role: HouseholdMembersTable["role"]): Promise<void> {
  // No household is checked here, so the caller has to make sure first that the user is a member
  // of the right one.
  await db.updateTable("household_members").set({ role }).where("user_id", "=", userId).execute();
}

export async function replaceMemberAccounts(db: Executor, userId: string, accountIds: readonly string[]): Promise<void> {
  // The new list replaces the old one in full: going from accounts A and B to B alone deletes two
  // rows and inserts one. Between the two statements the member has no rows and so counts as
  // unrestricted, which is why they belong in one transaction.
  await db.deleteFrom("household_member_accounts").where("user_id", "=", userId).execute();
  // An insert without rows is not valid SQL. Stopping after the delete is also the right result,
  // because an empty list lifts the restriction.
  if (accountIds.length > 0) {
    await db
      .insertInto("household_member_accounts")
      .values(accountIds.map((accountId) => ({ user_id: userId, account_id: accountId })))
      .execute();
  }
}

/** Ends a membership, with its restriction. */
export async function deleteMember(db: Executor, userId: string): Promise<void> {
  // Restrictions are looked up by user id alone, so rows left behind would apply again in the next
  // household the user joins.
  await db.deleteFrom("household_member_accounts").where("user_id", "=", userId).execute();
  await db.deleteFrom("household_members").where("user_id", "=", userId).execute();
}

/** Ends every membership, the restrictions and invitations, then the household itself; no user data is touched. */
export async function deleteHousehold(db: Executor, householdId: string): Promise<void> {
  // Not run here: it becomes a subquery of the next statement. That one must therefore come before
  // the memberships are deleted, or it would find no members and leave their restrictions in
  // place.
  const members = db.selectFrom("household_members").select("user_id").where("household_id", "=", householdId);
  await db.deleteFrom("household_member_accounts").where("user_id", "in", members).execute();
  await db.deleteFrom("household_members").where("household_id", "=", householdId).execute();
  await db.deleteFrom("household_invites").where("household_id", "=", householdId).execute();
  await db.deleteFrom("households").where("id", "=", householdId).execute();
}

/** Invitations not yet used and not yet expired at `at`, oldest first. */
export function selectPendingInvites(db: Executor, householdId: string, at: string) {
  // The comparison is strict, so an invitation that expires exactly at `at` is no longer pending.
  return db
    .selectFrom("household_invites")
    .selectAll()
    .where("household_id", "=", householdId)
    .where("used_at", "is", null)
    .where("expires_at", ">", at)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export function selectInvite(db: Executor, householdId: string, id: string) {
  // Used and expired invitations are returned too; the caller has to look at `used_at` and
  // `expires_at`.
  return db.selectFrom("household_invites").selectAll().where("household_id", "=", householdId).where("id", "=", id).executeTakeFirst();
}

export function selectInviteByToken(db: Executor, token: string) {
  // Finds the invitation in whatever state it is, used or expired included, and adds the owner of
  // its household.
  return db
    .selectFrom("household_invites as i")
    .innerJoin("households as h", "h.id", "i.household_id")
    .selectAll("i")
    .select("h.owner_id")
    .where("i.token", "=", token)
    .executeTakeFirst();
}

export async function insertInvite(db: Executor, invite: HouseholdInvitesTable): Promise<void> {
  await db.insertInto("household_invites").values(invite).execute();
}

/** Drops the unused invitations of an address, so a new one replaces them. */
export async function deleteUnusedInvitesFor(db: Executor, householdId: string, email: string): Promise<void> {
  // Spent invitations stay. The address is compared as given, so it must already be in the form in
  // which it was stored.
  await db.deleteFrom("household_invites").where("household_id", "=", householdId).where("email", "=", email).where("used_at", "is", null).execute();
}

export async function deleteInvite(db: Executor, householdId: string, id: string): Promise<boolean> {
  // False covers an unknown id, one from another household and an invitation already used. Kysely
  // reports the count as a bigint, hence the conversion.
  const result = await db.deleteFrom("household_invites").where("household_id", "=", householdId).where("id", "=", id).where("used_at", "is", null).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Marks the invitation used, unless a concurrent accept did first; true when this call spent it. */
export async function spendInvite(db: Executor, id: string, at: string): Promise<boolean> {
  // Test and write are one statement, so of two simultaneous calls one changes a row and gets
  // true, while the other changes none and gets false. Expiry is not tested here.
  const result = await db.updateTable("household_invites").set({ used_at: at }).where("id", "=", id).where("used_at", "is", null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
