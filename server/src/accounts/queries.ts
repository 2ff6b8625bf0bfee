import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { AccountsTable, Database } from "../db/schema";

type Executor = Db | Transaction<Database>;

export interface AccountFilter {
  scopeId: string;
  includeDeleted: boolean;
  /** Restrict to these accounts; null for every account of the scope. */
  accountIds: readonly string[] | null;
  id?: string;
}

/** Accounts without their balance, which the bookings' month totals give. */
export function selectAccounts(db: Executor, filter: AccountFilter) {
  let query = db
    .selectFrom("accounts as a")
    .selectAll("a")
    .where("a.scope_id", "=", filter.scopeId);
  if (!filter.includeDeleted) query = query.where("a.deleted_at", "is", null);
  if (filter.accountIds) {
    if (filter.accountIds.length === 0) return Promise.resolve([]);
    query = query.where("a.id", "in", [...filter.accountIds]);
  }
  if (filter.id) query = query.where("a.id", "=", filter.id);
  return query.orderBy("a.sort_order").orderBy("a.name").orderBy("a.id").execute();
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

/** Counts bookings of the account, deleted ones included. */
export async function countBookings(db: Executor, accountId: string): Promise<number> {
  const row = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteAccount(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("accounts").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}
