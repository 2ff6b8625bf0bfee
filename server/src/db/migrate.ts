import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { OpenedDatabase } from "./database";
import type { Migration } from "./migrations/registry";
import { migrations as allMigrations } from "./migrations/registry";

const TABLE = "schema_migrations";

export interface MigrationOutcome {
  applied: string[];
  backupFile: string | undefined;
}

async function appliedNames(db: Kysely<unknown>): Promise<Set<string>> {
  await db.schema
    .createTable(TABLE)
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .execute();
  const rows = await sql<{ name: string }>`select name from ${sql.table(TABLE)}`.execute(db);
  return new Set(rows.rows.map((row) => row.name));
}

/**
 * Brings the schema up to date. Each migration runs in a transaction of its own together with
 * its bookkeeping row, so a failed migration leaves the schema as it was. Before an existing
 * database is changed, a full copy is taken next to it.
 */
export async function migrate(
  opened: OpenedDatabase,
  options: { migrations?: readonly Migration[]; now?: () => Date } = {},
): Promise<MigrationOutcome> {
  const list = options.migrations ?? allMigrations;
  const now = options.now ?? (() => new Date());
  const db = opened.db as unknown as Kysely<unknown>;
  const done = await appliedNames(db);
  const pending = list.filter((migration) => !done.has(migration.name));
  if (pending.length === 0) return { applied: [], backupFile: undefined };

  let backupFile: string | undefined;
  // PostgreSQL is backed up by its operator (pg_dump); its migrations are transactional all the same.
  if (done.size > 0 && opened.dialect === "sqlite") {
    const stamp = now().toISOString().replace(/[:.]/g, "-");
    backupFile = `${opened.file}.before-${pending[0]!.name}.${stamp}.bak`;
    await opened.backup(backupFile);
  }

  const applied: string[] = [];
  for (const migration of pending) {
    await db.transaction().execute(async (trx) => {
      await migration.up(trx);
      await sql`insert into ${sql.table(TABLE)} (name, applied_at) values (${migration.name}, ${now().toISOString()})`.execute(trx);
    });
    applied.push(migration.name);
  }
  return { applied, backupFile };
}
