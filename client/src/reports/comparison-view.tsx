/*
 * Sets income and expenses of two freely chosen periods side by side, by category, with the
 * difference and a net line at the foot. Each period has its own state and its own query, so
 * changing one leaves the other's dates alone. The two answers meet in `comparisonRows` for the
 * table and in `comparisonFile` for the export. Either answer may still be undefined, and the view
 * renders regardless.
 */
import { useState } from "react";
import { usePnl } from "../core/api/stats";
import { monthRange, type DateRange } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { DatePicker } from "../shell/date-picker";
import { Field } from "../shell/ui";
import { comparisonFile, comparisonRows } from "./income-expense";
import { useCategoryName } from "./names";
import { useReportExport } from "./report-export";
import {
  EmptyRow,
  FilterCard,
  SectionCard,
  TableBox,
  cellClass,
  footCellClass,
  headCellClass,
  numberCellClass,
  numberFootCellClass,
  numberHeadCellClass,
  tableClass,
} from "./report-ui";

/**
 * Edits one period without holding state of its own. Each picker hands back the whole range with
 * its own end replaced, so changing `from` keeps the current `to`, and the parent can pass its
 * state setter directly as `onChange`.
 */
function PeriodBox({ label, range, onChange }: { label: string; range: DateRange; onChange: (range: DateRange) => void }) {
  const { t } = useI18n();
  return (
    <fieldset className="flex flex-wrap items-end gap-3 rounded-xl border border-slate-200 p-3 dark:border-slate-700">
      <legend className="px-1 text-sm font-semibold text-slate-700 dark:text-slate-300">{label}</legend>
      <div className="w-40">
        <Field label={t("reports.from")}>
          {(id) => <DatePicker id={id} value={range.from} onChange={(from) => onChange({ ...range, from })} />}
        </Field>
      </div>
      <div className="w-40">
        <Field label={t("reports.to")}>{(id) => <DatePicker id={id} value={range.to} onChange={(to) => onChange({ ...range, to })} />}</Field>
      </div>
    </fieldset>
  );
}

export function ComparisonView() {
  const { t } = useI18n();
  const name = useCategoryName();
  // The initial ranges are given as functions, so `monthRange` runs when the view is first mounted
  // and not on each render.
  const [periodA, setPeriodA] = useState(() => monthRange(0));
  const [periodB, setPeriodB] = useState(() => monthRange(1));
  // `data` is undefined until the first answer for a period is there, which is why the code below
  // treats both answers as optional.
  const { data: a } = usePnl(periodA.from, periodA.to);
  const { data: b } = usePnl(periodB.from, periodB.to);
  const rows = comparisonRows(a, b);
  // Never disabled: before the answers arrive the file holds the net row with zeros.
  useReportExport(() => comparisonFile(t, name, periodA.from, periodB.from, a, b), false);

  // A missing answer counts as 0, so the foot line can be drawn at once. The change is A minus B:
  // 180,000 against 150,000 cents gives 30,000, and while B is still loading it equals the net of
  // A.
  const netA = a?.netCents ?? 0;
  const netB = b?.netCents ?? 0;
  // The foot line stands outside the row list and therefore stays when there are no categories.
  // The 4 given to `EmptyRow` matches the number of header cells and has to follow when a column
  // is added.
  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <PeriodBox label={t("reports.periodA")} range={periodA} onChange={setPeriodA} />
        <PeriodBox label={t("reports.periodB")} range={periodB} onChange={setPeriodB} />
      </FilterCard>
      <SectionCard>
        <TableBox>
          <table className={tableClass}>
            <thead>
              <tr>
                <th className={headCellClass}>{t("transactions.category")}</th>
                <th className={numberHeadCellClass}>{t("reports.periodA")}</th>
                <th className={numberHeadCellClass}>{t("reports.periodB")}</th>
                <th className={numberHeadCellClass}>{t("reports.change")}</th>
              </tr>
            </thead>
            <tbody>
              {rows.length === 0 ? <EmptyRow columns={4} /> : null}
              {rows.map((row) => (
                <tr key={row.key}>
                  <td className={cellClass}>{name(row.name)}</td>
                  <td className={numberCellClass}>
                    <Money cents={row.a} colored />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={row.b} colored />
                  </td>
                  <td className={numberCellClass}>
                    <Money cents={row.change} colored />
                  </td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td className={footCellClass}>{t("reports.net")}</td>
                <td className={numberFootCellClass}>
                  <Money cents={netA} colored />
                </td>
                <td className={numberFootCellClass}>
                  <Money cents={netB} colored />
                </td>
                <td className={numberFootCellClass}>
                  <Money cents={netA - netB} colored />
                </td>
              </tr>
            </tfoot>
          </table>
        </TableBox>
      </SectionCard>
    </div>
  );
}
