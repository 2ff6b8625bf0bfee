/*
 * Shows the counterparties with the largest sums of a period as two figures, a bar chart and a
 * table. The chosen range, direction and limit are the parameters of one query, and its answer
 * feeds the figures, the bars, the table and the export alike. Until an answer is there the view
 * falls back to zeros and an empty row list, so the filters stay usable while loading.
 */
import { useState } from "react";
import type { CounterpartyDirection } from "../../../contract/stats";
import { useTopCounterparties } from "../core/api/stats";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { PeriodSelector, useReportRange } from "../shell/period-selector";
import { counterpartyName, shareText, topChartHeight, topCounterpartiesFile } from "./income-expense";
import { TopBars } from "./report-charts";
import { useReportExport } from "./report-export";
import {
  ChoiceSelect,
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
 * The limits on offer; the starting limit of 12 below has to be one of them, or the select has no
 * matching choice.
 */
const topSizes = [8, 12, 20, 30] as const;

export function TopCounterpartiesView() {
  const { t } = useI18n();
  const [range, setRange] = useReportRange();
  const [direction, setDirection] = useState<CounterpartyDirection>("expense");
  const [limit, setLimit] = useState(12);
  // Changing any filter re-renders the view and asks with the new parameters; the range reaches
  // the query as its two dates.
  const { data: report } = useTopCounterparties({ from: range.from, to: range.to, direction, limit });
  // The file builder asserts that a report exists, so it may run only once the second argument has
  // turned false. Direction goes along because the file depends on it too.
  useReportExport(() => topCounterpartiesFile(t, direction, report!), !report);
  // The amounts are multiplied by this for display: in the expense direction 2500 cents becomes
  // -2500, while income keeps its value. The bars get the unsigned cents together with the
  // direction instead.
  const sign = direction === "expense" ? -1 : 1;
  // An empty list stands for both no answer yet and an answer without rows; either way the chart
  // card is left out and the table shows its empty row.
  const rows = report?.rows ?? [];

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodSelector range={range} onChange={setRange} />
        <ChoiceSelect
          label={t("reports.direction")}
          value={direction}
          onChoose={setDirection}
          choices={[
            { value: "expense", label: t("reports.topExpenses") },
            { value: "income", label: t("reports.topIncome") },
          ]}
          className="w-52"
        />
        <ChoiceSelect
          label={t("reports.topN")}
          value={limit}
          onChoose={setLimit}
          choices={topSizes.map((size) => ({ value: size, label: String(size) }))}
          className="w-24"
        />
      </FilterCard>
      <div className="grid gap-4 sm:grid-cols-2">
        <FigureCard label={t(direction === "expense" ? "reports.topExpenseTotal" : "reports.topIncomeTotal")}>
          <Money cents={sign * (report?.totalCents ?? 0)} colored />
        </FigureCard>
        <FigureCard label={t("reports.distinctCounterparties")}>{report?.distinctCount ?? 0}</FigureCard>
      </div>
      {rows.length > 0 ? (
        <SectionCard>
          <TopBars
            height={topChartHeight(rows.length)}
            direction={direction}
            bars={rows.map((row) => ({ name: counterpartyName(t, row.name), cents: row.cents }))}
          />
        </SectionCard>
      ) : null}
      <SectionCard>
        <TableBox>
          <table className={tableClass}>
            <thead>
              <tr>
                <th className={headCellClass}>{t("reports.counterparty")}</th>
                <th className={numberHeadCellClass}>{t("reports.count")}</th>
                <th className={numberHeadCellClass}>{t("reports.amount")}</th>
                <th className={numberHeadCellClass}>{t("reports.share")}</th>
              </tr>
            </thead>
            <tbody>
              {rows.length === 0 ? <EmptyRow columns={4} /> : null}
              {rows.map((row, index) => (
                <tr key={`${row.name ?? ""}-${index}`}>
                  <td className={cellClass}>{counterpartyName(t, row.name)}</td>
                  <td className={numberCellClass}>{row.count}</td>
                  <td className={numberCellClass}>
                    <Money cents={sign * row.cents} colored />
                  </td>
                  <td className={numberCellClass}>{shareText(row.sharePct)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableBox>
      </SectionCard>
    </div>
  );
}
