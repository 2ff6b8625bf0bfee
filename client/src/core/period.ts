import type { TextKey } from "./i18n";
import { currentYear, daysAgo, startOfYear, today, type DateRange, type IsoDate } from "./dates";

export type PeriodPreset = "1w" | "1m" | "3m" | "6m" | "1y" | "3y" | "5y" | "ytd" | "all";

interface PresetEntry {
  preset: PeriodPreset;
  labelKey: TextKey;
  start: () => IsoDate;
}

/** The quick-select entries in list order. */
export const periodPresets: readonly PresetEntry[] = [
  { preset: "1w", labelKey: "reports.range1w", start: () => daysAgo(7) },
  { preset: "1m", labelKey: "reports.range1m", start: () => daysAgo(30) },
  { preset: "3m", labelKey: "reports.range3m", start: () => daysAgo(91) },
  { preset: "6m", labelKey: "reports.range6m", start: () => daysAgo(182) },
  { preset: "1y", labelKey: "reports.range1y", start: () => daysAgo(365) },
  { preset: "3y", labelKey: "reports.range3y", start: () => daysAgo(1095) },
  { preset: "5y", labelKey: "reports.range5y", start: () => daysAgo(1825) },
  { preset: "ytd", labelKey: "reports.rangeYtd", start: startOfYear },
  { preset: "all", labelKey: "reports.rangeAll", start: () => "2000-01-01" },
];

/** The range a preset chooses: its start date to today. */
export function presetRange(preset: PeriodPreset): DateRange {
  const entry = periodPresets.find((candidate) => candidate.preset === preset);
  if (!entry) throw new RangeError(`unknown period preset ${preset}`);
  return { from: entry.start(), to: today() };
}

/** The range every report view starts with: 1 January of this year to today. */
export function initialReportRange(): DateRange {
  return { from: startOfYear(), to: today() };
}

/** The years of the quarter choice: this year and the five before it, newest first. */
export function quarterYears(): number[] {
  const year = currentYear();
  return Array.from({ length: 6 }, (_, index) => year - index);
}

export const quarters = [1, 2, 3, 4] as const;
