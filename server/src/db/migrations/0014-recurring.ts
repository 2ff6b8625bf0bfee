import type { Kysely } from "kysely";

/** Detected recurring payments and planned bookings (templates the server books when due). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("recurring_payments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    // Counterparty key and direction ("+" or "-" before the key): what a detection finds again.
    .addColumn("detection_key", "text", (c) => c.notNull())
    .addColumn("counterparty", "text", (c) => c.notNull())
    .addColumn("is_income", "integer", (c) => c.notNull())
    .addColumn("amount_cents", "bigint")
    .addColumn("monthly_cents", "bigint", (c) => c.notNull())
    .addColumn("interval", "text", (c) => c.notNull())
    .addColumn("next_due", "text")
    .addColumn("last_seen", "text")
    .addColumn("occurrences", "integer", (c) => c.notNull())
    // The day of the month it falls due on (none for weekly ones), handed to the planned booking on adoption.
    .addColumn("anchor_day", "integer")
    // The account of the newest booking, and JSON of every account the bookings came from.
    .addColumn("account_id", "text", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("account_ids", "text", (c) => c.notNull())
    .addColumn("category_id", "text", (c) => c.references("categories.id").onDelete("set null"))
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("adopted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("detected_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("recurring_payments_key").unique().on("recurring_payments").columns(["scope_id", "detection_key"]).execute();

  await db.schema
    .createTable("planned_bookings")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addColumn("counterparty", "text")
    .addColumn("purpose", "text")
    .addColumn("category_id", "text", (c) => c.references("categories.id").onDelete("set null"))
    .addColumn("interval", "text", (c) => c.notNull())
    .addColumn("next_run", "text", (c) => c.notNull())
    // The day of the month the runs keep to: a template on the 31st returns to it after shorter months.
    .addColumn("anchor_day", "integer", (c) => c.notNull())
    .addColumn("end_date", "text")
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("planned_bookings_scope").on("planned_bookings").columns(["scope_id", "created_at"]).execute();
  await db.schema.createIndex("planned_bookings_due").on("planned_bookings").columns(["is_active", "next_run"]).execute();
}
