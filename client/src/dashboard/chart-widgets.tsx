/*
 * Draws the dashboard's four built-in charts: balance history, allocation, this month's top
 * expense counterparties and a month's money flow. Each widget takes its query's answer, turns it
 * into a chart option inside a memo and hands that to `ChartFrame`. The first three read their
 * chart type through `useChartType`, so a switch is stored and reaches other readers of the same
 * id; the flow diagram has a month picker instead. The option memos depend on the one context
 * object from `useChartContext`, which is why its identity matters.
 */
import { useMemo, useState } from "react";
import { useBalanceHistory, useSankey, useStatsOverview, useTopCounterparties } from "../core/api/stats";
import { currentMonth } from "../core/dates";
import { useI18n, type TextKey } from "../core/i18n";
import { useCategoryDisplayName } from "../categories/shared/display-name";
import { ChartFrame, ChartTypeToggle, chartMoney, donutOption, useChartColors, useDarkMode, type ChartType } from "../shell/charts";
import { MonthPicker } from "../shell/month-picker";
import { primaryFill } from "../shell/ui";
import { useChartType } from "./chart-types";
import { allocationEntries, counterpartyEntries } from "./entries";
import { currentMonthRange } from "./month-range";
import { allocationBars, barListOption, historyOption, rankedBars, type ChartContext } from "./options";
import { buildSankey, sankeyOption } from "./sankey";
import { ChartBox, EmptyText, Loading, WidgetHeading, chartFill, useBoxWidth, useCallFailure } from "./widget-parts";

/**
 * The memo keeps the same object until colours, theme or locale change. The option memos here and
 * in the custom widget card list it as a dependency, so a fresh object on each render would
 * rebuild their options each time.
 */
export function useChartContext(): ChartContext {
  const { locale } = useI18n();
  const colors = useChartColors();
  const dark = useDarkMode();
  return useMemo(() => ({ colors, dark, locale }), [colors, dark, locale]);
}

/**
 * Days to look back, passed to `useBalanceHistory` as they are. Each number also ends a text key,
 * such as `dashboard.range.365`; the key is cast, so the compiler does not check that a newly
 * added range has its text.
 */
const historyRanges = [30, 90, 365, 1825] as const;
const historyTypes: readonly ChartType[] = ["line", "area", "bar"];

export function HistoryWidget() {
  const { t } = useI18n();
  const context = useChartContext();
  const [type, setType] = useChartType("history");
  // Unlike the chart type, the range is plain component state: it starts at 365 again whenever the
  // widget mounts.
  const [days, setDays] = useState<number>(365);
  const history = useBalanceHistory(days);
  useCallFailure(history);
  const { data } = history;
  // Until data arrives the option is built from an empty list, so the frame is there from the
  // start. The `?? []` stays inside the memo because a new array among the dependencies would
  // defeat it.
  const option = useMemo(() => historyOption(data ?? [], type, context), [data, type, context]);
  return (
    <div className="flex h-full flex-col">
      <WidgetHeading title={t("dashboard.history")}>
        <ChartTypeToggle value={type} onChange={setType} types={historyTypes} />
        <div className="inline-flex gap-1">
          {historyRanges.map((range) => (
            <button
              key={range}
              type="button"
              aria-pressed={range === days}
              onClick={() => setDays(range)}
              className={`rounded-md px-2 py-0.5 text-xs font-medium focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500 ${
                range === days ? primaryFill : "text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
              }`}
            >
              {t(`dashboard.range.${range}` as TextKey)}
            </button>
          ))}
        </div>
      </WidgetHeading>
      <ChartBox>
        <ChartFrame option={option} height="100%" className={chartFill} label={t("dashboard.history")} />
      </ChartBox>
    </div>
  );
}

const allocationTypes: readonly ChartType[] = ["pie", "bar"];

export function AllocationWidget() {
  const { t } = useI18n();
  const context = useChartContext();
  const [type, setType] = useChartType("allocation");
  const overview = useStatsOverview();
  useCallFailure(overview);
  const { data } = overview;
  // Entries of zero or less are dropped and cents become units, so 12345 gives 123.45. A missing
  // answer gives an empty list too, so the empty text below also stands while the call is running.
  const entries = useMemo(() => allocationEntries(data?.allocation, t), [data, t]);
  // The donut is the fallback: a stored type the toggle does not offer, say "line", still draws
  // something. The top list below falls back to bars in the same way.
  const option = useMemo(
    () => (type === "bar" ? barListOption(entries, allocationBars, context) : donutOption(entries, context.locale)),
    [entries, type, context],
  );
  return (
    <div className="flex h-full flex-col">
      <WidgetHeading title={t("dashboard.allocation")}>
        <ChartTypeToggle value={type} onChange={setType} types={allocationTypes} />
      </WidgetHeading>
      {entries.length === 0 ? (
        <EmptyText text={t("dashboard.allocationEmpty")} />
      ) : (
        <ChartBox>
          <ChartFrame option={option} height="100%" className={chartFill} label={t("dashboard.allocation")} />
          {/* The chart is a picture; its figures are here for screen readers. */}
          <ul className="sr-only">
            {entries.map((entry, index) => (
              <li key={index}>
                {entry.name}: {chartMoney(entry.value, context.locale)}
              </li>
            ))}
          </ul>
        </ChartBox>
      )}
    </div>
  );
}

const topTypes: readonly ChartType[] = ["bar", "pie"];

export function TopCategoriesWidget() {
  const { t } = useI18n();
  const context = useChartContext();
  const [type, setType] = useChartType("topCategories");
  // Worked out once per mount, so every render asks for the same range.
  const range = useMemo(() => currentMonthRange(), []);
  const { data, isPending } = useTopCounterparties({ ...range, direction: "expense", limit: 8 });
  const entries = useMemo(() => counterpartyEntries(data, t), [data, t]);
  // Tests for "pie" rather than "bar", so that bars, this widget's default, also serve any other
  // stored type.
  const option = useMemo(
    () => (type === "pie" ? donutOption(entries, context.locale) : barListOption(entries, rankedBars, context)),
    [entries, type, context],
  );
  return (
    <div className="flex h-full flex-col">
      <WidgetHeading title={t("dashboard.widgetTopCategories")}>
        <ChartTypeToggle value={type} onChange={setType} types={topTypes} />
      </WidgetHeading>
      {isPending ? (
        <Loading />
      ) : entries.length === 0 ? (
        <EmptyText text={t("dashboard.noData")} />
      ) : (
        <ChartBox>
          <ChartFrame option={option} height="100%" className={chartFill} label={t("dashboard.widgetTopCategories")} />
        </ChartBox>
      )}
    </div>
  );
}

export function SankeyWidget() {
  const { t } = useI18n();
  const categoryName = useCategoryDisplayName();
  const context = useChartContext();
  // The function itself is passed, so React calls it only for the first render; afterwards the
  // picker sets the month and the query follows it.
  const [month, setMonth] = useState(currentMonth);
  const { data } = useSankey(month);
  // Label size and margins follow the chart's width, so a phone's narrow card keeps its labels apart. The
  // width is taken in steps of 16 px, rounded down (labels laid out for a little less room still fit), so
  // that resizing the window does not rebuild the diagram at every pixel. The diagram is drawn only once
  // its box is measured: drawn first for a guessed width, a narrow card would show labels running into
  // each other until, and if, the measured layout replaced it.
  const [box, measured] = useBoxWidth();
  // Example: 375 px gives 23 steps, so 368. A width below 16 is kept as measured, because rounding
  // would turn it into 0, which the memo below reads as not measured yet.
  const width = measured >= 16 ? Math.floor(measured / 16) * 16 : measured;
  const option = useMemo(() => {
    // Null leaves the box mounted without a chart. The box has to be there first, since its
    // measured width is what allows the option to be built.
    if (!data || width === 0) return null;
    const texts = {
      other: t("dashboard.sankeyOther"),
      total: t("dashboard.total"),
      surplus: t("dashboard.surplus"),
      fromReserves: t("dashboard.fromReserves"),
      noCategory: t("transactions.noCategory"),
      categoryName,
    };
    return sankeyOption(buildSankey(data, texts, context.colors), context.locale, context.dark, width);
  }, [data, t, categoryName, context, width]);
  // A month with only incomes or only expenses is still drawn. Missing data counts as empty, so
  // the box is mounted, and can be measured, only after an answer with rows.
  const empty = !data || (data.incomes.length === 0 && data.expenses.length === 0);
  return (
    <div className="flex h-full flex-col">
      <WidgetHeading title={t("dashboard.sankey")}>
        <MonthPicker value={month} onChange={setMonth} />
      </WidgetHeading>
      {empty ? (
        <EmptyText text={t("dashboard.sankeyEmpty")} />
      ) : (
        <ChartBox minHeight="min-h-64" boxRef={box}>
          {option ? <ChartFrame option={option} height="100%" className={chartFill} label={t("dashboard.sankey")} /> : null}
        </ChartBox>
      )}
    </div>
  );
}
