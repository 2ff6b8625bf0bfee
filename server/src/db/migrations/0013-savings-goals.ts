import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("savings_goals")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("target_cents", "bigint", (c) => c.notNull())
    .addColumn("target_date", "text")
    // An account deleted for good leaves its goals standing, without the link; a deactivated one stays linked.
    .addColumn("linked_account_id", "text", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("savings_goals_scope").on("savings_goals").columns(["scope_id", "created_at"]).execute();
  // The link's foreign key is checked on every account deletion; without an index that would read the whole table.
  await db.schema.createIndex("savings_goals_account").on("savings_goals").column("linked_account_id").execute();
}
