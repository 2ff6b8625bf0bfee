import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OpenedDatabase } from "./database";
import { openDatabase } from "./database";

let dir: string;
let opened: OpenedDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-threads-"));
  opened = openDatabase(path.join(dir, "test.db"));
  await sql`create table items (id integer primary key, label text not null unique, data blob)`.execute(opened.db);
});
afterEach(async () => {
  await opened.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// A statement that keeps the writer busy for a while: it counts through a few million rows.
const slowWrite = sql`insert into items (label) select 'n' || count(*) from (with recursive r(n) as (select 1 union all select n + 1 from r where n < 3000000) select n from r)`;

describe("database threads", () => {
  it("answers a read while a transaction holds the writer, and the read sees only what was committed", async () => {
    await sql`insert into items (label) values ('committed')`.execute(opened.db);
    let readDuringTransaction: string[] = [];
    await opened.db.transaction().execute(async (trx) => {
      await sql`insert into items (label) values ('pending')`.execute(trx);
      const rows = await sql<{ label: string }>`select label from items order by id`.execute(opened.db);
      readDuringTransaction = rows.rows.map((row) => row.label);
    });
    expect(readDuringTransaction).toEqual(["committed"]);
    const after = await sql<{ label: string }>`select label from items order by id`.execute(opened.db);
    expect(after.rows.map((row) => row.label)).toEqual(["committed", "pending"]);
  });

  it("keeps the event loop and the readers free while one long statement writes", async () => {
    const write = slowWrite.execute(opened.db);
    let writeDone = false;
    void write.then(() => (writeDone = true));
    // Both the timer and the read come back while the write still runs.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const read = await sql<{ n: number }>`select count(*) as n from items`.execute(opened.db);
    expect(writeDone).toBe(false);
    expect(read.rows[0]!.n).toBe(0);
    await write;
    expect(writeDone).toBe(true);
  });

  it("runs writes one after another, rolls a failed transaction back and passes the database's error on", async () => {
    await Promise.all(["a", "b", "c"].map((label) => sql`insert into items (label) values (${label})`.execute(opened.db)));
    await expect(
      opened.db.transaction().execute(async (trx) => {
        await sql`insert into items (label) values ('d')`.execute(trx);
        await sql`insert into items (label) values ('a')`.execute(trx);
      }),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_UNIQUE" });
    const rows = await sql<{ label: string }>`select label from items order by label`.execute(opened.db);
    expect(rows.rows.map((row) => row.label)).toEqual(["a", "b", "c"]);
  });

  it("sends a write that begins like a read to the writer, and gives blobs back as they were stored", async () => {
    await sql`with v(label) as (select 'from-cte') insert into items (label, data) select label, ${Buffer.from([1, 2, 3])} from v`.execute(opened.db);
    const rows = await sql<{ label: string; data: Uint8Array }>`select label, data from items`.execute(opened.db);
    expect(rows.rows[0]!.label).toBe("from-cte");
    expect([...rows.rows[0]!.data]).toEqual([1, 2, 3]);
  });

  describe("writes queued behind each other share one commit", () => {
    const labels = async () => (await sql<{ label: string }>`select label from items order by label`.execute(opened.db)).rows.map((row) => row.label);

    /** A transaction that inserts `label` and waits for `gate` before it ends, so others queue behind it. */
    function held(label: string, gate: Promise<void>) {
      return opened.db.transaction().execute(async (trx) => {
        await sql`insert into items (label) values (${label})`.execute(trx);
        await gate;
      });
    }

    it("keeps each member's work apart: a failing one is rolled back alone, and every answer comes once it is readable", async () => {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const first = held("first", gate);
      const failing = opened.db.transaction().execute(async (trx) => {
        await sql`insert into items (label) values ('failing')`.execute(trx);
        throw new Error("changed its mind");
      });
      const single = sql`insert into items (label) values ('single')`.execute(opened.db);
      const last = held("last", Promise.resolve());
      const seenByReader: string[][] = [];
      const readAfter = (done: Promise<unknown>) => done.then(async () => seenByReader.push(await labels()));
      const answers = Promise.allSettled([readAfter(first), failing, readAfter(single), readAfter(last)]);
      open();
      const [firstDone, failed, singleDone, lastDone] = await answers;
      expect([firstDone.status, failed.status, singleDone.status, lastDone.status]).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
      // Whoever is told "stored" finds the row on a read-only connection straight away.
      for (const seen of seenByReader) expect(seen).toEqual(expect.arrayContaining(["first"]));
      expect(await labels()).toEqual(["first", "last", "single"]);
    });

    it("fails every waiting member when the database ends the shared transaction, and goes on afterwards", async () => {
      await sql`insert into items (label) values ('taken')`.execute(opened.db);
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const first = held("first", gate);
      // "or rollback" makes SQLite end the whole transaction, as a full disk would.
      const breaking = sql`insert or rollback into items (label) values ('taken')`.execute(opened.db);
      open();
      const [firstDone, broke] = await Promise.allSettled([first, breaking]);
      expect(broke.status).toBe("rejected");
      expect(firstDone.status).toBe("rejected");
      expect(await labels()).toEqual(["taken"]);
      await held("after", Promise.resolve());
      expect(await labels()).toEqual(["after", "taken"]);
    });
  });
});

