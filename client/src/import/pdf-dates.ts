import type { Grid } from "./import-rows";
import { looksLikeDate, parsePdfDate, type DateFormat } from "./statement-values";

/**
 * Where the dates of a statement that prints them without a year ("02.11.") take theirs from: the
 * statement period, else the date in its header, else the year in its title ("Kontoauszug 3/2024").
 */
export type StatementYears =
  | { kind: "period"; from: string; to: string }
  | { kind: "issued"; on: string }
  | { kind: "titled"; year: number };

/** Reading the dates of one statement: with its year, a date without one counts like a full date. */
export interface PdfDates {
  /** The date at the start of a cell (`YYYY-MM-DD`) and how many characters it takes. */
  leading(cell: string): { date: string; length: number } | null;
  looksLikeDate(cell: string): boolean;
  parse(cell: string): string | null;
}

const fullDateSource = String.raw`(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})(?![0-9])`;
const fullDate = new RegExp(fullDateSource);
// "vom 01.11.2025 bis 30.11.2025", "01.10.2025 - 31.10.2025".
const period = new RegExp(`${fullDateSource}\\s*(?:bis|-|–)\\s*${fullDateSource}`, "i");
const titleYear = /kontoauszug\b.*?(?<![0-9])((?:19|20)\d{2})(?![0-9])/i;
const leadingFullDate: Record<DateFormat, RegExp> = {
  de: /^\d{1,2}\.\d{1,2}\.(?:\d{4}|\d{2})(?![A-Za-z0-9_])/,
  iso: /^\d{4}-\d{2}-\d{2}(?![A-Za-z0-9_])/,
};
const leadingDayMonth = /^(\d{1,2})\.(\d{1,2})\.(?![A-Za-z0-9_])/;
const longestPeriodDays = 400;

const pad = (value: number) => String(value).padStart(2, "0");
const isoOf = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;
const fullYear = (digits: string) => (digits.length === 2 ? 2000 + Number(digits) : Number(digits));

function isoFrom(match: RegExpExecArray, offset: number): string | null {
  const day = Number(match[offset]);
  const month = Number(match[offset + 1]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return null;
  return isoOf(fullYear(match[offset + 2]!), month, day);
}

const dayNumber = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

function periodIn(text: string): { from: string; to: string } | null {
  const match = period.exec(text);
  if (!match) return null;
  const from = isoFrom(match, 1);
  const to = isoFrom(match, 4);
  if (from === null || to === null || from > to || dayNumber(to) - dayNumber(from) > longestPeriodDays) return null;
  return { from, to };
}

/**
 * The statement's years, read from its rows: the first period anywhere (page headers repeat it); the
 * first full date and the title's year only above the first row that begins with a date without a year.
 */
export function statementYears(grid: Grid): StatementYears | null {
  let issued: string | null = null;
  let titled: number | null = null;
  let inHeader = true;
  for (const row of grid) {
    const text = row.join(" ");
    const found = periodIn(text);
    if (found) return { kind: "period", ...found };
    if (!inHeader) continue;
    if (leadingDayMonth.test((row[0] ?? "").trim())) {
      inHeader = false;
      continue;
    }
    const date = fullDate.exec(text);
    if (issued === null && date) issued = isoFrom(date, 1);
    const title = titleYear.exec(text);
    if (titled === null && title) titled = Number(title[1]);
  }
  if (issued !== null) return { kind: "issued", on: issued };
  return titled === null ? null : { kind: "titled", year: titled };
}

/** The year of day and month: inside the period (over New Year December takes the earlier year), not after the header's date. */
export function yearOf(day: number, month: number, years: StatementYears): number {
  if (years.kind === "titled") return years.year;
  if (years.kind === "issued") {
    const year = Number(years.on.slice(0, 4));
    return isoOf(year, month, day) > years.on ? year - 1 : year;
  }
  const first = Number(years.from.slice(0, 4));
  const last = Number(years.to.slice(0, 4));
  let best = first;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let year = first; year <= last; year++) {
    const date = isoOf(year, month, day);
    const distance = date < years.from ? dayNumber(years.from) - dayNumber(date) : date > years.to ? dayNumber(date) - dayNumber(years.to) : 0;
    if (distance < bestDistance) [best, bestDistance] = [year, distance];
  }
  return best;
}

/** The date reading of one statement, in its date format; dates without a year only where it names one. */
export function pdfDates(format: DateFormat, grid: Grid): PdfDates {
  const years = format === "de" ? statementYears(grid) : null;

  const dayMonth = (text: string): { date: string; length: number } | null => {
    if (years === null) return null;
    const match = leadingDayMonth.exec(text);
    if (!match) return null;
    const day = Number(match[1]);
    const month = Number(match[2]);
    if (day < 1 || day > 31 || month < 1 || month > 12) return null;
    return { date: isoOf(yearOf(day, month, years), month, day), length: match[0].length };
  };

  return {
    leading(cell) {
      const text = cell.trim();
      const full = leadingFullDate[format].exec(text);
      if (full) {
        const date = parsePdfDate(full[0], format);
        return date === null ? null : { date, length: full[0].length };
      }
      return dayMonth(text);
    },
    looksLikeDate(cell) {
      return looksLikeDate(cell, format) || dayMonth(cell.trim()) !== null;
    },
    parse(cell) {
      return parsePdfDate(cell, format) ?? dayMonth(cell.trim())?.date ?? null;
    },
  };
}
