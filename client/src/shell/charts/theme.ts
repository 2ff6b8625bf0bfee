import type { EChartsOption } from "echarts";
import { chartPalette, themeColors } from "./palette";

/** An option record as the charting component takes it; only its types are imported, never its code. */
export type ChartOption = EChartsOption;

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function record(value: unknown): Loose {
  return isRecord(value) ? value : {};
}

interface AxisColors {
  axisLabel: string;
  grid: string;
}

function themeAxis(axis: unknown, colors: AxisColors): unknown {
  if (!isRecord(axis)) return axis;
  const axisLabel = record(axis.axisLabel);
  const splitLine = record(axis.splitLine);
  // The library's own grid grey glares on a dark card; an axis that draws its grid gets the mode's colour.
  return {
    ...axis,
    axisLabel: { color: colors.axisLabel, ...axisLabel },
    splitLine: { ...splitLine, lineStyle: { color: colors.grid, ...record(splitLine.lineStyle) } },
  };
}

function themeAxes(axes: unknown, colors: AxisColors): unknown {
  return Array.isArray(axes) ? axes.map((axis) => themeAxis(axis, colors)) : themeAxis(axes, colors);
}

function themeSeries(series: unknown, sliceBorder: string): unknown {
  if (!isRecord(series) || series.type !== "pie") return series;
  const itemStyle = record(series.itemStyle);
  // The border always takes the card colour, so slices part cleanly whatever a screen asked for.
  return { ...series, itemStyle: { borderRadius: 3, borderWidth: 2, ...itemStyle, borderColor: sliceBorder } };
}

/**
 * A copy of the option in the colours of the mode: texts, axis labels, grid lines, legend, slice borders and
 * the series palette. What the option sets itself wins, except the slice borders.
 */
export function applyChartTheme(option: ChartOption, dark: boolean): ChartOption {
  const colors = themeColors(dark);
  const source = option as Loose;
  const themed: Loose = { ...source };

  if (isRecord(source.legend)) {
    const textStyle = record(source.legend.textStyle);
    themed.legend = { ...source.legend, textStyle: { color: colors.text, ...textStyle } };
  }
  if ("xAxis" in source) themed.xAxis = themeAxes(source.xAxis, colors);
  if ("yAxis" in source) themed.yAxis = themeAxes(source.yAxis, colors);
  if ("series" in source) {
    themed.series = Array.isArray(source.series)
      ? source.series.map((series) => themeSeries(series, colors.sliceBorder))
      : themeSeries(source.series, colors.sliceBorder);
  }
  themed.color = source.color ?? [...chartPalette(dark)];
  themed.textStyle = { color: colors.text, ...record(source.textStyle) };
  return themed as ChartOption;
}
