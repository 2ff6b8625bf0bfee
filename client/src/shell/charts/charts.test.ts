/*
 * Pins down the pure parts of the chart layer: colours, value formats, the theming of options and
 * the donut option. No chart is drawn; the tests call the functions and read the returned option
 * records. Exact colours and texts are expected, so a change to the palette, its order or the hash
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { donutOption } from "./donut";
import { chartMoney, compactNumber, dateAxisLabel } from "./format";
import { chartPalette, colorForKey, widgetColor, withAlpha } from "./palette";
import { applyChartTheme, type ChartOption } from "./theme";

// Intl puts a no-break space between amount and symbol; tests write a plain one.
const plain = (text: string) => text.replace(/\u00a0|\u202f/g, " ");

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- option records are read back loosely in tests

describe("withAlpha", () => {
  // Pairs of hex digits become channels: 7f is 127, d1 is 209 and b9 is 185. Case, outer spaces
  // and a missing # do not matter, while short hex and named colours come back as they were.
  it.each([
    ["#7fd1b9", "rgba(127, 209, 185, 0.55)"],
    ["7FD1B9", "rgba(127, 209, 185, 0.55)"],
    ["  #7FD1B9 ", "rgba(127, 209, 185, 0.55)"],
    ["#abc", "#abc"],
    ["teal", "teal"],
    ["rgba(1, 2, 3, 1)", "rgba(1, 2, 3, 1)"],
  ])("%j", (color, expected) => {
    expect(withAlpha(color, 0.55)).toBe(expected);
  });
});

describe("colorForKey and the widget colour sequence", () => {
  it("hashes the key into the palette", () => {
    // "w" is 119 and "0" is 48, so the hash is 119 * 31 + 48 = 3737, and 3737 % 12 picks entry 5.
    // The dark palette uses the same entry, so a key keeps its place in both modes.
    expect(colorForKey("w0", false)).toBe("#efd48a");
    expect(colorForKey("w10", false)).toBe("#7fd8d0");
    expect(colorForKey("w0", true)).toBe("#f4dd97");
  });

  it("gives the palette entries 5 … 11, 0, 1, 2, 6, 7 and repeats after twelve", () => {
    const palette = chartPalette(false);
    const entries = Array.from({ length: 12 }, (_, i) => palette.indexOf(widgetColor(i, false)));
    // The hash of "w10" is 3738 * 31 + 48 = 115926, which lands on entry 6 again. Twelve bars
    // therefore use ten colours: entries 3 and 4 do not occur, and 6 and 7 occur twice.
    expect(entries).toEqual([5, 6, 7, 8, 9, 10, 11, 0, 1, 2, 6, 7]);
    expect(widgetColor(13, false)).toBe(widgetColor(1, false));
  });

  it("keeps the hash within 32 bits for long keys", () => {
    // With 640 characters an unbounded hash would grow to Infinity, its remainder would be NaN and
    // the lookup undefined.
    expect(chartPalette(false)).toContain(colorForKey("a very long key ".repeat(40), false));
  });
});

describe("chart value formats", () => {
  // Values are rounded to whole cents before formatting: 0.015 is 1.5 cents and becomes 2, and
  // -12.346 becomes -1235 cents.
  it.each([
    [1234.5, "en-US", "€1,234.50"],
    [1234.5, "de-DE", "1.234,50 €"],
    [0.015, "en-US", "€0.02"],
    [-12.346, "de-DE", "-12,35 €"],
  ])("chartMoney(%s, %s)", (value, locale, expected) => {
    expect(plain(chartMoney(value, locale))).toBe(expected);
  });

  it("compacts axis numbers and cuts the year off dates", () => {
    expect(compactNumber(12000, "en-US")).toBe("12K");
    expect(compactNumber(12400, "en-US")).toBe("12.4K");
    expect(dateAxisLabel("2026-03-07")).toBe("03-07");
  });
});

describe("applyChartTheme", () => {
  it("colours legend, axes and texts unless the option sets its own", () => {
    // Covers both shapes an axis can have, a list and a single record, with one label colour set
    // and one left open.
    const option = {
      legend: { textStyle: { color: "red" } },
      xAxis: [{ type: "category" }, { type: "value", axisLabel: { color: "blue" } }],
      yAxis: { type: "value" },
    } satisfies ChartOption;
    const themed = applyChartTheme(option, true) as Loose;
    expect(themed.legend.textStyle.color).toBe("red");
    expect(themed.xAxis[0].axisLabel.color).toBe("#cbd5e1");
    expect(themed.xAxis[1].axisLabel.color).toBe("blue");
    expect(themed.yAxis.axisLabel.color).toBe("#cbd5e1");
    expect(themed.yAxis.splitLine.lineStyle.color).toBe("#334155");
    expect(themed.textStyle.color).toBe("#e2e8f0");
    // A palette is filled in because the option brings none; the next test covers an option with
    // its own.
    expect(themed.color).toEqual([...chartPalette(true)]);
  });

  it("gives a legend without own colour the theme text colour, and keeps an own palette", () => {
    const themed = applyChartTheme({ legend: {}, color: ["#000000"] }, false) as Loose;
    expect(themed.legend.textStyle.color).toBe("#1e293b");
    expect(themed.color).toEqual(["#000000"]);
  });

  it("always borders pie slices in the card colour, keeping other slice settings of the series", () => {
    const option = {
      series: [
        { type: "pie", itemStyle: { borderColor: "#123456", borderRadius: 8 } },
        { type: "bar", itemStyle: { borderColor: "#123456" } },
      ],
    } satisfies ChartOption;
    const themed = applyChartTheme(option, true) as Loose;
    // The border colour of a pie is the exception to an option's own colours winning: it is
    // replaced, while the radius survives. The bar series stays untouched.
    expect(themed.series[0].itemStyle).toEqual({ borderRadius: 8, borderWidth: 2, borderColor: "#0f172a" });
    expect(themed.series[1].itemStyle).toEqual({ borderColor: "#123456" });
    // The input must not be changed, since `ChartFrame` themes the same option again when the mode
    // switches.
    expect((option.series[0]!.itemStyle as Loose).borderColor).toBe("#123456");
  });
});

describe("donutOption", () => {
  // "Giro" appears twice on purpose, to show how the legend and the slices treat a repeated name.
  const option = donutOption(
    [
      { name: "Giro", value: 100 },
      { name: "Cash", value: 5, color: "#ff0000" },
      { name: "Giro", value: 7.5 },
    ],
    "en-US",
  ) as Loose;

  it("labels the legend with the last value of a name", () => {
    // The later entry wins in the name lookup, so 7.5 is shown and not 100 or the sum; a name
    // without an entry is returned bare.
    expect(plain(option.legend.formatter("Giro"))).toBe("Giro  €7.50");
    expect(option.legend.formatter("Unknown")).toBe("Unknown");
  });

  it("draws one ring, a slice per entry with its own colour where given", () => {
    const [series] = option.series;
    expect(series).toMatchObject({ type: "pie", radius: ["45%", "72%"], center: ["50%", "45%"], label: { show: false } });
    // Both "Giro" slices remain, as only the legend looks values up by name. An entry without a
    // colour gets no `itemStyle`, which leaves its colour to the palette.
    expect(series.data).toEqual([
      { name: "Giro", value: 100 },
      { name: "Cash", value: 5, itemStyle: { color: "#ff0000" } },
      { name: "Giro", value: 7.5 },
    ]);
    expect(plain(option.tooltip.valueFormatter(1.5))).toBe("€1.50");
  });
});
