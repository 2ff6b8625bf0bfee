import type { Kysely } from "kysely";
import { sql } from "kysely";

/**
 * Income and expense figures add up the live bookings of a period day by day (per category too). With
 * everything they read in one index, in that order, a period is read from the index alone and summed
 * as it streams, without a sort: six years of a large household's bookings took three times as long
 * from the table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("transactions_flows")
    .on("transactions")
    .columns(["scope_id", "booking_date", "currency", "category_id", "amount_cents", "transfer_group_id", "refund_group_id", "counterparty"])
    .where(sql.ref("deleted_at"), "is", null)
    .execute();
}
