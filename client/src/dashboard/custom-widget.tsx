/*
 * Shows one widget the user put together from a data source and a chart type. `useSourceData` runs
 * the query belonging to the source and reduces its answer to named entries or a series of balance
 * points; `hasData` sorts out missing and empty answers, and the card picks the option builder
 * that fits the kind. The card stores nothing itself: removal goes to the parent through
 * `onRemove`.
 */
import { Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { useBalanceHistory, usePnl, useStatsOverview, useTopCounterparties } from "../core/api/stats";
import { useI18n } from "../core/i18n";
import { useCategoryDisplayName } from "../categories/shared/display-name";
import { ChartFrame, ChartTypeToggle, donutOption, type ChartOption } from "../shell/charts";
import { useChartContext } from "./chart-widgets";
import { initialChart, sourceInfo, type CustomSource, type CustomWidget } from "./custom-widgets";
import { allocationEntries, counterpartyEntries, expenseCategoryEntries } from "./entries";
import { currentMonthRange } from "./month-range";
import { barListOption, historyOption, rankedBars, type ChartEntry } from "./options";
import type { BalancePoint } from "../../../contract/stats-answers";
import { ChartBox, EmptyText, WidgetHeading, chartFill } from "./widget-parts";

/**
 * `kind` decides which option builder the card may use. Null stands for a call without data,
 * whether it is still running or has failed.
 */
type SourceData = { kind: "entries"; entries: ChartEntry[] } | { kind: "series"; points: BalancePoint[] } | null;

/** Only the source's own call runs; the others stay idle. A failed call counts as no data. */
function useSourceData(source: CustomSource): SourceData {
  const { t } = useI18n();
  const categoryName = useCategoryDisplayName();
  const range = useMemo(() => currentMonthRange(), []);
  const counterparties = source === "topExpenses" || source === "topIncome";
  // All four query hooks are called on every render, because React needs the same hooks in the
  // same order; `enabled` alone decides which one asks the server. For sources other than the two
  // counterparty ones the direction comes out as "expense", without effect while the call is off.
  const top = useTopCounterparties({ ...range, direction: source === "topIncome" ? "income" : "expense", limit: 8 }, { enabled: counterparties });
  const pnl = usePnl(range.from, range.to, { enabled: source === "expenseByCategory" });
  const overview = useStatsOverview({ enabled: source === "allocation" });
  // Fixed at 365 days; the range buttons belong to the built-in history widget.
  const history = useBalanceHistory(365, { enabled: source === "balanceHistory" });
  // The entry builders return new arrays, so this memo is what lets the card's option memo hold
  // between renders. A new source needs its own case: without one the result would be undefined,
  // which `hasData` treats as no data.
  return useMemo(() => {
    switch (source) {
      case "topExpenses":
      case "topIncome":
        return top.data ? { kind: "entries", entries: counterpartyEntries(top.data, t) } : null;
      case "expenseByCategory":
        // Zero amounts stay in this list, unlike in the other two entry lists. A report with a
        // single category at 0 cents therefore counts as data and is drawn.
        return pnl.data ? { kind: "entries", entries: expenseCategoryEntries(pnl.data, t, categoryName) } : null;
      case "allocation":
        return overview.data ? { kind: "entries", entries: allocationEntries(overview.data.allocation, t) } : null;
      case "balanceHistory":
        return history.data ? { kind: "series", points: history.data } : null;
    }
  }, [source, top.data, pnl.data, overview.data, history.data, t, categoryName]);
}

/**
 * As a type guard it also removes null for the compiler, so the card can read `kind` straight
 * after the check.
 */
export function hasData(data: SourceData): data is NonNullable<SourceData> {
  if (!data) return false;
  return data.kind === "entries" ? data.entries.length > 0 : data.points.length > 0;
}

export function CustomWidgetCard({ widget, onRemove }: { widget: CustomWidget; onRemove: (id: string) => void }) {
  const { t } = useI18n();
  const context = useChartContext();
  const info = sourceInfo[widget.source];
  // Switching the type lasts while the page is open; the stored type stays the one chosen at creation.
  const [type, setType] = useState(() => initialChart(widget));
  const data = useSourceData(widget.source);
  // Null leads to the "no data" text, so a running call, a failed one and an empty answer look
  // alike. For a series the type is passed on unchanged; `balanceHistory` does not offer "pie",
  // and `initialChart` keeps the first type within the source's list.
  const option = useMemo<ChartOption | null>(() => {
    if (!hasData(data)) return null;
    if (data.kind === "series") return historyOption(data.points, type, context, true);
    return type === "pie" ? donutOption(data.entries, context.locale) : barListOption(data.entries, rankedBars, context);
  }, [data, type, context]);

  return (
    <div className="flex h-full flex-col">
      <WidgetHeading title={widget.title}>
        <ChartTypeToggle value={type} onChange={setType} types={info.charts} />
        <button
          type="button"
          onClick={() => onRemove(widget.id)}
          aria-label={`${t("common.delete")}: ${widget.title}`}
          title={t("common.delete")}
          className="rounded-md p-1 text-slate-500 hover:bg-slate-100 hover:text-red-600 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-red-400"
        >
          <Trash2 aria-hidden className="size-4" />
        </button>
      </WidgetHeading>
      {option ? (
        <ChartBox>
          <ChartFrame option={option} height="100%" className={chartFill} label={widget.title} />
        </ChartBox>
      ) : (
        <EmptyText text={t("dashboard.noData")} />
      )}
    </div>
  );
}
