import type { Kysely } from "kysely";

/** Monthly spending limits per category. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("budgets")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    // Deleting a category removes its budget in the service; the cascade keeps that true in the database too.
    .addColumn("category_id", "text", (c) => c.notNull().references("categories.id").onDelete("cascade"))
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    // "YYYY-MM"; the end month is the last one in effect, null for no end.
    .addColumn("start_month", "text", (c) => c.notNull())
    .addColumn("end_month", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // One budget per category: a second create is refused, and the index decides when two arrive at once.
  await db.schema.createIndex("budgets_scope_category").on("budgets").columns(["scope_id", "category_id"]).unique().execute();
}
