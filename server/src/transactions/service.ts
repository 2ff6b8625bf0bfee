import type { Transaction } from "../../../contract/transactions";
import type { Access } from "../access/access";
import type { Db } from "../db/database";
import type { TransactionsTable } from "../db/schema";
import * as q from "./queries";

export function toTransaction(row: TransactionsTable): Transaction {
  return {
    id: row.id,
    accountId: row.account_id,
    amountCents: Number(row.amount_cents),
    currency: row.currency,
    bookingDate: row.booking_date,
    valueDate: row.value_date,
    counterparty: row.counterparty,
    purpose: row.purpose,
    notes: row.notes,
    tags: JSON.parse(row.tags) as string[],
    categoryId: row.category_id,
    saldoCents: row.saldo_cents === null ? null : Number(row.saldo_cents),
    transferGroupId: row.transfer_group_id,
    refundGroupId: row.refund_group_id,
    createdAt: row.created_at,
    deletedAt: row.deleted_at,
  };
}

export function createTransactionService(db: Db) {
  return {
    async search(access: Access, text: string, limit: number): Promise<Transaction[]> {
      const rows = await q.searchTransactions(db, { scopeId: access.scopeId, accountIds: access.accountIds, text, limit });
      return rows.map(toTransaction);
    },
  };
}

export type TransactionService = ReturnType<typeof createTransactionService>;
