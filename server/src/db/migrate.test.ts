import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import type { OpenedDatabase } from "./database";
import { migrate } from "./migrate";
import type { Migration } from "./migrations/registry";

const opened: OpenedDatabase[] = [];
const dirs: string[] = [];
function freshDatabase(): OpenedDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-migrate-"));
  dirs.push(dir);
  const database = openDatabase(path.join(dir, "holbrix.db"));
  opened.push(database);
  return database;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const createNotes: Migration = {
  name: "a-notes",
  up: (db: Kysely<unknown>) => db.schema.createTable("notes").addColumn("id", "text", (c) => c.primaryKey()).execute(),
};
const tableNames = async (database: OpenedDatabase) =>
  (await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(database.db)).rows.map((r) => r.name);

describe("migrations", () => {
  it("applies pending migrations once and remembers them", async () => {
    const database = freshDatabase();
    expect((await migrate(database, { migrations: [createNotes] })).applied).toEqual(["a-notes"]);
    expect((await migrate(database, { migrations: [createNotes] })).applied).toEqual([]);
    expect(await tableNames(database)).toContain("notes");
  });

  it("rolls a failing migration back completely", async () => {
    const database = freshDatabase();
    const broken: Migration = {
      name: "b-broken",
      async up(db) {
        await db.schema.createTable("half").addColumn("id", "text").execute();
        await sql`insert into no_such_table values (1)`.execute(db);
      },
    };
    await expect(migrate(database, { migrations: [createNotes, broken] })).rejects.toThrow();
    const tables = await tableNames(database);
    expect(tables).toContain("notes");
    expect(tables).not.toContain("half");
    // The failed one stays pending and runs again at the next start.
    const done = await sql<{ name: string }>`select name from schema_migrations`.execute(database.db);
    expect(done.rows.map((r) => r.name)).toEqual(["a-notes"]);
  });

  it("copies an existing database before changing it, but not a fresh one", async () => {
    const database = freshDatabase();
    expect((await migrate(database, { migrations: [createNotes] })).backupFile).toBeUndefined();
    await sql`insert into notes (id) values ('kept')`.execute(database.db);

    const more: Migration = { name: "c-more", up: (db) => db.schema.createTable("more").addColumn("id", "text").execute() };
    const { backupFile } = await migrate(database, { migrations: [createNotes, more], now: () => new Date("2026-01-02T03:04:05Z") });
    expect(backupFile).toBe(`${database.file}.before-c-more.2026-01-02T03-04-05-000Z.bak`);

    const copy = openDatabase(backupFile!);
    opened.push(copy);
    expect(await tableNames(copy)).not.toContain("more");
    expect((await sql<{ id: string }>`select id from notes`.execute(copy.db)).rows).toEqual([{ id: "kept" }]);
  });

  it("runs SQLite in WAL mode with foreign keys and full synchronous writes", async () => {
    const database = freshDatabase();
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(database.db)).rows[0] as object)[0];
    expect(await pragma("journal_mode")).toBe("wal");
    expect(await pragma("foreign_keys")).toBe(1);
    expect(await pragma("synchronous")).toBe(2);
  });
});
