/*
 * Shows how much of the income was saved in the chosen period, as one overall rate, a chart and a
 * table by month. The range drives the query, and its answer feeds the display and the export file
 * alike. Until an answer arrives the view renders as an empty report with its export disabled.
 */
import { useSavingsRate } from "../core/api/stats";
import { shortMonthLabel } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { PeriodSelector, useReportRange } from "../shell/period-selector";
import { rateText, savingsRateFile } from "./income-expense";
import { SavingsChart } from "./report-charts";
import { useReportExport } from "./report-export";
import {
  EmptyRow,
  FigureCard,
  FilterCard,
  SectionCard,
  TableBox,
  cellClass,
  headCellClass,
  numberCellClass,
  numberHeadCellClass,
  tableClass,
} from "./report-ui";

/**
 * Expenses arrive as positive cents and are negated for the table: 1,000 becomes -€10.00. Savings
 * already carry their sign and are shown as they come. A missing rate is passed on as null, which
 * is displayed as a dash.
 */
export function SavingsRateView() {
  const { t, locale } = useI18n();
  const [range, setRange] = useReportRange();
  const { data: report } = useSavingsRate(range.from, range.to);
  // The assertion on the report holds because the builder runs only when an export is chosen, and
  // the second argument keeps the menu disabled until there is a report.
  useReportExport(() => savingsRateFile(t, report!), !report);
  // Empty both while loading and when the period has no months; either way the chart is left out
  // and the table shows its placeholder row.
  const months = report?.months ?? [];

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodSelector range={range} onChange={setRange} />
      </FilterCard>
      <div className="sm:max-w-xs">
        <FigureCard label={t("reports.totalSavingsRate")}>{rateText(report?.totalSavingsRatePct ?? null)}</FigureCard>
      </div>
      {months.length > 0 ? (
        <SectionCard title={t("reports.savingsRateTitle")}>
          <SavingsChart months={months} height={320} />
        </SectionCard>
      ) : null}
      <SectionCard>
        <TableBox>
          <table className={tableClass}>
            <thead>
              <tr>
                <th className={headCellClass}>{t("reports.period")}</th>
                <th className={numberHeadCellClass}>{t("transactions.income")}</th>
                <th className={numberHeadCellClass}>{t("transactions.expense")}</th>
                <th className={numberHeadCellClass}>{t("reports.saved")}</th>
                <th className={numberHeadCellClass}>{t("reports.savingsRatePct")}</th>
              </tr>
            </thead>
            <tbody>
              {months.length === 0 ? <EmptyRow columns={5} /> : null}
              {months.map((month) => (
                <tr key={month.month}>
                  <td className={cellClass}>{shortMonthLabel(month.month, locale)}</td>
                  <td className={numberCellClass}>
                    <Money cents={month.incomeCents} />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={-month.expenseCents} />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={month.savedCents} colored />
                  </td>
                  <td className={numberCellClass}>{rateText(month.savingsRatePct)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableBox>
      </SectionCard>
    </div>
  );
}
