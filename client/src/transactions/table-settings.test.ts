// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  defaultTableViewSettings,
  loadTableViewSettings,
  moveColumn,
  parseTableViewSettings,
  resizedWidth,
  tableColumnIds,
  toggleColumn,
  visibleColumns,
  type TableColumnId,
  type TableViewSettings,
} from "./table-settings";

/**
 * The tests share this one object and only compare with it, spread it or pass it to functions that
 * return new objects. A test that changed it in place would leak into the others.
 */
const defaults = defaultTableViewSettings();

describe("reading the stored table settings", () => {
  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "{order:"],
    ["a JSON number", "42"],
    ["JSON null", "null"],
    ["a list", '["amount"]'],
    ["no hidden list", JSON.stringify({ order: ["amount"], wrap: false })],
    ["no order list", JSON.stringify({ hidden: [], wrap: false })],
    ["an order that is not a list", JSON.stringify({ order: "amount", hidden: [] })],
  ])("falls back to the defaults for %s", (_, text) => {
    expect(parseTableViewSettings(text)).toEqual(defaults);
  });

  // The one hidden identifier is unknown, so `hidden` ends up empty. A readable list does not fall
  // back to the default hidden columns, which makes the appended columns visible too.
  it("drops unknown columns and appends the missing ones in default order", () => {
    const text = JSON.stringify({ order: ["amount", "bookingDate"], hidden: ["balanceEur"], wrap: true });
    expect(parseTableViewSettings(text)).toEqual({
      order: ["amount", "bookingDate", "valueDate", "counterparty", "purpose", "category", "notes", "account", "saldo", "currency"],
      hidden: [],
      wrap: true,
      widths: {},
    });
  });

  // "payee" and 7 fail the identifier check. The set then keeps the first place of each
  // identifier, so from the appended full list only the eight columns not yet seen add anything.
  it("keeps the stored order, with unknown and repeated identifiers left out", () => {
    const order = ["currency", "payee", "amount", "currency", 7, ...tableColumnIds];
    const settings = parseTableViewSettings(JSON.stringify({ order, hidden: ["notes", "notes", null] }));
    expect(settings.order).toEqual(["currency", "amount", ...tableColumnIds.filter((id) => id !== "currency" && id !== "amount")]);
    expect(settings.hidden).toEqual(["notes"]);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first case really stores no
  // `wrap`. The text "no" gives true through the fallback for anything that is not a boolean.
  it.each([
    ["absent", undefined, true],
    ["false", false, false],
    ["true", true, true],
    ["not a boolean", "no", true],
  ])("reads wrap %s as %s", (_, wrap, expected) => {
    expect(parseTableViewSettings(JSON.stringify({ order: [], hidden: [], wrap })).wrap).toBe(expected);
  });

  // The widths are spliced in as raw JSON because `JSON.stringify` would turn Infinity into null.
  // Parsing 1e999 gives Infinity, which the finite check rejects. A width of 40 survives: the
  // least width of 80 is applied by `resizedWidth`, not on reading.
  it.each([
    ["a positive width", '{"purpose":240}', { purpose: 240 }],
    ["a fractional width", '{"purpose":123.5}', { purpose: 123.5 }],
    ["a width below the least one a drag gives", '{"purpose":40}', { purpose: 40 }],
    ["a width of 0", '{"purpose":0}', {}],
    ["a negative width", '{"purpose":-20}', {}],
    ["a text width", '{"purpose":"240"}', {}],
    ["an overflowing width", '{"purpose":1e999}', {}],
    ["a width of an unknown column", '{"payee":240,"amount":100}', { amount: 100 }],
  ])("keeps only usable widths: %s", (_, widths, expected) => {
    expect(parseTableViewSettings(`{"order":[],"hidden":[],"widths":${widths}}`).widths).toEqual(expected);
  });

  // A list passes the `typeof` check for objects but has no own property named after a column, so
  // the loop finds nothing. A number or null is replaced by an empty object first.
  it.each([
    ["a list", "[240]"],
    ["a number", "240"],
    ["null", "null"],
  ])("reads widths stored as %s as none", (_, widths) => {
    expect(parseTableViewSettings(`{"order":[],"hidden":[],"widths":${widths}}`).widths).toEqual({});
  });

  describe("from device storage", () => {
    beforeEach(() => localStorage.clear());

    it("reads what is stored under holbrix.tx.columns", () => {
      // The key is spelled out so that renaming the constant, which would orphan stored layouts,
      // fails here. The values differ from the defaults, so a fallback could not pass.
      localStorage.setItem("holbrix.tx.columns", JSON.stringify({ ...defaults, hidden: [], wrap: false }));
      expect(loadTableViewSettings()).toEqual({ ...defaults, hidden: [], wrap: false });
    });
  });
});

describe("column order", () => {
  const four: TableColumnId[] = ["bookingDate", "valueDate", "counterparty", "purpose"];

  // Taking bookingDate out leaves purpose at index 2, and the column goes in there. Dropped on its
  // right neighbour, it returns to its old place. A column missing from the list changes nothing.
  it.each<[TableColumnId, TableColumnId, TableColumnId[]]>([
    ["bookingDate", "purpose", ["valueDate", "counterparty", "bookingDate", "purpose"]],
    ["purpose", "valueDate", ["bookingDate", "purpose", "valueDate", "counterparty"]],
    ["bookingDate", "valueDate", four],
    ["counterparty", "counterparty", four],
    ["currency", "purpose", four],
  ])("dragging %s onto %s gives %j", (dragged, target, expected) => {
    expect(moveColumn(four, dragged, target)).toEqual(expected);
  });

  it("keeps hidden columns in their places", () => {
    const settings: TableViewSettings = { ...defaults, order: [...four], hidden: ["valueDate"] };
    const order = moveColumn(settings.order, "purpose", "counterparty");
    expect(order).toEqual(["bookingDate", "valueDate", "purpose", "counterparty"]);
    expect(visibleColumns({ order, hidden: settings.hidden })).toEqual(["bookingDate", "purpose", "counterparty"]);
  });

  // saldo appears between category and amount because its place in `order` never changed. Hiding
  // it again appends it to the end of `hidden`, hence the rebuilt expectation instead of the
  // default list.
  it("shows and hides a column without moving it", () => {
    const shown = toggleColumn(defaults, "saldo");
    expect(visibleColumns(shown)).toEqual(["bookingDate", "counterparty", "purpose", "category", "saldo", "amount"]);
    expect(toggleColumn(shown, "saldo").hidden).toEqual([...defaults.hidden.filter((id) => id !== "saldo"), "saldo"]);
  });
});

describe("resized width", () => {
  // 150 - 200 is -50 and is raised to 80. Rounding comes last, so 187.5 becomes 188, and 200.6
  // becomes 201 even without a move.
  it.each([
    [150, -200, 80],
    [150, 37.4, 187],
    [150, 37.5, 188],
    [200.6, 0, 201],
    [80, -1, 80],
  ])("from %s moved by %s is %s", (start, delta, expected) => {
    expect(resizedWidth(start, delta)).toBe(expected);
  });
});
