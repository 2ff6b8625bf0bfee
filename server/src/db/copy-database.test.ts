import { describe, expect, it } from "vitest";
import { CopyRefused, foreignKeyOrder, parentsFirst } from "./copy-database";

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
