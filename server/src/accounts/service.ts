import crypto from "node:crypto";
import type { z } from "zod";
import type { Account, AccountType, accountCreateBody, accountUpdateBody } from "../../../contract/accounts";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import type { AccountsTable } from "../db/schema";
import { conflict, forbidden, notFound } from "../http/errors";
import * as q from "./queries";

type AccountRow = AccountsTable;

export function toAccount(row: AccountRow, bookedCents: number): Account {
  return {
    id: row.id,
    name: row.name,
    type: row.type as AccountType,
    currency: row.currency,
    iban: row.iban,
    openingBalanceCents: Number(row.opening_balance_cents),
    sortOrder: row.sort_order,
    isArchived: row.is_archived === 1,
    balanceCents: Number(row.opening_balance_cents) + bookedCents,
    deletedAt: row.deleted_at,
  };
}

// Names compare as a reader expects ("bargeld" before "Giro", "Übersicht" beside "U"), the same on every database.
const nameOrder = new Intl.Collator("de", { numeric: true });

/** The order in which every screen shows the accounts: sort order, then name, then id. */
function byListOrder(a: Account, b: Account): number {
  return a.sortOrder - b.sortOrder || nameOrder.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** An account of the scope within the user's restriction, as booking needs it; undefined when the user cannot reach it. */
export async function accountForBookings(
  executor: Executor,
  access: Access,
  id: string,
): Promise<{ id: string; currency: string; deletedAt: string | null } | undefined> {
  const row = await q.selectAccountForBookings(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id });
  return row && { id: row.id, currency: row.currency, deletedAt: row.deleted_at };
}

/** The names of the scope's accounts, for the search. */
export function accountNames(executor: Executor, scopeId: string): Promise<Array<{ id: string; name: string }>> {
  return q.selectAccountNames(executor, scopeId);
}

/** An account the user may book on: 404 when they cannot reach it, 409 when it is deactivated. */
export async function openAccountForBookings(executor: Executor, access: Access, id: string): Promise<{ id: string; currency: string }> {
  const account = await accountForBookings(executor, access, id);
  if (!account) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
  if (account.deletedAt !== null) throw conflict("The account is deactivated", errorCodes.ACCOUNT_DEACTIVATED);
  return account;
}

/** Those of the ids that name accounts the user may see, deactivated ones included. */
export async function visibleAccountIds(executor: Executor, access: Access, ids: readonly string[]): Promise<string[]> {
  return q.selectVisibleAccountIds(executor, { scopeId: access.scopeId, accountIds: access.accountIds, ids });
}

/** The accounts the user may see that are not deactivated, as figures over all accounts count them. */
export async function activeAccountsOf(
  executor: Executor,
  access: Access,
): Promise<Array<{ id: string; type: AccountType; currency: string; openingBalanceCents: number }>> {
  const rows = await q.selectAccounts(executor, { scopeId: access.scopeId, includeDeleted: false, accountIds: access.accountIds });
  return rows.map((row) => ({ id: row.id, type: row.type as AccountType, currency: row.currency, openingBalanceCents: Number(row.opening_balance_cents) }));
}

/**
 * Those of the ids that name accounts the user may see, deactivated ones included, with their balances;
 * `liveSums` is the bookings' `liveSumsOfAccounts`, which the caller hands in (bookings build on accounts).
 */
export async function accountsWithBalances(
  executor: Executor,
  access: Access,
  ids: readonly string[],
  liveSums: AccountBookings["liveSumsOfAccounts"],
): Promise<Account[]> {
  const visible = await q.selectVisibleAccountIds(executor, { scopeId: access.scopeId, accountIds: access.accountIds, ids });
  if (visible.length === 0) return [];
  const rows = await q.selectAccounts(executor, { scopeId: access.scopeId, includeDeleted: true, accountIds: visible });
  const sums = await liveSums(executor, visible);
  return rows.map((row) => toAccount(row, sums.get(row.id) ?? 0));
}

/**
 * What the accounts take from the bookings, handed in where the service is made: bookings build on
 * accounts, so the accounts cannot import them.
 */
export interface AccountBookings {
  /** The sum of the live bookings of each account, 0 for an account without any. */
  liveSumsOfAccounts(executor: Executor, accountIds: readonly string[]): Promise<Map<string, number>>;
  /** How many bookings the account has, deleted ones included. */
  countBookingsOfAccount(executor: Executor, accountId: string): Promise<number>;
}

export function createAccountService(db: Db, now: () => Date, bookings: AccountBookings) {
  /** Accounts with their balance: opening balance plus every booking that is not deleted. */
  async function withBalances(rows: readonly AccountsTable[]): Promise<Account[]> {
    const sums = await bookings.liveSumsOfAccounts(db, rows.map((row) => row.id));
    return rows.map((row) => toAccount(row, sums.get(row.id) ?? 0));
  }

  async function load(access: Access, id: string): Promise<Account> {
    const rows = await q.selectAccounts(db, { scopeId: access.scopeId, includeDeleted: true, accountIds: access.accountIds, id });
    if (rows.length === 0) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
    return (await withBalances(rows))[0]!;
  }

  return {
    async list(access: Access, includeDeleted: boolean): Promise<Account[]> {
      const rows = await q.selectAccounts(db, { scopeId: access.scopeId, includeDeleted, accountIds: access.accountIds });
      return (await withBalances(rows)).sort(byListOrder);
    },

    get: load,

    async create(access: Access, body: z.output<typeof accountCreateBody>): Promise<Account> {
      // A member restricted to some accounts could not reach a new one; adding accounts is for those who see them all.
      if (access.accountIds !== null) throw forbidden("Your access is limited to some accounts", errorCodes.ACCOUNTS_RESTRICTED);
      const id = crypto.randomUUID();
      await q.insertAccount(db, {
        id,
        scope_id: access.scopeId,
        name: body.name,
        type: body.type,
        currency: body.currency,
        iban: body.iban ?? null,
        opening_balance_cents: body.openingBalanceCents,
        sort_order: body.sortOrder,
        is_archived: 0,
        created_at: now().toISOString(),
        deleted_at: null,
      });
      return load(access, id);
    },

    async update(access: Access, id: string, body: z.output<typeof accountUpdateBody>): Promise<Account> {
      await load(access, id);
      await q.updateAccount(db, access.scopeId, id, {
        ...(body.name !== undefined && { name: body.name }),
        ...(body.type !== undefined && { type: body.type }),
        ...(body.currency !== undefined && { currency: body.currency }),
        ...(body.iban !== undefined && { iban: body.iban }),
        ...(body.openingBalanceCents !== undefined && { opening_balance_cents: body.openingBalanceCents }),
        ...(body.sortOrder !== undefined && { sort_order: body.sortOrder }),
        ...(body.isArchived !== undefined && { is_archived: body.isArchived ? 1 : 0 }),
      });
      return load(access, id);
    },

    async deactivate(access: Access, id: string): Promise<void> {
      await load(access, id);
      await q.setAccountDeletedAt(db, access.scopeId, id, now().toISOString());
    },

    async reactivate(access: Access, id: string): Promise<Account> {
      await load(access, id);
      await q.setAccountDeletedAt(db, access.scopeId, id, null);
      return load(access, id);
    },

    async deletePermanently(access: Access, id: string): Promise<void> {
      await load(access, id);
      await db.transaction().execute(async (trx) => {
        if ((await bookings.countBookingsOfAccount(trx, id)) > 0) {
          throw conflict("The account has bookings; deactivate it instead", errorCodes.ACCOUNT_HAS_TRANSACTIONS);
        }
        await q.deleteAccount(trx, access.scopeId, id);
      });
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
