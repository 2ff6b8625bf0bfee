import crypto from "node:crypto";
import type { z } from "zod";
import type { Account, AccountType, accountCreateBody, accountUpdateBody } from "../../../contract/accounts";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { assertCanWrite } from "../access/access";
import type { Db } from "../db/database";
import { conflict, notFound } from "../http/errors";
import * as q from "./queries";

type AccountRow = Awaited<ReturnType<typeof q.selectAccounts>>[number];

export function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    name: row.name,
    type: row.type as AccountType,
    currency: row.currency,
    iban: row.iban,
    openingBalanceCents: Number(row.opening_balance_cents),
    sortOrder: row.sort_order,
    isArchived: row.is_archived === 1,
    balanceCents: Number(row.balance_cents),
    deletedAt: row.deleted_at,
  };
}

// Names compare as a reader expects ("bargeld" before "Giro", "Übersicht" beside "U"), the same on every database.
const nameOrder = new Intl.Collator("de", { numeric: true });

/** The order in which every screen shows the accounts: sort order, then name, then id. */
function byListOrder(a: Account, b: Account): number {
  return a.sortOrder - b.sortOrder || nameOrder.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export function createAccountService(db: Db, now: () => Date = () => new Date()) {
  async function load(access: Access, id: string): Promise<Account> {
    const [row] = await q.selectAccounts(db, { scopeId: access.scopeId, includeDeleted: true, accountIds: access.accountIds, id });
    if (!row) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
    return toAccount(row);
  }

  return {
    async list(access: Access, includeDeleted: boolean): Promise<Account[]> {
      const rows = await q.selectAccounts(db, { scopeId: access.scopeId, includeDeleted, accountIds: access.accountIds });
      return rows.map(toAccount).sort(byListOrder);
    },

    get: load,

    async create(access: Access, body: z.output<typeof accountCreateBody>): Promise<Account> {
      assertCanWrite(access);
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
      assertCanWrite(access);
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
      assertCanWrite(access);
      await load(access, id);
      await q.setAccountDeletedAt(db, access.scopeId, id, now().toISOString());
    },

    async reactivate(access: Access, id: string): Promise<Account> {
      assertCanWrite(access);
      await load(access, id);
      await q.setAccountDeletedAt(db, access.scopeId, id, null);
      return load(access, id);
    },

    async deletePermanently(access: Access, id: string): Promise<void> {
      assertCanWrite(access);
      await load(access, id);
      await db.transaction().execute(async (trx) => {
        if ((await q.countBookings(trx, id)) > 0) {
          throw conflict("The account has bookings; deactivate it instead", errorCodes.ACCOUNT_HAS_TRANSACTIONS);
        }
        await q.deleteAccount(trx, access.scopeId, id);
      });
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
