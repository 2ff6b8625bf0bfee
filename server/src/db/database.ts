import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely } from "kysely";
import type { Transaction } from "kysely";
import type { Database } from "./schema";
import { threadedSqliteDialect } from "./worker-dialect";

export type Db = Kysely<Database>;

/** What a query runs on: the database itself or a transaction that a service opened. */
export type Executor = Db | Transaction<Database>;

export interface OpenedDatabase {
  db: Db;
  file: string;
  /** Consistent online copy of the whole database into `target`. */
  backup(target: string): Promise<void>;
  close(): Promise<void>;
}

function openSqliteFile(file: string): SqliteDatabase.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma("journal_mode = WAL");
  // FULL makes every committed write survive a power cut, at some cost in write speed.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return sqlite;
}

// Reads outside transactions share these; more gains little, since pages read small index ranges.
const READER_THREADS = 2;

export function openDatabase(file: string): OpenedDatabase {
  // Opened here first, so a folder or file that cannot be used fails at once and WAL mode is set
  // before the threads connect; this connection then serves only backups.
  const sqlite = openSqliteFile(file);
  const db = new Kysely<Database>({ dialect: threadedSqliteDialect(file, READER_THREADS) });
  return {
    db,
    file,
    async backup(target) {
      fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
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
