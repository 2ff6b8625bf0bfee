import type { Kysely } from "kysely";

/** Savings plans: regular purchases of one security into a brokerage account. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("savings_plans")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("security_id", "text", (c) => c.notNull().references("securities.id").onDelete("cascade"))
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addColumn("interval", "text", (c) => c.notNull())
    .addColumn("next_run", "text", (c) => c.notNull())
    // The day of the month the runs keep to, so a plan on the 31st returns to it after shorter months.
    .addColumn("anchor_day", "integer", (c) => c.notNull())
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("savings_plans_scope").on("savings_plans").columns(["scope_id", "created_at"]).execute();
  await db.schema.createIndex("savings_plans_due").on("savings_plans").columns(["is_active", "next_run"]).execute();
  // Deleting an account or a security checks these foreign keys; without indexes that reads the whole table.
  await db.schema.createIndex("savings_plans_account").on("savings_plans").column("account_id").execute();
  await db.schema.createIndex("savings_plans_security").on("savings_plans").column("security_id").execute();
}
