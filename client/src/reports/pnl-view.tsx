/*
 * Shows the profit and loss of a chosen range: a ring of expenses by category, the two category
 * lists and the net figure. The range drives the query, and its answer feeds the display and the
 * export. Without a report the ring is left out, while the lists are empty and the totals 0.
 */
import { usePnl } from "../core/api/stats";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { PeriodSelector, useReportRange } from "../shell/period-selector";
import { pnlFile } from "./income-expense";
import { useCategoryName } from "./names";
import { ExpenseRing } from "./report-charts";
import { useReportExport } from "./report-export";
import { CategoryList, FigureCard, FilterCard, SectionCard } from "./report-ui";
import type { PnlReport } from "../../../contract/stats-answers";

/** Income and expense lists of a P&L side by side; the financial report shows them the same way. */
export function PnlLists({ report }: { report: PnlReport | undefined }) {
  // Both lists take their amounts as the report gives them; `sign` tells `CategoryList` which side
  // it shows, 1 for income and -1 for expenses.
  const { t } = useI18n();
  return (
    <div className="grid gap-4 md:grid-cols-2">
      <CategoryList title={t("transactions.income")} items={report?.income ?? []} totalCents={report?.incomeTotalCents ?? 0} sign={1} />
      <CategoryList title={t("transactions.expense")} items={report?.expense ?? []} totalCents={report?.expenseTotalCents ?? 0} sign={-1} />
    </div>
  );
}

export function PnlView() {
  const { t } = useI18n();
  const name = useCategoryName();
  const [range, setRange] = useReportRange();
  const { data: report } = usePnl(range.from, range.to);
  // `report!` depends on the callback staying unused while `!report` is true.
  useReportExport(() => pnlFile(t, name, report!), !report);

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodSelector range={range} onChange={setRange} />
      </FilterCard>
      {report && report.expense.length > 0 ? (
        <SectionCard title={t("reports.expenseByCategory")}>
          <ExpenseRing items={report.expense} height={280} />
        </SectionCard>
      ) : null}
      <PnlLists report={report} />
      <div className="sm:max-w-xs">
        <FigureCard label={t("reports.net")}>
          <Money cents={report?.netCents ?? 0} colored />
        </FigureCard>
      </div>
    </div>
  );
}
