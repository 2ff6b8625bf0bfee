import type { Kysely } from "kysely";

/**
 * The audit log: one row per recorded write of a data scope, newest read first. The actor's address is
 * kept as it was at the time, so the entry still names them after a change of address or their removal.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("audit_log")
    .addColumn("id", "text", (c) => c.primaryKey())
    // No foreign key: the log outlives a change of scopes (a household dissolved) instead of blocking it.
    .addColumn("scope_id", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("actor_user_id", "text")
    .addColumn("actor_email", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("entity", "text", (c) => c.notNull())
    .addColumn("entity_id", "text")
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("path", "text", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("detail", "text")
    .addColumn("user_agent", "text")
    .execute();
  await db.schema.createIndex("audit_log_scope_at").on("audit_log").columns(["scope_id", "at", "id"]).execute();
}
