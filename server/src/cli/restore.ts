/*
 * Replaces the SQLite database with a backup file. The backup is checked first, without writing;
 * then the data folder is locked, the current database is copied aside, and the backup is written
 * to a temporary name and renamed into place. This order matters: a failure before the rename
 * leaves the old database under its name. The lock is held from before the first change until the
 * end.
 */
import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { migrations } from "../db/migrations/registry";
import { DataFolderBusy, lockForRestore } from "../system/data-lock";
import { readArgs } from "./args";
import type { Command } from "./io";
import { CliError, configFrom } from "./io";

/**
 * Sixteen bytes with the closing zero byte, which belongs to the header.
 */
const SQLITE_HEADER = "SQLite format 3\0";

/** Refuses a file that is no Holbrix database this version can run on, before anything is changed. */
function checkBackup(file: string): void {
  // The buffer starts out zeroed, so a file shorter than the header fails the comparison: 12 bytes
  // of text leave four zero bytes at the end.
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(file, "r");
  try {
    fs.readSync(fd, header, 0, header.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  // latin1 turns each byte into one character, so this compares byte by byte.
  if (header.toString("latin1") !== SQLITE_HEADER) throw new CliError(`${file} is not a SQLite database`);
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = sqlite.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new CliError(`${file} is damaged: ${String(check)}`);
    // Without a matching row get() answers undefined.
    const hasLog = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = 'schema_migrations'").get();
    if (!hasLog) throw new CliError(`${file} is not a Holbrix database`);
    const known = new Set(migrations.map((migration) => migration.name));
    const applied = sqlite.prepare("select name from schema_migrations").pluck().all() as string[];
    // Only names this version lacks count. An older backup, with fewer migrations applied, passes
    // and is brought up to date later.
    const unknown = applied.filter((name) => !known.has(name));
    if (unknown.length > 0) {
      throw new CliError(`${file} was written by a newer version of Holbrix (schema ${unknown.join(", ")}); update Holbrix first`);
    }
  } finally {
    sqlite.close();
  }
}

export const restoreCommand: Command = {
  name: "restore",
  usage: "restore <file>",
  summary: "replace the database with a backup; refused while the server runs on this data folder",
  help:
    "The database as it was is kept next to it first. When the server starts again it brings the\n" +
    "restored schema up to date.",
  async run(args, io) {
    const { positionals } = readArgs(args, {}, ["<file>"]);
    if (configFrom(io).databaseUrl) {
      throw new CliError('The database is PostgreSQL: restore a pg_dump file with pg_restore (for instance pg_restore --clean --dbname="$DATABASE_URL" holbrix.dump)');
    }
    const source = path.resolve(io.cwd, positionals[0]!);
    if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new CliError(`No file at ${source}`);
    checkBackup(source);
    const config = configFrom(io);
    const target = config.databaseFile;
    if (path.resolve(source) === path.resolve(target)) throw new CliError(`${source} is the database itself`);

    let release: () => void;
    try {
      // Taken before the first change; a busy folder ends the command with exit code 1.
      release = lockForRestore(config.dataDir);
    } catch (error) {
      if (error instanceof DataFolderBusy) throw new CliError(error.message);
      throw error;
    }
    try {
      let keptAt: string | undefined;
      if (fs.existsSync(target)) {
        // Reading the old database and closing it as its last connection folds its write-ahead log in, so
        // no old log is left beside the restored file for SQLite to replay into it.
        const current = new SqliteDatabase(target, { fileMustExist: true });
        try {
          // Colons and dots are replaced for use in a file name: 2026-01-01T00:00:00.000Z becomes
          // 2026-01-01T00-00-00-000Z.
          keptAt = `${target}.before-restore.${new Date().toISOString().replace(/[:.]/g, "-")}.bak`;
          await current.backup(keptAt);
        } finally {
          current.close();
        }
      }
      // With `force`, a file that is not there is no error.
      for (const leftover of [`${target}-wal`, `${target}-shm`]) fs.rmSync(leftover, { force: true });
      // Written beside the database and renamed over it, so the database is either the old or the whole new one.
      const incoming = `${target}.restoring`;
      const backup = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
      try {
        await backup.backup(incoming);
      } finally {
        backup.close();
      }
      fs.renameSync(incoming, target);
      io.out.write(`Restored ${source} into ${target}\n`);
      // Unset when there was no database to keep.
      if (keptAt) io.out.write(`The database as it was is kept at ${keptAt}\n`);
    } finally {
      release();
    }
  },
};
