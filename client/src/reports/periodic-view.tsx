/*
 * Compares income, expenses and net across periods, as a bar chart above a table. Granularity and
 * year are the state; both go into the query and into the exported file. The same buckets feed
 * chart and table, so the two cannot disagree. With no buckets the chart is left out and the table
 * shows its empty row.
 */
import { useState } from "react";
import type { PeriodGranularity } from "../../../contract/stats";
import { usePeriodic } from "../core/api/stats";
import { currentYear } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { quarterYears } from "../core/period";
import { periodicFile, periodicYears } from "./income-expense";
import { TotalsChart } from "./report-charts";
import { useReportExport } from "./report-export";
import {
  ChoiceSelect,
  EmptyRow,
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
 * Expenses are negated for the table only: a bucket with `expenseCents` of 120,000 is passed to
 * `Money` as -120,000, while the chart receives the positive figure. The bucket's label serves as
 * the row key, so labels must be unique within one answer.
 */
export function PeriodicView() {
  const { t } = useI18n();
  const [granularity, setGranularity] = useState<PeriodGranularity>("quarter");
  // Kept even while the year select is hidden, so switching to "year" and back to "quarter" finds
  // the earlier choice again. The query receives it under both granularities.
  const [year, setYear] = useState(currentYear);
  const { data: report } = usePeriodic(granularity, year, periodicYears);
  // The callback reads the current granularity, year and report together; `report!` holds as long
  // as it is not run while `!report` is true.
  useReportExport(() => periodicFile(t, granularity, year, report!), !report);
  const buckets = report?.buckets ?? [];

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceSelect
          label={t("reports.granularity")}
          value={granularity}
          onChoose={setGranularity}
          choices={[
            { value: "quarter", label: t("reports.quarter") },
            { value: "year", label: t("reports.year") },
          ]}
        />
        {granularity === "quarter" ? (
          <ChoiceSelect
            label={t("reports.year")}
            value={year}
            onChoose={setYear}
            choices={quarterYears().map((entry) => ({ value: entry, label: String(entry) }))}
            className="w-28"
          />
        ) : null}
      </FilterCard>
      {buckets.length > 0 ? (
        <SectionCard>
          <TotalsChart
            kind="bars"
            height={320}
            lines={buckets.map((bucket) => ({ ...bucket }))}
          />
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
                <th className={numberHeadCellClass}>{t("reports.net")}</th>
              </tr>
            </thead>
            <tbody>
              {buckets.length === 0 ? <EmptyRow columns={4} /> : null}
              {buckets.map((bucket) => (
                <tr key={bucket.label}>
                  <td className={cellClass}>{bucket.label}</td>
                  <td className={numberCellClass}>
                    <Money cents={bucket.incomeCents} />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={-bucket.expenseCents} />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={bucket.netCents} colored />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableBox>
      </SectionCard>
    </div>
  );
}
