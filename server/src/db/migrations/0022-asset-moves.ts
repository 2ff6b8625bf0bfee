import type { Kysely } from "kysely";
import { sql } from "kysely";

/**
 * A booking may move money between the household's own assets without a counter booking, as the cash side
 * of a security bought or sold does: it changes the balance but is neither income nor expense, as a
 * transfer is not. The flows index takes the mark in, so that the sums still read the index alone.
 * Cash bookings of buys and sells stored before get the mark.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("transactions")
    .addColumn("is_asset_move", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await markTradeCashBookings(db);
  await db.schema.dropIndex("transactions_flows").execute();
  await db.schema
    .createIndex("transactions_flows")
    .on("transactions")
    .columns([
      "scope_id",
      "booking_date",
      "currency",
      "category_id",
      "amount_cents",
      "transfer_group_id",
      "refund_group_id",
      "counterparty",
      "account_id",
      "deleted_at",
      "is_asset_move",
    ])
    .where(sql.ref("deleted_at"), "is", null)
    .execute();
}

/** Marks the cash bookings of the buys and sells stored so far. */
export async function markTradeCashBookings<Schema>(db: Kysely<Schema>): Promise<void> {
  await sql`update transactions set is_asset_move = 1 where id in (
    select cash_transaction_id from invest_transactions where type in ('buy', 'sell') and cash_transaction_id is not null
  )`.execute(db);
}
