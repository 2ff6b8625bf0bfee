import { sql } from "kysely";
import type { Kysely } from "kysely";
import { dialectOf } from "./database";

/**
 * The tables that hold the data, in name order: neither the database's own tables nor the search's
 * text index (SQLite's FTS tables), which the database derives from the bookings.
 */
export async function dataTables(db: Kysely<unknown>): Promise<string[]> {
  const rows =
    dialectOf(db) === "postgres"
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%' and name not like 'booking_search%' order by name`.execute(db);
  return rows.rows.map((row) => row.name);
}

/** Every row of a table, in an order that stays the same while the table does. */
export async function tableRows(db: Kysely<unknown>, table: string): Promise<Record<string, unknown>[]> {
  const order = dialectOf(db) === "postgres" ? sql`order by ${sql.table(table)}::text` : sql`order by rowid`;
  return (await sql<Record<string, unknown>>`select * from ${sql.table(table)} ${order}`.execute(db)).rows;
}
