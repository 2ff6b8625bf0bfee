import type { BalancePoint } from "../../../contract/stats-answers";
import {
  chartMoney,
  compactNumber,
  dateAxisLabel,
  themeColors,
  textWidth,
  tooltipMoney,
  widgetColor,
  withAlpha,
  type ChartColors,
  type ChartOption,
  type ChartType,
} from "../shell/charts";

export interface ChartContext {
  colors: ChartColors;
  dark: boolean;
  locale: string;
}

/** A named value in euros, as bar lists and rings draw it. */
export interface ChartEntry {
  name: string;
  value: number;
}

const faintGrid = (dark: boolean) => ({ lineStyle: { color: withAlpha(dark ? "#475569" : "#cbd5e1", 0.2) } });

// The charting component puts a series label this far from its shape.
const labelDistance = 5;
const endLabelSize = 11;
const barLabelSize = 11;

/** Room on the right for the widest of the labels drawn beside the shapes; the grid does not count them. */
function labelRoom(texts: readonly string[], fontSize: number, fontWeight?: number): number {
  const widest = texts.reduce((max, text) => Math.max(max, textWidth(text, fontSize, fontWeight)), 0);
  return Math.ceil(widest) + labelDistance;
}

/**
 * The net-worth chart: bars, a line or a filled line over the points. The custom widgets draw it with a
 * fixed right margin and no end label (`plain`).
 */
export function historyOption(points: readonly BalancePoint[], type: ChartType, { colors, dark, locale }: ChartContext, plain = false): ChartOption {
  const isBar = type === "bar";
  const values = points.map((point) => point.totalCents / 100);
  const last = values.at(-1);
  // 64 px keeps room for the end label; a longer amount widens it rather than running off the edge.
  const endRoom = last === undefined ? 0 : labelRoom([chartMoney(last, locale)], endLabelSize, 600) + 4;
  return {
    grid: { left: 12, right: plain || isBar ? 12 : Math.max(64, endRoom), top: 16, bottom: 28, containLabel: true },
    tooltip: { trigger: "axis", valueFormatter: (value) => tooltipMoney(value, locale) },
    xAxis: { type: "category", data: points.map((point) => dateAxisLabel(point.date)), boundaryGap: isBar },
    yAxis: {
      type: "value",
      scale: true,
      axisLabel: { formatter: (value: number) => compactNumber(value, locale) },
      splitLine: faintGrid(dark),
    },
    series: [
      isBar
        ? { type: "bar", data: values, itemStyle: { color: withAlpha(colors.positive, 0.75), borderRadius: [2, 2, 0, 0] } }
        : {
            type: "line",
            data: values,
            smooth: true,
            showSymbol: false,
            lineStyle: { color: colors.positive, width: 2 },
            itemStyle: { color: colors.positive },
            ...(type === "area" ? { areaStyle: { color: withAlpha(colors.positive, 0.14) } } : {}),
            endLabel: plain
              ? { show: false }
              : {
                  show: true,
                  fontWeight: 600,
                  fontSize: endLabelSize,
                  color: dark ? "#e2e8f0" : "#334155",
                  formatter: (params: { value?: unknown }) => tooltipMoney(params.value, locale),
                },
          },
    ],
  };
}

export interface BarListShape {
  /** Largest at the top: the list is reversed, as the bars are drawn from the bottom up. */
  reversed: boolean;
  right: number;
  barMaxWidth: number;
}

/** The allocation's bar form. */
export const allocationBars: BarListShape = { reversed: false, right: 12, barMaxWidth: 22 };
/** The top expenses and the custom widgets' bar form. */
export const rankedBars: BarListShape = { reversed: true, right: 16, barMaxWidth: 20 };

/** Horizontal bars, one per entry, each in the next colour of the widget colour sequence, money on the right. */
export function barListOption(entries: readonly ChartEntry[], shape: BarListShape, { dark, locale }: ChartContext): ChartOption {
  const drawn = shape.reversed ? [...entries].reverse() : [...entries];
  const money = drawn.map((entry) => chartMoney(entry.value, locale));
  return {
    grid: { left: 12, right: shape.right + labelRoom(money, barLabelSize), top: 12, bottom: 8, containLabel: true },
    tooltip: { trigger: "axis", axisPointer: { type: "shadow" }, valueFormatter: (value) => tooltipMoney(value, locale) },
    xAxis: { type: "value", axisLabel: { formatter: (value: number) => compactNumber(value, locale) }, splitLine: faintGrid(dark) },
    yAxis: { type: "category", data: drawn.map((entry) => entry.name), axisLabel: { fontSize: 11 } },
    series: [
      {
        type: "bar",
        barMaxWidth: shape.barMaxWidth,
        data: drawn.map((entry, index) => ({ value: entry.value, itemStyle: { color: widgetColor(index, dark), borderRadius: [0, 4, 4, 0] } })),
        label: {
          show: true,
          position: "right",
          fontSize: barLabelSize,
          color: themeColors(dark).label,
          formatter: (params: { value?: unknown }) => chartMoney(Number(params.value), locale),
        },
      },
    ],
  };
}
