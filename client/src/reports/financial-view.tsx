/*
 * Renders a financial report for a chosen date range: key figures, income and expense bars, a ring
 * of expenses by category and the profit and loss lists. The range state drives the profit and
 * loss query, whose answer also feeds the export. Net worth comes from a second query that takes
 * no dates, so it stays the same when the range changes.
 */
import { usePnl, useStatsOverview } from "../core/api/stats";
import { formatDate } from "../core/format";
import { today } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { PeriodSelector, useReportRange } from "../shell/period-selector";
import { financialFile } from "./balances";
import { PnlLists } from "./pnl-view";
import { ExpenseRing, IncomeExpenseBars } from "./report-charts";
import { useReportExport } from "./report-export";
import { FigureCard, FilterCard, SectionCard } from "./report-ui";

export function FinancialView() {
  const { t } = useI18n();
  const preferences = usePreferences();
  const [range, setRange] = useReportRange();
  const { data: overview } = useStatsOverview();
  const { data: pnl } = usePnl(range.from, range.to);
  // Zero stands in until the overview has loaded. The card and the export both take this one
  // value, so screen and file agree.
  const netWorthCents = overview?.totalCents ?? 0;
  // The callback asserts that pnl is present, so it must run only once the flag in the second
  // argument has turned false.
  useReportExport(() => financialFile(t, range.from, range.to, netWorthCents, pnl!), !pnl);

  // Expense totals arrive as positive cents and are negated just for the figure card: 45000 is
  // passed to Money as -45000, while the bars get 45000. The ring is left out altogether when the
  // period has no expense items, and the bars then have the grid to themselves.
  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodSelector range={range} onChange={setRange} />
      </FilterCard>
      <article className="flex flex-col gap-5 rounded-2xl border border-slate-200 bg-slate-50/60 p-5 dark:border-slate-700 dark:bg-slate-900/40">
        <header>
          <h2 className="text-xl font-semibold text-slate-900 dark:text-slate-50">{t("reports.financialReport")}</h2>
          <p className="text-sm text-slate-600 dark:text-slate-400">
            {formatDate(range.from, preferences)} – {formatDate(range.to, preferences)} · {t("reports.generatedOn")}{" "}
            {formatDate(today(), preferences)}
          </p>
        </header>
        <section className="flex flex-col gap-3">
          <h3 className="text-base font-semibold text-slate-900 dark:text-slate-50">{t("reports.keyFigures")}</h3>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <FigureCard label={t("reports.netWorth")}>
              <Money cents={netWorthCents} />
            </FigureCard>
            <FigureCard label={t("transactions.income")}>
              <Money cents={pnl?.incomeTotalCents ?? 0} />
            </FigureCard>
            <FigureCard label={t("transactions.expense")}>
              <Money cents={-(pnl?.expenseTotalCents ?? 0)} colored />
            </FigureCard>
            <FigureCard label={t("reports.net")}>
              <Money cents={pnl?.netCents ?? 0} colored />
            </FigureCard>
          </div>
        </section>
        <div className="grid gap-4 md:grid-cols-2">
          <SectionCard title={t("reports.incomeVsExpense")}>
            <IncomeExpenseBars incomeCents={pnl?.incomeTotalCents ?? 0} expenseCents={pnl?.expenseTotalCents ?? 0} height={240} />
          </SectionCard>
          {pnl && pnl.expense.length > 0 ? (
            <SectionCard title={t("reports.expenseByCategory")}>
              <ExpenseRing items={pnl.expense} height={240} compact />
            </SectionCard>
          ) : null}
        </div>
        <PnlLists report={pnl} />
      </article>
    </div>
  );
}
