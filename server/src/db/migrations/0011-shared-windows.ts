import type { Kysely } from "kysely";

/**
 * What several server processes on one database must share: the counted attempts of the rate limits
 * (`db/shared-windows.ts`) and the next due moment of each job the server runs by itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("attempt_windows")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    // Milliseconds since 1970, when the window ends.
    .addColumn("reset_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("attempt_windows_reset").on("attempt_windows").column("reset_at").execute();

  await db.schema
    .createTable("job_runs")
    .addColumn("job", "text", (c) => c.primaryKey())
    // Milliseconds since 1970, from when the job may run again.
    .addColumn("due_at", "bigint", (c) => c.notNull())
    .execute();
}
