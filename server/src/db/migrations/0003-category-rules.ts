import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("category_rules")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("match_field", "text", (c) => c.notNull())
    .addColumn("match_op", "text", (c) => c.notNull())
    .addColumn("match_value", "text", (c) => c.notNull())
    // Deleting a category removes its rules in the service; the cascade keeps that true in the database too.
    .addColumn("category_id", "text", (c) => c.notNull().references("categories.id").onDelete("cascade"))
    .addColumn("priority", "integer", (c) => c.notNull().defaultTo(100))
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("category_rules_scope").on("category_rules").columns(["scope_id", "priority", "created_at"]).execute();
  await db.schema.createIndex("category_rules_category").on("category_rules").column("category_id").execute();

  // Deleting a category and applying rules without overwrite look bookings up by their category.
  await db.schema.createIndex("transactions_scope_category").on("transactions").columns(["scope_id", "category_id"]).execute();
}
