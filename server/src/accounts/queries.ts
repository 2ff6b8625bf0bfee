import type { Executor } from "../db/database";
import type { AccountsTable } from "../db/schema";

export interface AccountFilter {
  scopeId: string;
  includeDeleted: boolean;
  /** Restrict to these accounts; null for every account of the scope. */
  accountIds: readonly string[] | null;
  id?: string;
}

export function selectAccounts(db: Executor, filter: AccountFilter) {
  let query = db.selectFrom("accounts").selectAll().where("scope_id", "=", filter.scopeId);
  if (!filter.includeDeleted) query = query.where("deleted_at", "is", null);
  if (filter.accountIds) {
    if (filter.accountIds.length === 0) return Promise.resolve([]);
    query = query.where("id", "in", [...filter.accountIds]);
  }
  if (filter.id) query = query.where("id", "=", filter.id);
  return query.orderBy("sort_order").orderBy("name").orderBy("id").execute();
}

/** What booking needs of an account of the scope (within the user's restriction): its currency and whether it is deactivated. */
export function selectAccountForBookings(db: Executor, filter: { scopeId: string; accountIds: readonly string[] | null; id: string }) {
  let query = db
    .selectFrom("accounts")
    .select(["id", "currency", "deleted_at"])
    .where("scope_id", "=", filter.scopeId)
    .where("id", "=", filter.id);
  if (filter.accountIds) query = query.where("id", "in", filter.accountIds.length ? [...filter.accountIds] : [""]);
  return query.executeTakeFirst();
}

export async function insertAccount(db: Executor, row: AccountsTable): Promise<void> {
  await db.insertInto("accounts").values(row).execute();
}

export async function updateAccount(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<AccountsTable, "name" | "type" | "currency" | "iban" | "opening_balance_cents" | "sort_order" | "is_archived">>,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("accounts").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function setAccountDeletedAt(db: Executor, scopeId: string, id: string, deletedAt: string | null): Promise<void> {
  let query = db.updateTable("accounts").set({ deleted_at: deletedAt }).where("scope_id", "=", scopeId).where("id", "=", id);
  // Deactivating twice keeps the first moment.
  if (deletedAt !== null) query = query.where("deleted_at", "is", null);
  await query.execute();
}

export async function deleteAccount(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("accounts").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/** Those of the ids that name accounts of the scope within the restriction. */
export async function selectVisibleAccountIds(
  db: Executor,
  filter: { scopeId: string; accountIds: readonly string[] | null; ids: readonly string[] },
): Promise<string[]> {
  if (filter.ids.length === 0) return [];
  let query = db.selectFrom("accounts").select("id").where("scope_id", "=", filter.scopeId).where("id", "in", [...filter.ids]);
  if (filter.accountIds) query = query.where("id", "in", filter.accountIds.length ? [...filter.accountIds] : [""]);
  return (await query.execute()).map((row) => row.id);
}

/** Every account of the scope by name, deleted ones too: the search finds bookings by their account's name. */
export function selectAccountNames(db: Executor, scopeId: string) {
  return db.selectFrom("accounts").select(["id", "name"]).where("scope_id", "=", scopeId).execute();
}
