/*
 * Shows a forecast of income and expense with its chart and two averages, for a horizon and a
 * lookback picked from the same list of month spans. Both choices are local state and parameters
 * of the query, so changing either one asks for a new report, which then feeds the chart, the
 * averages and the export.
 */
import { useState } from "react";
import { useForecast } from "../core/api/stats";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { forecastFile } from "./income-expense";
import { ForecastChart } from "./report-charts";
import { useReportExport } from "./report-export";
import { ChoiceSelect, FigureCard, FilterCard, SectionCard } from "./report-ui";

/**
 * Both selectors start at 6, so 6 has to stay in this list for the initial value to match a
 * choice.
 */
const forecastSpans = [3, 6, 12, 24] as const;

export function ForecastView() {
  const { t } = useI18n();
  const [horizon, setHorizon] = useState(6);
  const [lookback, setLookback] = useState(6);
  const { data: report } = useForecast(horizon, lookback);
  // The assertion on report holds only while the second argument keeps the callback from running
  // without an answer. The horizon goes along because the file name carries it, as in Prognose_6M.
  useReportExport(() => forecastFile(t, horizon, report!), !report);
  const spanChoices = forecastSpans.map((span) => ({ value: span, label: `${span} ${t("reports.months")}` }));

  // The hint prefers the lookback stated in the answer over the selected one, so the text
  // describes the data on show. The average expense is negated for display, since the report holds
  // it as a positive amount.
  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceSelect label={t("reports.forecastHorizon")} value={horizon} onChoose={setHorizon} choices={spanChoices} />
        <ChoiceSelect label={t("reports.lookback")} value={lookback} onChoose={setLookback} choices={spanChoices} />
      </FilterCard>
      <p className="text-sm text-slate-600 print:hidden dark:text-slate-400">
        {t("reports.forecastHint", { lookback: report?.lookbackMonths ?? lookback })}
      </p>
      <SectionCard title={t("reports.forecastTitle")}>
        <ForecastChart report={report} height={340} />
      </SectionCard>
      <div className="grid gap-4 sm:grid-cols-2">
        <FigureCard label={`Ø ${t("transactions.income")}`}>
          <Money cents={report?.avgIncomeCents ?? 0} />
        </FigureCard>
        <FigureCard label={`Ø ${t("transactions.expense")}`}>
          <Money cents={-(report?.avgExpenseCents ?? 0)} />
        </FigureCard>
      </div>
    </div>
  );
}
