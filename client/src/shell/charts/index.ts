/**
 * The chart layer every screen draws with. The charting code itself is loaded on first use by `ChartFrame`.
 *
 * - `ChartFrame({ option, height?, label? })`: hosts one chart; themes the option for the current mode and
 *   replaces the chart's option whole on each change. Height 320 px unless given (a number of px or "100%").
 * - `ChartOption`: the option record type (types only).
 * - `donutOption(entries, locale)`: the ring of every share chart; entries `{ name, value (euros), color? }`.
 * - `ChartTypeToggle({ value, onChange, types })` and `ChartType` ("line" | "area" | "bar" | "pie").
 * - `useChartColors()`: the semantic colours (positive, negative, secondary, neutral, forecast, surplus,
 *   fallback, axis) of the current mode; `useDarkMode()`; `chartPalette(dark)`, `chartColorsFor(dark)`,
 *   `themeColors(dark)` (texts, axis labels, slice borders, value labels).
 * - `withAlpha(colour, alpha)`, `colorForKey(key, dark)`, `widgetColor(i, dark)` (the widget colour sequence).
 * - `chartMoney(euros, locale)`, `tooltipMoney(value, locale)`, `compactNumber(value, locale)`,
 *   `dateAxisLabel("YYYY-MM-DD")`: the value formats of labels and tooltips. `locale` is `useI18n().locale`.
 * - `applyChartTheme(option, dark)`: what `ChartFrame` does to every option (exported for tests).
 * - `textWidth(text, fontSize, fontWeight?)`: px width of a one-line chart text, for reserving room for
 *   series labels that the grid's own label containment does not count.
 */
export { ChartFrame } from "./chart-frame";
export { ChartTypeToggle, type ChartType } from "./chart-type-toggle";
export { useChartColors, useDarkMode } from "./dark-mode";
export { donutOption, type DonutEntry } from "./donut";
export { chartMoney, compactNumber, dateAxisLabel, tooltipMoney } from "./format";
export { chartColorsFor, chartPalette, colorForKey, themeColors, widgetColor, withAlpha, type ChartColors } from "./palette";
export { textWidth } from "./text-width";
export { applyChartTheme, type ChartOption } from "./theme";
