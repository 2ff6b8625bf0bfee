/*
 * Shows one year's amounts as a table of categories by month, with a total per row. The chosen
 * year is the only state kept here: it selects the query, and the answer feeds the headers, the
 * rows and the exported file alike. Before an answer arrives, empty lists stand in, so the table
 * is drawn from the first render on.
 */
import { useState } from "react";
import { useMatrix } from "../core/api/stats";
import { currentYear } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { quarterYears } from "../core/period";
import { matrixFile, matrixMonthHeaders } from "./income-expense";
import { useCategoryName } from "./names";
import { useReportExport } from "./report-export";
import { ChoiceSelect, EmptyRow, FilterCard, SectionCard, cellClass, headCellClass, mutedClass, numberCellClass, numberHeadCellClass, tableClass } from "./report-ui";

// The category column stays in place while the months scroll sideways beneath it.
const stickyClass = "sticky left-0 z-10 bg-white dark:bg-slate-900";
// Fourteen columns of amounts do not fit across a portrait sheet: while the matrix is shown, paper turns
// to landscape, and the table prints smaller and whole instead of being cut off at the box's edge.
const landscapePaper = "@page { size: A4 landscape; }";
/**
 * The `[&_td]` and `[&_th]` variants set the padding from the table down, so the shared cell
 * classes need no print rules of their own.
 */
const paperTableClass = "print:text-[8pt] print:[&_td]:px-1.5 print:[&_th]:px-1.5";

/**
 * A month of 0 cents is drawn as a muted dash, so that the filled months stand out; a row total of
 * 0 still goes through `Money`.
 */
export function MatrixView() {
  const { t, locale } = useI18n();
  const name = useCategoryName();
  const [year, setYear] = useState(currentYear);
  const { data: report } = useMatrix(year);
  // `report!` relies on the callback not being run while the second argument, `!report`, is true.
  useReportExport(() => matrixFile(t, name, locale, year, report!), !report);
  const headers = matrixMonthHeaders(report?.months ?? [], locale);
  // An empty list leads to `EmptyRow`, whose 14 columns are the category, twelve months and the
  // total. Row keys add the index to the name, since a name may be null.
  const rows = report?.rows ?? [];

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceSelect
          label={t("reports.year")}
          value={year}
          onChoose={setYear}
          choices={quarterYears().map((entry) => ({ value: entry, label: String(entry) }))}
          className="w-28"
        />
      </FilterCard>
      <style>{landscapePaper}</style>
      <SectionCard className="p-0! overflow-hidden print:overflow-visible">
        <div data-testid="matrix-box" className="overflow-x-auto print:overflow-visible">
          <table className={`${tableClass} ${paperTableClass}`}>
            <thead>
              <tr>
                <th className={`${headCellClass} ${stickyClass}`}>{t("transactions.category")}</th>
                {headers.map((header, index) => (
                  <th key={index} className={numberHeadCellClass}>
                    {header}
                  </th>
                ))}
                <th className={numberHeadCellClass}>{t("reports.total")}</th>
              </tr>
            </thead>
            <tbody>
              {rows.length === 0 ? <EmptyRow columns={14} /> : null}
              {rows.map((row, rowIndex) => (
                <tr key={`${row.name ?? ""}-${rowIndex}`}>
                  <td className={`${cellClass} ${stickyClass} whitespace-nowrap`}>{name(row.name)}</td>
                  {row.monthly.map((cents, index) => (
                    <td key={index} className={numberCellClass}>
                      {cents === 0 ? <span className={mutedClass}>–</span> : <Money cents={cents} colored />}
                    </td>
                  ))}
                  <td className={`${numberCellClass} font-semibold`}>
                    <Money cents={row.totalCents} colored />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </SectionCard>
    </div>
  );
}
