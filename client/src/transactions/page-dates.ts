import type { DateRange, IsoDate } from "../core/dates";
import type { TextKey } from "../core/i18n";

export type RangePreset = "1w" | "1m" | "3m" | "6m" | "1y" | "all";

interface RangePresetEntry {
  preset: RangePreset;
  labelKey: TextKey;
}

/** The quick-range entries in list order. */
export const rangePresets: readonly RangePresetEntry[] = [
  { preset: "1w", labelKey: "transactions.range1w" },
  { preset: "1m", labelKey: "transactions.range1m" },
  { preset: "3m", labelKey: "transactions.range3m" },
  { preset: "6m", labelKey: "transactions.range6m" },
  { preset: "1y", labelKey: "transactions.range1y" },
  { preset: "all", labelKey: "transactions.rangeAll" },
];

/** The UTC calendar day of a moment: "today" on this page is the UTC date. */
export function utcDate(moment: Date): IsoDate {
  return moment.toISOString().slice(0, 10);
}

// The subtraction runs on the local calendar, where setMonth lets a missing day overflow into the next month
// (31 March minus one month is 3 March); only the result is read in UTC.
function monthsBefore(now: Date, months: number): Date {
  const moment = new Date(now.getTime());
  moment.setMonth(moment.getMonth() - months);
  return moment;
}

function daysBefore(now: Date, days: number): Date {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - days);
  return moment;
}

const presetStart: Record<Exclude<RangePreset, "all">, (now: Date) => Date> = {
  "1w": (now) => daysBefore(now, 7),
  "1m": (now) => monthsBefore(now, 1),
  "3m": (now) => monthsBefore(now, 3),
  "6m": (now) => monthsBefore(now, 6),
  "1y": (now) => monthsBefore(now, 12),
};

/** The dates a quick-range entry sets; "all" empties both. */
export function presetDates(preset: RangePreset, now: Date = new Date()): DateRange {
  if (preset === "all") return { from: "", to: "" };
  return { from: utcDate(presetStart[preset](now)), to: utcDate(now) };
}

export function isRangePreset(value: string): value is RangePreset {
  return rangePresets.some((entry) => entry.preset === value);
}
