/*
 * Draws the totals of the last months as lines, with buttons for the length of the span. The
 * chosen span drives both the query and the exported file, and each month returned becomes one
 * chart point with a short label in the user's locale.
 */
import { useState } from "react";
import { useTrend } from "../core/api/stats";
import { shortMonthLabel } from "../core/dates";
import { useI18n } from "../core/i18n";
import { trendFile } from "./income-expense";
import { TotalsChart } from "./report-charts";
import { useReportExport } from "./report-export";
import { ChoiceButtons, FilterCard, SectionCard } from "./report-ui";

/**
 * Spans in months; 12 is also the starting value, and its button reads "12M".
 */
const trendSpans = [6, 12, 24, 36] as const;

export function TrendView() {
  const { t, locale } = useI18n();
  const [months, setMonths] = useState(12);
  const { data: report } = useTrend(months);
  const points = report?.months ?? [];
  // An empty list covers a missing report as well, so the assertion in the builder holds whenever
  // the flag is false.
  useReportExport(() => trendFile(t, months, report!), points.length === 0);

  return (
    <div className="flex flex-col gap-4">
      <FilterCard>
        <ChoiceButtons
          label={t("reports.months")}
          value={months}
          onChoose={setMonths}
          choices={trendSpans.map((span) => ({ value: span, label: `${span}M` }))}
        />
      </FilterCard>
      <SectionCard title={t("reports.trendTitle")}>
        <TotalsChart
          kind="lines"
          height={340}
          lines={points.map((point) => ({ ...point, label: shortMonthLabel(point.month, locale) }))}
        />
      </SectionCard>
    </div>
  );
}
