import type { Kysely } from "kysely";

/** Import batches: one per import request (or statement sent in several), with every row it carried. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("import_batches")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("file_name", "text")
    .addColumn("file_kind", "text")
    .addColumn("profile", "text")
    .addColumn("rows_read", "integer", (c) => c.notNull())
    .addColumn("rows_imported", "integer", (c) => c.notNull())
    .addColumn("rows_skipped", "integer", (c) => c.notNull())
    .addColumn("rows_invalid", "integer", (c) => c.notNull())
    .addColumn("undone_at", "text")
    .execute();
  await db.schema.createIndex("import_batches_account").on("import_batches").columns(["scope_id", "account_id", "created_at"]).execute();

  await db.schema
    .createTable("import_batch_rows")
    .addColumn("batch_id", "text", (c) => c.notNull().references("import_batches.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("booking_date", "text", (c) => c.notNull())
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addColumn("counterparty", "text")
    .addColumn("purpose", "text")
    // The booking the row created, and the category the rules gave it: what "changed since" compares with.
    // No foreign key: the bookings belong to another family and outlive or leave before their batch.
    .addColumn("transaction_id", "text")
    .addColumn("category_id", "text")
    // For a skipped row, the stored booking it was counted against.
    .addColumn("matched_id", "text")
    .addPrimaryKeyConstraint("import_batch_rows_pk", ["batch_id", "position"])
    .execute();
}
