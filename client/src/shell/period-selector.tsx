/*
 * Offers three ways to set one date range: two date fields, a quarter with its year, and a list of
 * presets. Each ends in the same `onChange` with a complete range, which the owner keeps, for
 * instance in the state from `useReportRange`. A date field replaces one end of the range and
 * leaves the other as it was, while a quarter or a preset replaces both.
 */
import { useState } from "react";
import { useI18n } from "../core/i18n";
import { Field, Select } from "./ui";
import { DatePicker } from "./date-picker";
import { currentQuarter, currentYear, quarterRange, type DateRange } from "../core/dates";
import { initialReportRange, periodPresets, presetRange, quarterYears, quarters } from "../core/period";
import { screenOnlyClass } from "./print";

/** The range of a report view, starting at 1 January of this year to today; it lives as long as the view. */
export function useReportRange() {
  // The function is passed without being called, so React runs it for the first render only and
  // later renders keep the range the user has set.
  return useState<DateRange>(initialReportRange);
}

interface PeriodSelectorProps {
  range: DateRange;
  onChange: (range: DateRange) => void;
}

/** From and to dates, a quarter of one of the last six years, and quick presets; never printed. */
export function PeriodSelector({ range, onChange }: PeriodSelectorProps) {
  const { t } = useI18n();
  // Quarter and year belong to the two selects and are not derived from `range`. They start at the
  // current quarter without reporting it, and keep the last choice when a date or a preset changes
  // the range.
  const [quarter, setQuarter] = useState(currentQuarter);
  const [year, setYear] = useState(currentYear);

  // Both selects end here, each passing its new value and the other's current one: with 2024 and
  // Q2 showing, picking Q3 calls this with 2024 and 3. The range is built from the arguments
  // because `year` and `quarter` keep their old values until the next render.
  const chooseQuarter = (nextYear: number, nextQuarter: number) => {
    setYear(nextYear);
    setQuarter(nextQuarter);
    onChange(quarterRange(nextYear, nextQuarter));
  };

  return (
    <div className={`${screenOnlyClass} flex flex-wrap items-end gap-3`}>
      <div className="w-40">
        <Field label={t("reports.from")}>
          {(id) => <DatePicker id={id} value={range.from} onChange={(from) => onChange({ ...range, from })} />}
        </Field>
      </div>
      <div className="w-40">
        <Field label={t("reports.to")}>
          {(id) => <DatePicker id={id} value={range.to} onChange={(to) => onChange({ ...range, to })} />}
        </Field>
      </div>
      <Field label={t("reports.quarter")}>
        {(id) => (
          <div className="grid w-52 grid-cols-[5.5rem_1fr] gap-2">
            <Select
              id={id}
              className="h-9.5"
              value={quarter}
              onChange={(event) => chooseQuarter(year, Number(event.target.value))}
            >
              {quarters.map((entry) => (
                <option key={entry} value={entry}>
                  Q{entry}
                </option>
              ))}
            </Select>
            <Select
              aria-label={t("reports.year")}
              className="h-9.5"
              value={year}
              onChange={(event) => chooseQuarter(Number(event.target.value), quarter)}
            >
              {quarterYears().map((entry) => (
                <option key={entry} value={entry}>
                  {entry}
                </option>
              ))}
            </Select>
          </div>
        )}
      </Field>
      <div className="w-44">
        <Field label={t("reports.presets")}>
          {(id) => (
            // Always shows the placeholder: a preset is an action, not a lasting choice.
            <Select
              id={id}
              className="h-9.5"
              value=""
              onChange={(event) => {
                // The select yields a plain string; looking it up gives back the typed preset, and
                // a value without a match changes nothing.
                const entry = periodPresets.find((candidate) => candidate.preset === event.target.value);
                if (entry) onChange(presetRange(entry.preset));
              }}
            >
              <option value="" disabled hidden>
                {t("reports.presetPick")}
              </option>
              {periodPresets.map((entry) => (
                <option key={entry.preset} value={entry.preset}>
                  {t(entry.labelKey)}
                </option>
              ))}
            </Select>
          )}
        </Field>
      </div>
    </div>
  );
}
