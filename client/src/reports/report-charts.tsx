/*
 * Turns report figures into chart options and hands each one to `ChartFrame` with a height and a
 * translated label. Amounts come in as cents and are divided by 100 on the way into a series, so
 * axis and tooltip formatters work on units. Options are memoized on data, colours and language
 * settings; a new array from the caller counts as changed data even when its contents are equal.
 */
import { useMemo } from "react";
import type { CounterpartyDirection } from "../../../contract/stats";
import type { CategoryAmount, ForecastReport, SavingsRateMonth } from "../../../contract/stats-answers";
import { shortMonthLabel } from "../core/dates";
import { formatMoneyPlain } from "../core/format";
import { useI18n } from "../core/i18n";
import { ChartFrame, compactNumber, donutOption, tooltipMoney, useChartColors, type ChartColors, type ChartOption } from "../shell/charts";
import { forecastSeries } from "./income-expense";
import { useCategoryName } from "./names";

/**
 * 4,250 cents become 42.5. Tooltips that format from cents must multiply by 100 and round again.
 */
const units = (cents: number) => cents / 100;
/**
 * Takes the locale first and returns the formatter the chart calls later with the bare value.
 */
const moneyTooltip = (locale: string) => (value: unknown) => tooltipMoney(value, locale);
/**
 * The "€" value axis. Its grid lines take the mode's axis colour: the charting component's own light grey
 * glares on a dark card.
 */
function euroAxis(colors: Pick<ChartColors, "axis">) {
  // `as const` keeps "value" a literal type; widened to string, it would no longer select the
  // value axis in the option's type.
  return { type: "value", name: "€", splitLine: { lineStyle: { color: colors.axis } } } as const;
}
// Short labels such as "12K" ("12.000" in German): full amounts overlap at a phone's width.
const compactEuroAxis = (locale: string, colors: ChartColors) => ({
  ...euroAxis(colors),
  axisLabel: { hideOverlap: true, formatter: (value: number) => compactNumber(value, locale) },
});
const bottomLegend = { bottom: 0 } as const;
/**
 * Belongs with `bottomLegend`: the 40 pixels at the bottom keep the plot clear of the legend at
 * the lower edge, and `containLabel` counts the axis labels as part of the plot's box.
 */
const roomForLegend = { left: 8, right: 16, top: 32, bottom: 40, containLabel: true } as const;

/** The expense share of each category; `compact` is the smaller ring of the printed financial report. */
export function ExpenseRing({ items, height, compact = false }: { items: readonly CategoryAmount[]; height: number; compact?: boolean }) {
  const { t, locale } = useI18n();
  const name = useCategoryName();
  const colors = useChartColors();
  const option = useMemo(() => {
    // A category without a colour of its own takes the fallback colour. Names are resolved here,
    // so a null name appears as the translated "Uncategorized" text.
    const ring = donutOption(
      items.map((item) => ({ name: name(item.name), value: units(item.cents), color: item.color ?? colors.fallback })),
      locale,
    );
    if (!compact) return ring;
    // The compact form builds on the first series alone and replaces the whole list with it, so
    // anything `donutOption` put after it would be dropped.
    const [series] = ring.series as Record<string, unknown>[];
    // Only the keys named after the spread are replaced. The ring's centre moves up to 44% to
    // leave space for the scrolling legend, which names the slices now that their labels are off.
    // The tooltip rounds because units times 100 is not exact: 0.29 * 100 gives
    // 28.999999999999996, which must become 29 cents.
    return {
      ...ring,
      tooltip: { trigger: "item", valueFormatter: (value: unknown) => (typeof value === "number" ? formatMoneyPlain(Math.round(value * 100), "EUR", locale) : "") },
      legend: { ...(ring.legend as object), type: "scroll", bottom: 0, textStyle: { fontSize: 10 } },
      series: [{ ...series, radius: ["40%", "70%"], center: ["50%", "44%"], label: { show: false } }],
    } as ChartOption;
  }, [items, name, colors.fallback, locale, compact]);
  return <ChartFrame option={option} height={height} label={t("reports.expenseByCategory")} />;
}

/** Largest counterparty on top, one bar each. */
export function TopBars({ bars, direction, height }: { bars: readonly { name: string; cents: number }[]; direction: CounterpartyDirection; height: number }) {
  const { t, locale } = useI18n();
  const colors = useChartColors();
  const option = useMemo((): ChartOption => {
    // A vertical category axis starts at the bottom, so the first entry has to come last: bars A,
    // B are passed as B, A and A is drawn on top. The copy matters because `reverse` works in
    // place and would reorder the caller's array.
    const reversed = [...bars].reverse();
    // Names and values must both be read from `reversed`, since the chart pairs them by position.
    // Money lies on the x axis here, so the bars run sideways and the radius list, clockwise from
    // the top left, rounds their right ends only.
    return {
      tooltip: { trigger: "axis", axisPointer: { type: "shadow" }, valueFormatter: (value) => (typeof value === "number" ? formatMoneyPlain(Math.round(value * 100), "EUR", locale) : "") },
      grid: { left: 8, right: 24, top: 16, bottom: 24, containLabel: true },
      xAxis: compactEuroAxis(locale, colors),
      yAxis: {
        type: "category",
        data: reversed.map((bar) => bar.name),
        axisLabel: { width: 160, overflow: "truncate", fontSize: 11 },
      },
      series: [
        {
          type: "bar",
          data: reversed.map((bar) => units(bar.cents)),
          itemStyle: { color: direction === "income" ? colors.positive : colors.negative, borderRadius: [0, 4, 4, 0] },
        },
      ],
    };
  }, [bars, direction, colors, locale]);
  return <ChartFrame option={option} height={height} label={t("reports.topCounterparties")} />;
}

/** Income and expense bars per month on a money axis, the savings rate as a line on a percent axis. */
export function SavingsChart({ months, height }: { months: readonly SavingsRateMonth[]; height: number }) {
  const { t, locale } = useI18n();
  const colors = useChartColors();
  // The order of the two y axes matters: the rate line picks the percent axis by `yAxisIndex: 1`,
  // and the bars fall to index 0 by default. Money formatters sit on the bars rather than on the
  // shared tooltip, which would show a rate of 60 as an amount. The percent axis hides its grid
  // lines, so only the money grid is drawn.
  const option = useMemo(
    (): ChartOption => ({
      tooltip: { trigger: "axis" },
      legend: bottomLegend,
      grid: roomForLegend,
      xAxis: { type: "category", data: months.map((month) => shortMonthLabel(month.month, locale)) },
      yAxis: [
        { ...euroAxis(colors), axisLabel: { formatter: (value: number) => String(Math.round(value)) } },
        { type: "value", name: "%", min: 0, max: 100, axisLabel: { formatter: "{value}%" }, splitLine: { show: false } },
      ],
      series: [
        { type: "bar", name: t("transactions.income"), data: months.map((month) => units(month.incomeCents)), itemStyle: { color: colors.positive }, tooltip: { valueFormatter: moneyTooltip(locale) } },
        { type: "bar", name: t("transactions.expense"), data: months.map((month) => units(month.expenseCents)), itemStyle: { color: colors.negative }, tooltip: { valueFormatter: moneyTooltip(locale) } },
        {
          type: "line",
          name: t("reports.savingsRatePct"),
          yAxisIndex: 1,
          smooth: true,
          data: months.map((month) => month.savingsRatePct),
          itemStyle: { color: colors.neutral },
          lineStyle: { color: colors.neutral },
        },
      ],
    }),
    [months, colors, locale, t],
  );
  return <ChartFrame option={option} height={height} label={t("reports.savingsRateTitle")} />;
}

/**
 * Amounts are in cents. `expenseCents` is plotted with the sign it has, so a positive expense
 * rises above zero beside the income.
 */
export interface TotalsLine {
  label: string;
  incomeCents: number;
  expenseCents: number;
  netCents: number;
}

/** Income, expenses and net per period: bars with a net line, or three lines. */
export function TotalsChart({ lines, kind, height }: { lines: readonly TotalsLine[]; kind: "bars" | "lines"; height: number }) {
  const { t, locale } = useI18n();
  const colors = useChartColors();
  const option = useMemo((): ChartOption => {
    // Builds the income and expense series in the shape `kind` asks for; net stays a line under
    // both kinds. Values must already be in units, as the calls below pass them.
    const flow = (name: string, color: string, values: number[]) =>
      kind === "bars"
        ? ({ type: "bar", name, data: values, itemStyle: { color } } as const)
        : ({ type: "line", name, smooth: true, data: values, itemStyle: { color }, lineStyle: { color } } as const);
    // All three series are money, so one formatter on the shared tooltip is enough, unlike in the
    // savings chart.
    return {
      tooltip: { trigger: "axis", valueFormatter: moneyTooltip(locale) },
      legend: bottomLegend,
      grid: roomForLegend,
      xAxis: { type: "category", data: lines.map((line) => line.label) },
      yAxis: compactEuroAxis(locale, colors),
      series: [
        flow(t("transactions.income"), colors.positive, lines.map((line) => units(line.incomeCents))),
        flow(t("transactions.expense"), colors.negative, lines.map((line) => units(line.expenseCents))),
        {
          type: "line",
          name: t("reports.net"),
          smooth: true,
          data: lines.map((line) => units(line.netCents)),
          itemStyle: { color: colors.neutral },
          lineStyle: { color: colors.neutral },
        },
      ],
    };
  }, [lines, kind, colors, locale, t]);
  return <ChartFrame option={option} height={height} label={kind === "lines" ? t("reports.trendTitle") : t("reports.periodic")} />;
}

/** Net per month: recorded months solid, the projection dashed and joined to the last recorded month. */
export function ForecastChart({ report, height }: { report: ForecastReport | undefined; height: number }) {
  const { t, locale } = useI18n();
  const colors = useChartColors();
  const option = useMemo((): ChartOption => {
    const points = report?.points ?? [];
    // The lists go into the chart without `units`, so they must already be in units. A category
    // axis places values by position, so they also have to line up with `points`, from which the
    // month labels are taken. Without a report everything is empty and only the axes and legend
    // remain.
    const series = report ? forecastSeries(report) : { actual: [], projected: [] };
    // The two lines treat nulls differently: a gap in the recorded line stays open, while the
    // projected line is drawn across nulls that lie between its values.
    return {
      tooltip: { trigger: "axis", valueFormatter: moneyTooltip(locale) },
      legend: bottomLegend,
      grid: roomForLegend,
      xAxis: { type: "category", data: points.map((point) => shortMonthLabel(point.month, locale)) },
      yAxis: compactEuroAxis(locale, colors),
      series: [
        { type: "line", name: t("reports.actual"), smooth: true, connectNulls: false, data: series.actual, itemStyle: { color: colors.secondary }, lineStyle: { color: colors.secondary } },
        {
          type: "line",
          name: t("reports.projected"),
          smooth: true,
          connectNulls: true,
          data: series.projected,
          itemStyle: { color: colors.forecast },
          lineStyle: { color: colors.forecast, type: "dashed" },
        },
      ],
    };
  }, [report, colors, locale, t]);
  return <ChartFrame option={option} height={height} label={t("reports.forecastTitle")} />;
}

/** Two bars: the range's income and its expenses. */
export function IncomeExpenseBars({ incomeCents, expenseCents, height }: { incomeCents: number; expenseCents: number; height: number }) {
  const { t, locale } = useI18n();
  const colors = useChartColors();
  // Both figures sit in one series, each over its own category, so the colour is set per data
  // item; 120,000 cents of expenses give a bar of 1,200. The category names take the place of a
  // legend, which is why 8 pixels at the bottom suffice here. `barMaxWidth` keeps two lone bars
  // from filling a wide card.
  const option = useMemo(
    (): ChartOption => ({
      tooltip: { trigger: "axis", valueFormatter: moneyTooltip(locale) },
      grid: { left: 8, right: 16, top: 32, bottom: 8, containLabel: true },
      xAxis: { type: "category", data: [t("transactions.income"), t("transactions.expense")] },
      yAxis: compactEuroAxis(locale, colors),
      series: [
        {
          type: "bar",
          barMaxWidth: 72,
          data: [
            { value: units(incomeCents), itemStyle: { color: colors.positive } },
            { value: units(expenseCents), itemStyle: { color: colors.negative } },
          ],
        },
      ],
    }),
    [incomeCents, expenseCents, colors, locale, t],
  );
  return <ChartFrame option={option} height={height} label={t("reports.incomeVsExpense")} />;
}
