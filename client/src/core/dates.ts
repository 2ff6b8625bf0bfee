import { currentLanguage, localeOf } from "./i18n";

/** A date as "YYYY-MM-DD". */
export type IsoDate = string;
/** A month as "YYYY-MM". */
export type IsoMonth = string;

const pad = (value: number, length = 2) => String(value).padStart(length, "0");

/** The calendar day of a moment in the device's local time zone. */
export function toLocalIsoDate(moment: Date): IsoDate {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Today in the device's local calendar; export file names and report ranges use it. */
export function today(): IsoDate {
  return toLocalIsoDate(new Date());
}

/** Today in the UTC calendar: the preset of every date field in a form. */
export function todayUtc(): IsoDate {
  return new Date().toISOString().slice(0, 10);
}

/** The local date `days` days before today; stepping the local calendar keeps daylight-saving changes out. */
export function daysAgo(days: number): IsoDate {
  const now = new Date();
  return toLocalIsoDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

export function startOfYear(): IsoDate {
  return `${pad(new Date().getFullYear(), 4)}-01-01`;
}

export function currentMonth(): IsoMonth {
  return today().slice(0, 7);
}

/** 1 to 4. */
export function currentQuarter(): number {
  return Math.floor(new Date().getMonth() / 3) + 1;
}

export function currentYear(): number {
  return new Date().getFullYear();
}

/** Year and month number (1–12) of a "YYYY-MM" or "YYYY-MM-DD" text. */
export function splitMonth(month: string): { year: number; month: number } {
  return { year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) };
}

export function joinMonth(year: number, month: number): IsoMonth {
  return `${pad(year, 4)}-${pad(month)}`;
}

/** The month `count` months later (earlier when negative), across year ends. */
export function shiftMonth(month: IsoMonth, count: number): IsoMonth {
  const parts = splitMonth(month);
  const index = parts.year * 12 + (parts.month - 1) + count;
  return joinMonth(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1);
}

/** The date `count` days later (earlier when negative), in plain calendar arithmetic. */
export function shiftDay(date: IsoDate, count: number): IsoDate {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const moment = new Date(Date.UTC(year, month - 1, day + count));
  return `${moment.getUTCFullYear()}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

export function daysInMonth(month: IsoMonth): number {
  const { year, month: number } = splitMonth(month);
  // Day 0 of the next month is the last day of this one; UTC keeps the answer free of the time zone.
  return new Date(Date.UTC(year, number, 0)).getUTCDate();
}

function lastDay(month: IsoMonth): IsoDate {
  return `${month}-${pad(daysInMonth(month))}`;
}

export interface DateRange {
  from: IsoDate;
  to: IsoDate;
}

/** n = 0: the 1st of the current month to today; n > 0: the whole month n months back. */
export function monthRange(monthsBack: number): DateRange {
  if (monthsBack === 0) return { from: `${currentMonth()}-01`, to: today() };
  const month = shiftMonth(currentMonth(), -monthsBack);
  return { from: `${month}-01`, to: lastDay(month) };
}

/** First day of the quarter's first month to the last day of its third month; `quarter` is 1 to 4. */
export function quarterRange(year: number, quarter: number): DateRange {
  const first = joinMonth(year, (quarter - 1) * 3 + 1);
  return { from: `${first}-01`, to: lastDay(shiftMonth(first, 2)) };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Calendar labels are drawn for fixed UTC noon moments, so no time zone can move them into a neighbouring day.
function calendarFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" });
    formatters.set(key, formatter);
  }
  return formatter;
}

function monthMoment(month: IsoMonth): Date {
  const { year, month: number } = splitMonth(month);
  const moment = new Date(Date.UTC(2000, number - 1, 1, 12));
  moment.setUTCFullYear(year);
  return moment;
}

const uiLocale = () => localeOf(currentLanguage());

/** "March 2026" / "März 2026". */
export function longMonthLabel(month: IsoMonth, locale: string = uiLocale()): string {
  return calendarFormat(locale, { month: "long", year: "numeric" }).format(monthMoment(month));
}

/** "Mar 2026" / "März 2026": the axis labels of the report charts. */
export function shortMonthLabel(month: IsoMonth, locale: string = uiLocale()): string {
  return calendarFormat(locale, { month: "short", year: "numeric" }).format(monthMoment(month));
}

const capitalise = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** The twelve abbreviated month names, January first, each starting with a capital. */
export function shortMonthNames(locale: string): string[] {
  const format = calendarFormat(locale, { month: "short" });
  return Array.from({ length: 12 }, (_, index) => capitalise(format.format(new Date(Date.UTC(2026, index, 1, 12)))));
}

/** The seven abbreviated weekday names, Monday first. */
export function shortWeekdayNames(locale: string): string[] {
  const format = calendarFormat(locale, { weekday: "short" });
  // 5 January 2026 is a Monday.
  return Array.from({ length: 7 }, (_, index) => format.format(new Date(Date.UTC(2026, 0, 5 + index, 12))));
}

/** How many empty cells precede the 1st of the month in a Monday-first week row. */
export function leadingBlankDays(month: IsoMonth): number {
  const { year, month: number } = splitMonth(month);
  const first = new Date(Date.UTC(2000, number - 1, 1));
  first.setUTCFullYear(year);
  return (first.getUTCDay() + 6) % 7;
}

/** The first of the twelve years shown together in a year grid. */
export function yearPageStart(year: number): number {
  return Math.floor(year / 12) * 12;
}

// Year, month and day positions in the typed forms.
const typedForms: ReadonlyArray<readonly [RegExp, number, number, number]> = [
  [/^(\d{4})-(\d{1,2})-(\d{1,2})$/, 1, 2, 3],
  [/^(\d{1,2})\.(\d{1,2})\.(\d{4})$/, 3, 2, 1],
  [/^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, 3, 1, 2],
];

/**
 * A date typed by hand: "2026-03-07", "7.3.2026" / "07.03.2026", or "3/7/2026" (month first, as
 * only the US form writes dates with slashes); null for anything else, impossible days included.
 */
export function parseTypedDate(text: string): IsoDate | null {
  const typed = text.trim();
  for (const [form, yearAt, monthAt, dayAt] of typedForms) {
    const match = form.exec(typed);
    if (!match) continue;
    const [year, month, day] = [yearAt, monthAt, dayAt].map((at) => Number(match[at]));
    if (month! < 1 || month! > 12 || day! < 1 || day! > daysInMonth(joinMonth(year!, month!))) return null;
    return `${pad(year!, 4)}-${pad(month!)}-${pad(day!)}`;
  }
  return null;
}
