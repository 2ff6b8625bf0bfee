/*
 * Renders three sections of the portfolio: dividends per month, the watchlist, and the portfolio
 * drawn against a chosen benchmark. Each section reads its data through query hooks, substitutes
 * an empty list while there is none, and derives a list or a chart option from it on every render.
 * Inputs are held in local state, and only the watchlist writes back, through its add and remove
 * mutations. The benchmark chart option is built by a pure function outside its component, so it
 * can be checked without rendering.
 */
import { Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import type { BenchmarkPoint } from "../../../contract/stats-answers";
import { useAddToWatchlist, useDividends, useRemoveFromWatchlist, useWatchlist } from "../core/api/invest";
import { useSecurities } from "../core/api/securities";
import { useBenchmark } from "../core/api/stats";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { useAuth } from "../core/session";
import { ChartFrame, tooltipMoney, useChartColors, type ChartColors, type ChartOption } from "../shell/charts";
import { Button, Select, TextInput } from "../shell/ui";
import { signedPercent, watchlistTarget } from "./figures";
import { Section, priceText } from "./parts";

/** "2025-03" → "25/03". */
export const monthTick = (month: string) => month.slice(2).replace("-", "/");

/**
 * Shows gross dividends as one bar per month, with the twelve-month forecast and the yield beside
 * the heading. The chart appears only if at least one month has a gross amount above 0; a list of
 * months that are all 0 gets the empty text instead of a blank chart.
 */
export function DividendsSection() {
  const { t, locale } = useI18n();
  const dividends = useDividends();
  const colors = useChartColors();
  const data = dividends.data;
  const months = data?.byMonth ?? [];
  // Bars are plotted in currency units, so 1250 cents become 12.5, and the tooltip formatter
  // receives that same number rather than cents. Both maps run over the same months, which keeps
  // each bar above its label.
  const option: ChartOption = {
    grid: { left: 8, right: 8, top: 12, bottom: 24, containLabel: true },
    tooltip: { trigger: "axis", valueFormatter: (value) => tooltipMoney(Number(value), locale) },
    xAxis: { type: "category", data: months.map((month) => monthTick(month.month)) },
    yAxis: { type: "value", splitLine: { lineStyle: { opacity: 0.2 } } },
    series: [{ type: "bar", data: months.map((month) => month.grossCents / 100), itemStyle: { color: colors.positive, borderRadius: [3, 3, 0, 0] } }],
  };
  return (
    <Section
      title={t("dividends.title")}
      actions={
        <span className="text-xs text-slate-500 dark:text-slate-400">
          {t("dividends.forecast")}: <Money cents={data?.forecast12mCents ?? 0} /> · {t("dividends.yield")}: {signedPercent(data?.yieldPct, locale)}
        </span>
      }
    >
      {months.some((month) => month.grossCents > 0) ? (
        <ChartFrame height={220} label={t("dividends.title")} option={option} />
      ) : (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("dividends.empty")}</p>
      )}
    </Section>
  );
}

/**
 * Lists the watched securities with price, target and distance, and offers a form to add one. In
 * read-only mode both the form and the delete buttons are left out, and the list itself stays.
 */
export function WatchlistSection() {
  const { t, locale } = useI18n();
  const { readOnly } = useAuth();
  const watchlist = useWatchlist();
  const securities = useSecurities();
  const add = useAddToWatchlist();
  const remove = useRemoveFromWatchlist();
  const [securityId, setSecurityId] = useState("");
  const [target, setTarget] = useState("");
  const entries = watchlist.data ?? [];
  // Ids already on the list, used to take those securities out of the picker so that the same one
  // is not offered twice.
  const watched = new Set(entries.map((entry) => entry.securityId));

  async function submit() {
    if (!securityId) return;
    // Undefined for empty text, unreadable text and numbers not above 0. The key is then left out
    // of the request entirely and the security is added without a target.
    const targetPrice = watchlistTarget(target);
    try {
      await add.mutateAsync({ securityId, ...(targetPrice !== undefined ? { targetPrice } : {}) });
      // Reached only once the request has succeeded, because mutateAsync rejects on failure and
      // jumps to the catch. Clearing earlier would lose the user's input on a refusal.
      setSecurityId("");
      setTarget("");
    } catch {
      // A refusal leaves the inputs as they were.
    }
  }

  return (
    <Section title={t("watchlist.title")}>
      {readOnly ? null : (
        <form
          className="mb-3 flex gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. The
            // promise can be discarded because submit catches a failed request.
            event.preventDefault();
            void submit();
          }}
        >
          <Select aria-label={t("invest.security")} className="min-w-32 flex-1" value={securityId} onChange={(event) => setSecurityId(event.target.value)}>
            <option value="">…</option>
            {(securities.data ?? [])
              .filter((security) => !watched.has(security.id))
              .map((security) => (
                <option key={security.id} value={security.id}>
                  {security.name}
                </option>
              ))}
          </Select>
          <span className="w-32 shrink-0">
            <TextInput aria-label={t("watchlist.target")} placeholder={t("watchlist.target")} inputMode="decimal" value={target} onChange={(event) => setTarget(event.target.value)} />
          </span>
          <Button type="submit" aria-label={t("watchlist.add")} title={t("watchlist.add")} disabled={!securityId || add.isPending}>
            <Plus aria-hidden className="size-4" />
          </Button>
        </form>
      )}
      {entries.length === 0 ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("watchlist.empty")}</p>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {entries.map((entry) => {
            // The distance is a fraction, and 0 or less counts as reached: -0.05 is shown as -5.0%
            // in green. Null means there is no distance to judge, so the target stays grey.
            const reached = entry.distanceToTargetPct !== null && entry.distanceToTargetPct <= 0;
            return (
              <li key={entry.securityId} className="flex items-center gap-3 py-2 text-sm">
                <span className="min-w-0 flex-1 truncate">{entry.name}</span>
                <span className="text-right">
                  <span className="block tabular-nums">{priceText(entry.lastPrice, entry.currency, locale) ?? t("invest.noPrice")}</span>
                  {entry.targetPrice !== null ? (
                    <span title={t("watchlist.target")} className={`block text-xs ${reached ? "text-emerald-700 dark:text-emerald-400" : "text-slate-500 dark:text-slate-400"}`}>
                      {t("watchlist.targetShort")} {priceText(entry.targetPrice, entry.currency, locale)}
                      {entry.distanceToTargetPct !== null ? ` (${signedPercent(entry.distanceToTargetPct, locale)})` : ""}
                    </span>
                  ) : null}
                </span>
                {readOnly ? null : (
                  <Button variant="ghost" className="px-2" title={t("common.delete")} aria-label={`${t("common.delete")}: ${entry.name}`} onClick={() => remove.mutate(entry.securityId)}>
                    <Trash2 aria-hidden className="size-4" />
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

/**
 * Days are what the query receives, with a year taken as 365 days, so five years are 1825. The
 * labels are shown as they stand, without translation.
 */
const periods = [
  { label: "3M", days: 90 },
  { label: "1J", days: 365 },
  { label: "5J", days: 1825 },
];

/** Both series on one axis; a series with a single value shows it as a dot, since a line of one point draws nothing. */
export function benchmarkOption(points: BenchmarkPoint[], names: { portfolio: string; benchmark: string }, colors: ChartColors, locale: string): ChartOption {
  // Created once per option and shared by all axis labels, which show at most two decimals.
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
  // Builds one series. Symbols are switched on only when exactly one value is not null: [null,
  // null, 100] gets a dot, [100, 101, 99] does not. Nulls stay in the data to hold their place on
  // the date axis, and connectNulls draws the line across such gaps.
  const line = (name: string, color: string, values: Array<number | null>) => ({
    name,
    type: "line" as const,
    showSymbol: values.filter((value) => value !== null).length === 1,
    connectNulls: true,
    lineStyle: { width: 2 },
    itemStyle: { color },
    data: values,
  });
  // Dates and both series are mapped from the same points array, so equal indexes mean the same
  // day. The date loses its year ("2026-12-22" becomes "12-22"). With scale set, the value axis
  // need not include 0, which keeps small movements visible.
  return {
    grid: { left: 8, right: 8, top: 28, bottom: 24, containLabel: true },
    tooltip: { trigger: "axis" },
    legend: { top: 0, textStyle: { fontSize: 11 } },
    xAxis: { type: "category", boundaryGap: false, data: points.map((point) => point.date.slice(5)) },
    yAxis: { type: "value", scale: true, axisLabel: { formatter: (value: number) => number.format(value) }, splitLine: { lineStyle: { opacity: 0.2 } } },
    series: [
      line(names.portfolio, colors.positive, points.map((point) => point.portfolio)),
      line(names.benchmark, colors.secondary, points.map((point) => point.benchmark)),
    ],
  };
}

/**
 * Compares the portfolio with one security over a chosen period. Without a selection it shows a
 * hint; with no points it shows nothing while the query is pending and the empty text afterwards.
 * If no point has a portfolio value, a note appears above the chart, which still draws the
 * benchmark.
 */
export function BenchmarkSection() {
  const { t, locale } = useI18n();
  const securities = useSecurities();
  const colors = useChartColors();
  const [securityId, setSecurityId] = useState("");
  // Must equal the days of an entry in periods, or the select would have no matching option at
  // first. The select returns strings, hence the Number call in its handler.
  const [days, setDays] = useState(365);
  // The empty string stands for "nothing picked" in the select and is passed to the query as null.
  const benchmark = useBenchmark(securityId || null, days);
  const points = benchmark.data?.points ?? [];
  // Sorted as a copy, because sort works in place and would otherwise reorder the array that the
  // securities hook hands out.
  const catalogue = [...(securities.data ?? [])].sort((a, b) => a.name.localeCompare(b.name));
  const option = benchmarkOption(points, { portfolio: t("benchmark.portfolio"), benchmark: t("benchmark.benchmark") }, colors, locale);
  return (
    <Section
      title={t("benchmark.title")}
      actions={
        <div className="flex gap-2">
          <span className="w-56 min-w-0">
            <Select aria-label={t("benchmark.pick")} value={securityId} onChange={(event) => setSecurityId(event.target.value)}>
              <option value="">{t("benchmark.pick")}</option>
              {catalogue.map((security) => (
                <option key={security.id} value={security.id}>
                  {security.name}
                </option>
              ))}
            </Select>
          </span>
          <span className="w-20 shrink-0">
            <Select aria-label={t("reports.period")} value={days} onChange={(event) => setDays(Number(event.target.value))}>
              {periods.map((period) => (
                <option key={period.days} value={period.days}>
                  {period.label}
                </option>
              ))}
            </Select>
          </span>
        </div>
      }
    >
      {!securityId ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("benchmark.pickHint")}</p>
      ) : points.length === 0 ? (
        benchmark.isPending ? null : <p className="text-sm text-slate-500 dark:text-slate-400">{t("benchmark.empty")}</p>
      ) : (
        <>
          {points.every((point) => point.portfolio === null) ? <p className="mb-2 text-xs text-slate-500 dark:text-slate-400">{t("benchmark.noSnapshots")}</p> : null}
          <ChartFrame height={260} label={t("benchmark.title")} option={option} />
        </>
      )}
    </Section>
  );
}
