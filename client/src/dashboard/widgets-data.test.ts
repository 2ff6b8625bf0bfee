// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { CounterpartyRow } from "../../../contract/stats-answers";
import { translate } from "../core/i18n";
import { chartColorsFor, chartMoney, chartPalette, textWidth, widgetColor } from "../shell/charts";
import { chartTypeFor, chartTypesKey, forgetChartTypes, setChartType } from "./chart-types";
import { initialChart, newWidgetId, readCustomWidgets } from "./custom-widgets";
import { allocationEntries, allocationLabel, counterpartyEntries, expenseCategoryEntries, fillPercent, savingsRateText } from "./entries";
import { barListOption, historyOption, rankedBars, allocationBars } from "./options";

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- option records are read back loosely in tests

const context = { colors: chartColorsFor(false), dark: false, locale: "en-US" };

describe("entries of the widgets", () => {
  // The last row is a key without a label of its own: it comes back unchanged.
  it.each([
    ["giro", "Checking"],
    ["sonstiges", "Other"],
    ["etf", "ETFs"],
    ["depotcash", "Settlement cash"],
    ["gold-bar", "gold-bar"],
  ])("labels allocation key %s as %s", (key, label) => {
    expect(allocationLabel(key, translate)).toBe(label);
  });

  // Both zero and a negative value drop out, while a positive one is turned from cents into euros:
  // 12345 becomes 123.45.
  it("leaves allocation entries of zero or less out", () => {
    expect(allocationEntries([{ key: "giro", valueCents: 0 }, { key: "kredit", valueCents: -500 }], translate)).toEqual([]);
    expect(allocationEntries([{ key: "giro", valueCents: 12345 }], translate)).toEqual([{ name: "Checking", value: 123.45 }]);
  });

  it("names the counterparty row without name Other and drops rows without money", () => {
    const row = (name: string | null, cents: number): CounterpartyRow => ({ name, cents, count: 1, sharePct: 0 });
    expect(counterpartyEntries({ from: "", to: "", rows: [row("Shop", 900), row(null, 100), row("Zero", 0)], totalCents: 1000, distinctCount: 3 }, translate)).toEqual([
      { name: "Shop", value: 9 },
      { name: "Other", value: 1 },
    ]);
  });

  // Unlike the allocation and counterparty entries above, a row of zero stays. The null name takes
  // the translated "Uncategorized"; the third argument maps category names to display names and
  // changes nothing here.
  it("keeps expense categories of zero", () => {
    const report = { from: "", to: "", income: [], expense: [{ name: null, color: null, cents: 0 }], incomeTotalCents: 0, expenseTotalCents: 0, netCents: 0 };
    expect(expenseCategoryEntries(report, translate, (name) => name)).toEqual([{ name: "Uncategorized", value: 0 }]);
  });

  // The result stays within 0 to 100: 2000 of 1000 is capped at 100, and a negative value gives 0.
  // A limit of zero or less also gives 0 instead of a division by it. 333 of 1000 is 33.3 %,
  // rounded to 33.
  it.each([
    [500, 0, 0],
    [500, -10, 0],
    [2000, 1000, 100],
    [333, 1000, 33],
    [-50, 1000, 0],
  ])("fills %i of %i to %i %%", (value, limit, percent) => {
    expect(fillPercent(value, limit)).toBe(percent);
  });

  // Rounds to whole percent, so -12.6 becomes -13; a rate of null shows a dash rather than 0 %.
  it.each([
    [-12.6, "-13 %"],
    [40.4, "40 %"],
    [null, "–"],
  ])("shows the savings rate %s as %s", (pct, text) => {
    expect(savingsRateText(pct)).toBe(text);
  });
});

describe("custom widgets", () => {
  // Only the first text is broken JSON. The others parse well but are not arrays, and must end in
  // the same empty list.
  it.each(["not json", "{}", '"text"', "null"])("reads %j as no widgets", (text) => {
    expect(readCustomWidgets(text)).toEqual([]);
  });

  // The first element survives although "line" is not a chart its source allows: reading does not
  // judge the chart, initialChart settles it when the widget is shown.
  it("drops elements without id or with an unknown source, and leaves the chart unchecked", () => {
    const stored = [
      { id: "a", title: "A", source: "allocation", chart: "line" },
      { id: "", title: "B", source: "allocation", chart: "pie" },
      { id: "c", title: "C", source: "weather", chart: "bar" },
      "x",
    ];
    expect(readCustomWidgets(JSON.stringify(stored))).toEqual([stored[0]]);
    // localStorage.getItem gives null for a key that was never written, so null has to read as no
    // widgets.
    expect(readCustomWidgets(null)).toEqual([]);
  });

  // Allocation does not allow "line" and falls back to "pie"; balance history allows "bar" and
  // keeps it.
  it("shows a chart the source does not allow as the source's first", () => {
    expect(initialChart({ source: "allocation", chart: "line" })).toBe("pie");
    expect(initialChart({ source: "balanceHistory", chart: "bar" })).toBe("bar");
  });

  // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, which
  // marks the variant.
  it("makes version 4 UUIDs", () => {
    expect(newWidgetId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("chart-type store", () => {
  // A choice lives both in localStorage and in memory, so both are reset; either one left over
  // would carry a choice into the next test.
  beforeEach(() => {
    localStorage.clear();
    forgetChartTypes();
  });

  it("gives the defaults, then the stored choice after a reload", () => {
    // The last key has no default of its own and gets "line".
    expect([chartTypeFor("history"), chartTypeFor("allocation"), chartTypeFor("topCategories"), chartTypeFor("other")]).toEqual(["area", "pie", "bar", "line"]);
    setChartType("history", "bar");
    // Stands in for a page reload: with the copy in memory gone, "bar" below can only come from
    // localStorage.
    forgetChartTypes();
    expect(chartTypeFor("history")).toBe("bar");
    // Only the chosen type is written; the defaults read earlier in this test are not stored with
    // it.
    expect(JSON.parse(localStorage.getItem(chartTypesKey)!)).toEqual({ history: "bar" });
  });

  it("falls back to the defaults on unreadable text", () => {
    // Written after beforeEach has emptied the memory, so the read below has to parse this broken
    // text.
    localStorage.setItem(chartTypesKey, "{broken");
    expect(chartTypeFor("allocation")).toBe("pie");
  });
});

describe("option builders", () => {
  const points = [
    { date: "2026-03-01", totalCents: 100000 },
    { date: "2026-03-02", totalCents: 123456 },
  ];

  it("draws history bars with gaps and no end label room", () => {
    const option = historyOption(points, "bar", context) as Loose;
    expect(option.grid.right).toBe(12);
    // The axis shows month and day only, cut from the ISO date.
    expect(option.xAxis).toMatchObject({ data: ["03-01", "03-02"], boundaryGap: true });
    expect(option.series[0]).toMatchObject({ type: "bar", data: [1000, 1234.56], itemStyle: { color: "rgba(127, 209, 185, 0.75)" } });
  });

  it("draws an area with its fill and end label, a line without fill", () => {
    const area = historyOption(points, "area", context) as Loose;
    expect(area.series[0]).toMatchObject({ type: "line", smooth: true, showSymbol: false, areaStyle: { color: "rgba(127, 209, 185, 0.14)" } });
    // Formatted money can contain non-breaking spaces; they are turned into plain ones so that the
    // comparison does not hang on the kind of space.
    expect(area.series[0].endLabel.formatter({ value: 1234.56 }).replace(/\u00a0/g, " ")).toBe("€1,234.56");
    const line = historyOption(points, "line", context) as Loose;
    expect(line.series[0].areaStyle).toBeUndefined();
  });

  // The fourth argument switches the end label off, so a line gets the same 12 px margin that bars
  // have.
  it("draws the custom widget's series with a fixed margin and no end label", () => {
    const option = historyOption(points, "line", context, true) as Loose;
    expect(option.grid.right).toBe(12);
    expect(option.series[0].endLabel.show).toBe(false);
  });

  it("puts the largest ranked entry on top in the first widget colour", () => {
    const entries = [
      { name: "Big", value: 30 },
      { name: "Mid", value: 20 },
      { name: "Small", value: 10 },
    ];
    const option = barListOption(entries, rankedBars, context) as Loose;
    // A category axis draws its first entry at the bottom, so the ranked bars are passed in
    // reverse to put the largest on top. The allocation bars further down keep the order they are
    // given.
    expect(option.yAxis.data).toEqual(["Small", "Mid", "Big"]);
    expect(option.series[0].data.map((bar: Loose) => bar.itemStyle.color)).toEqual([0, 1, 2].map((i) => widgetColor(i, false)));
    expect(option.series[0].barMaxWidth).toBe(20);
    const allocation = barListOption(entries, allocationBars, context) as Loose;
    expect(allocation.yAxis.data).toEqual(["Big", "Mid", "Small"]);
    expect(allocation.series[0].barMaxWidth).toBe(22);
    expect(chartPalette(false)).toContain(allocation.series[0].data[0].itemStyle.color);
  });

  // The grid keeps only axis labels inside; the money labels right of the bars need room of their own.
  it.each([
    ["ranked", rankedBars, 16],
    ["allocation", allocationBars, 12],
  ] as const)("keeps the widest money label of the %s bars inside the chart", (_, shape, margin) => {
    const entries = [
      { name: "Rent", value: 1234567.89 },
      { name: "Food", value: 9 },
    ];
    const option = barListOption(entries, shape, context) as Loose;
    // Measured at the font size the option itself uses, so the check follows a change of that
    // size.
    const widest = textWidth(chartMoney(1234567.89, "en-US"), option.series[0].label.fontSize);
    // The room must cover the margin, the widest label and at least 5 px more, but stay less than
    // 12 px above margin and label, so that the bars do not lose width for nothing.
    expect(option.grid.right).toBeGreaterThanOrEqual(margin + widest + 5);
    expect(option.grid.right).toBeLessThan(margin + widest + 12);
  });

  it("keeps 64 px for the end label and widens them for a longer amount", () => {
    // The last digit group holds the cents: this is 123,456,789 euros.
    const rich = [{ date: "2026-03-01", totalCents: 123_456_789_00 }];
    const option = historyOption(rich, "line", context) as Loose;
    const label = textWidth(chartMoney(123_456_789, "en-US"), option.series[0].endLabel.fontSize, 600);
    // Secures the premise: were the label no wider than 64 px, the default room could pass the
    // next check without any widening.
    expect(label).toBeGreaterThan(64);
    expect(option.grid.right).toBeGreaterThanOrEqual(label + 5);
    // 100 euros fit into the default room, so the margin stays at its minimum of 64.
    const short = [{ date: "2026-03-01", totalCents: 100_00 }];
    expect((historyOption(short, "area", context) as Loose).grid.right).toBe(64);
  });
});
