/*
 * These tests check which permission bits files end up with on disk when a database is opened,
 * migrated or backed up. Each test gets its own temporary folder and runs under a fixed umask,
 * both set up and undone by the hooks. Two tests work in this process through openDatabase and
 * migrate; the last starts the command line program as a child process, which inherits the umask.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { migrate } from "./migrate";
import type { Migration } from "./migrations/registry";

/**
 * The mask drops the file type bits, so a regular file's 0o100600 becomes "600".
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

let dataDir: string;
let umask: number;
beforeEach(() => {
  // The usual umask, under which files would otherwise come out readable by everyone (0644).
  umask = process.umask(0o022);
  // An administrator's own folder, open to others: what matters is the files inside it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-modes-"));
  fs.chmodSync(dataDir, 0o755);
});
afterEach(() => {
  // The umask belongs to the whole process, so it must be put back for whatever runs next.
  process.umask(umask);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A second migration is needed because migrate copies only a database that already has applied
 * migrations; the first call returns no backup file.
 */
const extra: Migration = { name: "9999-extra", up: (db: Kysely<unknown>) => db.schema.createTable("extra").addColumn("id", "text").execute() };

describe("file modes", () => {
  it("keeps the database, its WAL and SHM files and the copy before a migration to the server's user", async () => {
    const file = path.join(dataDir, "holbrix.db");
    const database = openDatabase(file);
    try {
      await migrate(database);
      const { backupFile } = await migrate(database, { migrations: [extra] });
      // This must run before close, which removes the WAL file. Pairing name and mode makes a
      // failure show which file is wrong.
      for (const name of [file, `${file}-wal`, `${file}-shm`, backupFile!]) expect([name, modeOf(name)]).toEqual([name, "600"]);
    } finally {
      await database.close();
    }
  });

  it("closes off a database file that an older version left readable", async () => {
    const file = path.join(dataDir, "holbrix.db");
    // SQLite accepts an empty file as a new database, so opening it succeeds.
    fs.writeFileSync(file, "");
    fs.chmodSync(file, 0o644);
    const database = openDatabase(file);
    await database.close();
    expect(modeOf(file)).toBe("600");
  });

  it("writes the backup command's copy readable by the server's user only", async () => {
    const database = openDatabase(path.join(dataDir, "holbrix.db"));
    await migrate(database);
    await database.close();
    const target = path.join(dataDir, "copies", "holbrix-copy.db");
    // The script path is relative, so the tests must run from the repository root. A non-zero exit
    // rejects the promise and fails the test.
    await promisify(execFile)(process.execPath, ["--import", "tsx", "server/src/cli/holbrix.ts", "backup", target], {
      env: { ...process.env, HOLBRIX_DATA_DIR: dataDir },
    });
    expect(modeOf(target)).toBe("600");
  });
});
