/*
 * Checks the column order, the CSS grid tracks and the least width that tableLayout works out from
 * the view settings. The expected track strings are written out in full, so a changed rem constant
 * shows up as a failed text comparison. The cases build on the default settings, so changing which
 * columns are hidden by default, or the default wrap, changes expected results here.
 */
import { describe, expect, it } from "vitest";
import { tableLayout } from "./table-columns";
import { defaultTableViewSettings, type TableViewSettings } from "./table-settings";

/**
 * An override replaces the whole field: a given hidden list takes the place of the default one and
 * is not added to it.
 */
function settings(changes: Partial<TableViewSettings> = {}): TableViewSettings {
  return { ...defaultTableViewSettings(), ...changes };
}

const ids = (layout: ReturnType<typeof tableLayout>) => layout.columns.map((column) => column.id);

describe("table layout", () => {
  it("lays out the visible columns in stored order, with the actions column last", () => {
    const layout = tableLayout(settings(), { withActions: true });
    expect(ids(layout)).toEqual(["bookingDate", "counterparty", "purpose", "category", "amount"]);
    // The last track, 5.5rem, belongs to the actions cell, which has a track but no entry in
    // columns.
    expect(layout.gridTemplateColumns).toBe("8rem minmax(8rem, 32rem) minmax(8rem, 32rem) minmax(8rem, 32rem) 9rem 5.5rem");
  });

  it("follows a changed order and shows hidden columns when unhidden", () => {
    const layout = tableLayout(
      settings({ order: ["amount", "saldo", "bookingDate", "valueDate", "counterparty", "purpose", "category", "notes", "account", "currency"], hidden: ["bookingDate", "purpose"] }),
      { withActions: false },
    );
    expect(ids(layout)).toEqual(["amount", "saldo", "valueDate", "counterparty", "category", "notes", "account", "currency"]);
    expect(layout.columns.map((column) => column.align)).toEqual(["right", "right", "left", "left", "left", "left", "left", "right"]);
  });

  it("gives a set width exactly, but never less than 80 pixels", () => {
    const layout = tableLayout(settings({ widths: { bookingDate: 150, purpose: 40, amount: 212.5 } }), { withActions: false });
    // The 40 for purpose is raised to 80, while 212.5 passes through unrounded.
    expect(layout.gridTemplateColumns).toBe("150px minmax(8rem, 32rem) 80px minmax(8rem, 32rem) 212.5px");
  });

  it.each([
    [true, "minmax(8rem, 32rem)"],
    [false, "minmax(8rem, 16rem)"],
  ])("with wrap %s caps texts without a set width at %s", (wrap, track) => {
    const layout = tableLayout(settings({ wrap, hidden: ["bookingDate", "valueDate", "category", "notes", "account", "saldo", "amount", "currency"] }), {
      withActions: false,
    });
    expect(layout.gridTemplateColumns).toBe(`${track} ${track}`);
  });

  it.each([
    ["the defaults", settings(), true, "max(64rem, calc(0px + 46.5rem))"],
    ["set widths", settings({ widths: { counterparty: 900, purpose: 50 } }), false, "max(64rem, calc(980px + 25rem))"],
  ])("is at least 64rem wide and never narrower than its columns' least widths: %s", (_, given, withActions, minWidth) => {
    // The defaults add up to 8 + 3 × 8 + 9 + 5.5 = 46.5rem. In the second case 900 and the raised
    // 80 make 980px, and the booking date, category and amount add 8 + 8 + 9 = 25rem.
    expect(tableLayout(given, { withActions }).minWidth).toBe(minWidth);
  });

  it("keeps only the actions column when every column is hidden", () => {
    const layout = tableLayout(settings({ hidden: [...defaultTableViewSettings().order] }), { withActions: true });
    expect(layout.columns).toEqual([]);
    expect(layout.gridTemplateColumns).toBe("5.5rem");
  });
});
