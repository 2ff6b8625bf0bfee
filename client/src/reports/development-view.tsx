/*
 * Lists the net worth by date over a selectable number of days. The chosen span is the one piece
 * of state here: it drives the history query, marks the selected button and names the exported
 * file. Table and export read the same points, so both change together when a new span's answer
 * arrives.
 */
import { useState } from "react";
import { useBalanceHistory } from "../core/api/stats";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { developmentFile, developmentSpans } from "./balances";
import { useReportExport } from "./report-export";
import { ChoiceButtons, EmptyRow, FilterCard, SectionCard, cellClass, headCellClass, numberCellClass, numberHeadCellClass, tableClass } from "./report-ui";

// The header row stays visible while the long list scrolls under it.
export const stickyHeadClass = "sticky top-0 z-10 bg-white dark:bg-slate-900";

export function DevelopmentView() {
  const { t } = useI18n();
  const preferences = usePreferences();
  // Has to be one of the `days` in `developmentSpans`, or the view would open on a span that none
  // of the buttons stands for.
  const [days, setDays] = useState(365);
  const { data } = useBalanceHistory(days);
  // Without an answer the list is empty, which shows the empty row and disables the export.
  const points = data ?? [];
  useReportExport(() => developmentFile(t, days, points), points.length === 0);

  // On screen the table scrolls inside a box of limited height. The print classes lift that limit,
  // as paper would otherwise show just the visible part.
  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceButtons
          value={days}
          onChoose={setDays}
          choices={developmentSpans.map((span) => ({ value: span.days, label: span.label }))}
        />
      </FilterCard>
      <SectionCard className="p-0! overflow-hidden">
        <div className="max-h-[60vh] overflow-y-auto print:max-h-none print:overflow-visible">
          <table className={tableClass}>
            <thead>
              <tr>
                <th className={`${headCellClass} ${stickyHeadClass}`}>{t("transactions.date")}</th>
                <th className={`${numberHeadCellClass} ${stickyHeadClass}`}>{t("dashboard.netWorth")}</th>
              </tr>
            </thead>
            <tbody>
              {points.length === 0 ? <EmptyRow columns={2} /> : null}
              {points.map((point) => (
                <tr key={point.date}>
                  <td className={cellClass}>{formatDate(point.date, preferences)}</td>
                  <td className={numberCellClass}>
                    <Money cents={point.totalCents} />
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
