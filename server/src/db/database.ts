import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresAdapter } from "kysely";
import type { Transaction } from "kysely";
import { isPostgresUrl, openPostgres, shownUrl } from "./postgres";
import type { Database } from "./schema";
import { threadedSqliteDialect } from "./worker-dialect";

export type Db = Kysely<Database>;

/** What a query runs on: the database itself or a transaction that a service opened. */
export type Executor = Db | Transaction<Database>;

export type DialectName = "sqlite" | "postgres";

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** The SQLite file, or the PostgreSQL address without its password. */
  file: string;
  /** Consistent online copy of the whole database into `target`; SQLite only (PostgreSQL has pg_dump). */
  backup(target: string): Promise<void>;
  close(): Promise<void>;
}

/** Only the server's user may read what holds the household's money; the umask is not asked. */
const PRIVATE_FILE = 0o600;

/**
 * Creates `file` empty and private unless it exists, and makes it private either way. SQLite gives the
 * journal, WAL and SHM files the mode of the database file, and a backup writes into the file it finds.
 */
function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, "wx", PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  fs.chmodSync(file, PRIVATE_FILE);
}

function makeCompanionsPrivate(file: string): void {
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(companion, PRIVATE_FILE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

/** Which database a query builder or transaction talks to, for the few statements that differ. */
export function dialectOf(db: Kysely<unknown> | Kysely<Database> | Transaction<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export const PG_DUMP_ADVICE = "The database is PostgreSQL: back it up with pg_dump (for instance pg_dump --format=custom --file=holbrix.dump \"$DATABASE_URL\")";

function openSqliteFile(file: string): SqliteDatabase.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  ensurePrivateFile(file);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  // Files that an older version left readable to others are closed off too.
  makeCompanionsPrivate(file);
  // FULL makes every committed write survive a power cut, at some cost in write speed.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return sqlite;
}

// Reads outside transactions share these; more gains little, since pages read small index ranges.
const READER_THREADS = 2;

/** Opens the database at `location`: a PostgreSQL address (postgres://…) or the path of a SQLite file. */
export function openDatabase(location: string): OpenedDatabase {
  return isPostgresUrl(location) ? openPostgresDatabase(location) : openSqliteDatabase(location);
}

function openPostgresDatabase(url: string): OpenedDatabase {
  const { db } = openPostgres<Database>(url);
  return {
    db,
    dialect: "postgres",
    file: shownUrl(url),
    backup() {
      return Promise.reject(new Error(PG_DUMP_ADVICE));
    },
    async close() {
      // Ends the pool too.
      await db.destroy();
    },
  };
}

function openSqliteDatabase(file: string): OpenedDatabase {
  // Opened here first, so a folder or file that cannot be used fails at once and WAL mode is set
  // before the threads connect; this connection then serves only backups.
  const sqlite = openSqliteFile(file);
  const db = new Kysely<Database>({ dialect: threadedSqliteDialect(file, READER_THREADS) });
  return {
    db,
    dialect: "sqlite",
    file,
    async backup(target) {
      fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true, mode: 0o700 });
      ensurePrivateFile(target);
      await sqlite.backup(target);
    },
    async close() {
      await db.destroy();
      // The last connection folds the write-ahead log into the file and removes it, so that a stopped
      // server leaves one complete database file; this one has read nothing yet and would skip that.
      sqlite.prepare("select count(*) from sqlite_master").get();
      sqlite.close();
    },
  };
}

/** True when the database file exists and holds at least one table. */
export function databaseHasTables(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const row = sqlite.prepare("select count(*) as n from sqlite_master where type = 'table'").get() as { n: number };
    return row.n > 0;
  } finally {
    sqlite.close();
  }
}
