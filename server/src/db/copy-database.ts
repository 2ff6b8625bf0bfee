import fs from "node:fs";
import { sql } from "kysely";
import type { Kysely, RawBuilder } from "kysely";
import type { OpenedDatabase } from "./database";
import { dialectOf, openDatabase } from "./database";
import { dataTables } from "./inspect";
import { migrate } from "./migrate";
import { isPostgresUrl, shownUrl } from "./postgres";

export interface CopiedTable {
  table: string;
  source: number;
  target: number;
}

/** A copy that did not start or did not end with equal data; the message says why, for the operator. */
export class CopyRefused extends Error {
  override name = "CopyRefused";
}

/**
 * Left out of the copy: the migrations' own log (each side's migrations write it), and what the
 * target's triggers rebuild from the bookings as they arrive: the month totals, and on SQLite the
 * search's text index (`booking_search*`, which `dataTables` leaves out already).
 */
const DERIVED = new Set(["schema_migrations", "booking_month_totals"]);

/** Bound parameters per insert: below SQLite's 32,766 and PostgreSQL's 65,535. */
const PARAMETERS_PER_INSERT = 30_000;
const MAX_ROWS_PER_BATCH = 1_000;
/** Tables whose rows hold whole files (up to about 11 MB each): read and written a few rows at a time. */
const FILE_TABLES = new Set(["document_contents"]);
const FILE_ROWS_PER_BATCH = 4;

type AnyDb = Kysely<unknown>;
type Row = Record<string, unknown>;

interface ForeignKey {
  table: string;
  column: string;
  references: string;
}

async function foreignKeys(db: AnyDb): Promise<ForeignKey[]> {
  const rows =
    dialectOf(db) === "postgres"
      ? await sql<ForeignKey>`select tc.table_name as "table", kcu.column_name as "column", ccu.table_name as "references"
          from information_schema.table_constraints tc
          join information_schema.key_column_usage kcu on kcu.constraint_schema = tc.constraint_schema and kcu.constraint_name = tc.constraint_name
          join information_schema.constraint_column_usage ccu on ccu.constraint_schema = tc.constraint_schema and ccu.constraint_name = tc.constraint_name
          where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
      : await sql<ForeignKey>`select m.name as "table", p."from" as "column", p."table" as "references"
          from sqlite_master m join pragma_foreign_key_list(m.name) p where m.type = 'table'`.execute(db);
  return rows.rows;
}

async function primaryKey(db: AnyDb, table: string): Promise<string[]> {
  const rows =
    dialectOf(db) === "postgres"
      ? await sql<{ name: string }>`select kcu.column_name as name from information_schema.table_constraints tc
          join information_schema.key_column_usage kcu on kcu.constraint_schema = tc.constraint_schema and kcu.constraint_name = tc.constraint_name
          where tc.constraint_type = 'PRIMARY KEY' and tc.table_schema = current_schema() and tc.table_name = ${table}
          order by kcu.ordinal_position`.execute(db)
      : await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0 order by pk`.execute(db);
  return rows.rows.map((row) => row.name);
}

/** Tables in an order where every table comes after those its foreign keys point to. */
export function foreignKeyOrder(tables: readonly string[], keys: readonly ForeignKey[]): string[] {
  const ordered: string[] = [];
  const placed = new Set<string>();
  const remaining = [...tables].sort();
  const wanted = new Set(tables);
  while (remaining.length > 0) {
    const ready = remaining.filter((table) =>
      keys.every((key) => key.table !== table || key.references === table || !wanted.has(key.references) || placed.has(key.references)),
    );
    if (ready.length === 0) throw new CopyRefused(`The tables ${remaining.join(", ")} point at each other; no order copies them`);
    for (const table of ready) {
      ordered.push(table);
      placed.add(table);
      remaining.splice(remaining.indexOf(table), 1);
    }
  }
  return ordered;
}

/** Rows of a table that points at itself, each after the row it points to (a category after its parent). */
export function parentsFirst(rows: readonly Row[], idColumn: string, parentColumns: readonly string[]): Row[] {
  const ordered: Row[] = [];
  const placed = new Set<unknown>();
  let waiting = [...rows];
  while (waiting.length > 0) {
    const next = waiting.filter((row) => parentColumns.every((column) => row[column] === null || row[column] === row[idColumn] || placed.has(row[column])));
    if (next.length === 0) throw new CopyRefused(`${waiting.length} rows point at rows that are missing or at each other`);
    for (const row of next) {
      ordered.push(row);
      placed.add(row[idColumn]);
    }
    const done = new Set(next);
    waiting = waiting.filter((row) => !done.has(row));
  }
  return ordered;
}

async function countRows(db: AnyDb, table: string): Promise<number> {
  const row = (await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0];
  return Number(row?.n ?? 0);
}

/** The source's rows of one table in batches, in primary-key order (read by key, so no batch rereads the ones before). */
async function* batchesOf(db: AnyDb, table: string, key: readonly string[], size: number): AsyncGenerator<Row[]> {
  const keyList = sql.join(key.map((column) => sql.ref(column)));
  let after: RawBuilder<unknown> | undefined;
  for (;;) {
    const where = after ? sql`where (${keyList}) > (${after})` : sql``;
    const rows = (await sql<Row>`select * from ${sql.table(table)} ${where} order by ${keyList} limit ${size}`.execute(db)).rows;
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1]!;
    after = sql.join(key.map((column) => sql`${last[column]}`));
  }
}

async function insertRows(db: AnyDb, table: string, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const perInsert = Math.max(1, Math.min(MAX_ROWS_PER_BATCH, Math.floor(PARAMETERS_PER_INSERT / columns.length)));
  const columnList = sql.join(columns.map((column) => sql.ref(column)));
  for (let start = 0; start < rows.length; start += perInsert) {
    const values = rows.slice(start, start + perInsert).map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
    await sql`insert into ${sql.table(table)} (${columnList}) values ${sql.join(values)}`.execute(db);
  }
}

/** The months that hold live bookings, as a comparable text per month; months emptied by deletes are left out. */
async function monthTotals(db: AnyDb): Promise<string[]> {
  const rows = await sql<{ account_id: string; month: string; live_count: number; amount_cents: number }>`
    select account_id, month, live_count, amount_cents from booking_month_totals where live_count <> 0 or amount_cents <> 0`.execute(db);
  return rows.rows.map((row) => `${row.account_id} ${row.month} ${Number(row.live_count)} ${Number(row.amount_cents)}`).sort();
}

function shown(location: string): string {
  return isPostgresUrl(location) ? shownUrl(location) : location;
}

async function appliedMigrations(db: AnyDb): Promise<string> {
  const rows = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(db);
  return rows.rows.map((row) => row.name).join(", ");
}

async function refuseFilledTarget(db: AnyDb, location: string): Promise<void> {
  const filled: string[] = [];
  for (const table of await dataTables(db)) {
    if (table !== "schema_migrations" && (await countRows(db, table)) > 0) filled.push(table);
  }
  if (filled.length > 0) {
    throw new CopyRefused(`The target ${shown(location)} is not empty (rows in ${filled.join(", ")}); copy only into an empty database`);
  }
}

async function copyTable(source: AnyDb, target: AnyDb, table: string, keys: readonly ForeignKey[]): Promise<void> {
  const key = await primaryKey(source, table);
  const selfColumns = keys.filter((fk) => fk.table === table && fk.references === table).map((fk) => fk.column);
  if (selfColumns.length > 0 && key.length === 1) {
    // A table that points at itself is small (the category tree); it is ordered as a whole.
    const rows = (await sql<Row>`select * from ${sql.table(table)}`.execute(source)).rows;
    await insertRows(target, table, parentsFirst(rows, key[0]!, selfColumns));
    return;
  }
  if (key.length === 0) {
    await insertRows(target, table, (await sql<Row>`select * from ${sql.table(table)}`.execute(source)).rows);
    return;
  }
  const batch = FILE_TABLES.has(table) ? FILE_ROWS_PER_BATCH : MAX_ROWS_PER_BATCH;
  for await (const rows of batchesOf(source, table, key, batch)) await insertRows(target, table, rows);
}

/**
 * Copies every data table of the database at `from` into the empty database at `to` (each a SQLite
 * file or a postgres:// address), both brought up to date by the migrations first. The source is
 * read in one transaction, so the copy is of one moment even while a server writes; the target is
 * written and checked in one transaction, so a failed copy leaves it empty. Answers the rows per
 * table on both sides, and refuses success when a count, or a month total that the target's
 * triggers rebuilt, differs.
 */
export async function copyDatabase(options: { from: string; to: string }): Promise<CopiedTable[]> {
  if (options.from === options.to) throw new CopyRefused("The source and the target are the same database");
  // Opening a SQLite file that is not there would create it, and copy nothing.
  if (!isPostgresUrl(options.from) && !fs.existsSync(options.from)) throw new CopyRefused(`No database at ${options.from}`);
  const source: OpenedDatabase = openDatabase(options.from);
  let target: OpenedDatabase | undefined;
  try {
    target = openDatabase(options.to);
    const sourceDb = source.db as unknown as AnyDb;
    const targetDb = target.db as unknown as AnyDb;
    await refuseFilledTarget(targetDb, options.to);
    await migrate(source);
    await migrate(target);
    const [sourceSchema, targetSchema] = [await appliedMigrations(sourceDb), await appliedMigrations(targetDb)];
    if (sourceSchema !== targetSchema) {
      throw new CopyRefused(`The two databases have different schemas (${sourceSchema} against ${targetSchema}); update Holbrix first`);
    }
    const tables = (await dataTables(sourceDb)).filter((table) => !DERIVED.has(table));
    const targetTables = new Set((await dataTables(targetDb)).filter((table) => !DERIVED.has(table)));
    const missing = tables.filter((table) => !targetTables.has(table));
    if (missing.length > 0) throw new CopyRefused(`The target has no table ${missing.join(", ")}`);
    const keys = await foreignKeys(targetDb);
    const order = foreignKeyOrder(tables, keys);

    let counted: CopiedTable[] = [];
    // On PostgreSQL every read of the transaction sees the same snapshot; SQLite's transaction holds
    // the only writer, which gives the same.
    const reads = dialectOf(sourceDb) === "postgres" ? sourceDb.transaction().setIsolationLevel("repeatable read") : sourceDb.transaction();
    await reads.execute(async (reading) => {
      // Checked before the commit, so that a copy that does not add up leaves the target empty.
      await targetDb.transaction().execute(async (writing) => {
        counted = [];
        for (const table of order) await copyTable(reading, writing, table, keys);
        for (const table of order) counted.push({ table, source: await countRows(reading, table), target: await countRows(writing, table) });
        const differ = counted.filter((entry) => entry.source !== entry.target);
        if (differ.length > 0) {
          throw new CopyRefused(`The row counts differ after the copy: ${differ.map((entry) => `${entry.table} ${entry.source} → ${entry.target}`).join(", ")}`);
        }
        const [sourceTotals, targetTotals] = [await monthTotals(reading), await monthTotals(writing)];
        if (sourceTotals.join("\n") !== targetTotals.join("\n")) {
          throw new CopyRefused("The month totals of the bookings differ after the copy; on the source they do not add up to its bookings");
        }
        if (dialectOf(writing) === "sqlite") {
          const indexed = await countRows(writing, "booking_search_docs");
          const bookings = await countRows(writing, "transactions");
          if (indexed !== bookings) throw new CopyRefused(`The search index holds ${indexed} of ${bookings} bookings after the copy`);
        }
      });
    });
    return counted;
  } finally {
    await target?.close();
    await source.close();
  }
}
