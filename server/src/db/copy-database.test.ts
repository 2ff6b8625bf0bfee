import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { CopyRefused, copyDatabase, foreignKeyOrder, parentsFirst } from "./copy-database";
import { openDatabase } from "./database";
import { migrate } from "./migrate";

describe("the order of the copy", () => {
  it("puts every table after the tables it points to, whatever their names", () => {
    const keys = [
      { table: "accounts", column: "scope_id", references: "scopes" },
      { table: "transactions", column: "account_id", references: "accounts" },
      { table: "transactions", column: "category_id", references: "categories" },
      { table: "categories", column: "parent_id", references: "categories" },
      { table: "categories", column: "scope_id", references: "scopes" },
      // A table left out of the copy does not hold the others back.
      { table: "booking_month_totals", column: "account_id", references: "accounts" },
    ];
    const order = foreignKeyOrder(["transactions", "categories", "accounts", "scopes"], keys);
    const before = (a: string, b: string) => order.indexOf(a) < order.indexOf(b);
    expect(order).toHaveLength(4);
    expect([before("scopes", "accounts"), before("accounts", "transactions"), before("categories", "transactions"), before("scopes", "categories")]).toEqual([true, true, true, true]);
  });

  it("refuses tables that point at each other", () => {
    const keys = [
      { table: "a", column: "b_id", references: "b" },
      { table: "b", column: "a_id", references: "a" },
    ];
    expect(() => foreignKeyOrder(["a", "b"], keys)).toThrow(CopyRefused);
  });

  it("puts a child category after its parent, also when it was written first", () => {
    const rows = [
      { id: "c", parent_id: "b" },
      { id: "b", parent_id: "a" },
      { id: "x", parent_id: null },
      { id: "a", parent_id: null },
    ];
    expect(parentsFirst(rows, "id", ["parent_id"]).map((row) => row.id)).toEqual(["x", "a", "b", "c"]);
  });

  it.each([
    ["a parent that is missing", [{ id: "b", parent_id: "gone" }]],
    ["rows that are each other's parent", [{ id: "a", parent_id: "b" }, { id: "b", parent_id: "a" }]],
  ])("refuses %s", (_, rows) => {
    expect(() => parentsFirst(rows, "id", ["parent_id"])).toThrow(CopyRefused);
  });
});

describe("a copy that does not add up", () => {
  it("is refused and leaves the target empty", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-copy-"));
    try {
      const from = path.join(dir, "from.db");
      const to = path.join(dir, "to.db");
      const source = openDatabase(from);
      await migrate(source);
      const now = "2026-01-01T00:00:00.000Z";
      await sql`insert into scopes (id, created_at) values ('s', ${now})`.execute(source.db);
      await sql`insert into accounts (id, scope_id, name, type, currency, created_at) values ('a', 's', 'Giro', 'giro', 'EUR', ${now})`.execute(source.db);
      await sql`insert into transactions (id, scope_id, account_id, amount_cents, currency, booking_date, created_at)
        values ('t', 's', 'a', -500, 'EUR', '2026-01-02', ${now})`.execute(source.db);
      // A month total that no longer matches its bookings.
      await sql`update booking_month_totals set amount_cents = amount_cents - 1`.execute(source.db);
      await source.close();

      await expect(copyDatabase({ from, to })).rejects.toThrow(/month totals/);
      const target = openDatabase(to);
      try {
        expect((await sql<{ n: number }>`select count(*) as n from transactions`.execute(target.db)).rows[0]!.n).toBe(0);
      } finally {
        await target.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
