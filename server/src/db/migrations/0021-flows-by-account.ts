import type { Kysely } from "kysely";
import { sql } from "kysely";

/**
 * The flows index also serves the balance history and the figures of members restricted to some
 * accounts: with the account in it, a day's sum over one currency's accounts streams from the index
 * in date order. `deleted_at` is a column besides the index's condition because SQLite reads an index
 * alone only when it holds every column a statement names.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("transactions_flows").execute();
  await db.schema
    .createIndex("transactions_flows")
    .on("transactions")
    .columns(["scope_id", "booking_date", "currency", "category_id", "amount_cents", "transfer_group_id", "refund_group_id", "counterparty", "account_id", "deleted_at"])
    .where(sql.ref("deleted_at"), "is", null)
    .execute();
}
