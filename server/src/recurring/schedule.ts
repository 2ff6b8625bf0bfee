import type { BookingInterval } from "../../../contract/recurring";

/** Calendar arithmetic on "YYYY-MM-DD" texts, in the UTC calendar. */

const DAY_MS = 86_400_000;

export function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS;
}

export function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDay(dayNumber(date) + days);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * `months` calendar months after `date`, on `anchorDay` of that month or its last day when the month is
 * shorter: from the 31st of January one month on is the 28th or 29th of February, two months the 31st of March.
 */
export function addMonths(date: string, months: number, anchorDay = Number(date.slice(8, 10))): string {
  const index = Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const day = Math.min(anchorDay, daysInMonth(year, month));
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

export const monthsOf: Record<Exclude<BookingInterval, "weekly">, number> = { monthly: 1, quarterly: 3, yearly: 12 };

/** The run after `run` in the rhythm; months keep to the anchor day (the day of the month the template began on). */
export function nextRunAfter(run: string, interval: BookingInterval, anchorDay: number): string {
  return interval === "weekly" ? addDays(run, 7) : addMonths(run, monthsOf[interval], anchorDay);
}

export interface DueRuns {
  /** The dates to book, oldest first. */
  runs: string[];
  /** The template's next run after them. */
  nextRun: string;
}

/**
 * The runs of a template that are due on `today`: every run from `nextRun` up to today that does not lie
 * after `endDate`, at most `limit` of them (a template far in the past is caught up over several calls).
 */
export function dueRuns(
  template: { nextRun: string; interval: BookingInterval; anchorDay: number; endDate: string | null },
  today: string,
  limit: number,
): DueRuns {
  const runs: string[] = [];
  let run = template.nextRun;
  while (run <= today && (template.endDate === null || run <= template.endDate) && runs.length < limit) {
    runs.push(run);
    run = nextRunAfter(run, template.interval, template.anchorDay);
  }
  return { runs, nextRun: run };
}
