import type { SavingsGoal } from "../../../contract/goals";

/** A calendar month of the device's local calendar; `month` runs from 1 to 12. */
export interface CalendarMonth {
  year: number;
  month: number;
}

export interface GoalProgress {
  /** Whole percent of the target, 0 to 100. */
  percent: number;
  reached: boolean;
  /** What is still missing, never below 0. */
  remainingCents: number;
  /** What must be saved each calendar month to reach the target by its date; null without a date, when nothing is missing or when the date's month has come. */
  monthlyCents: number | null;
}

export function monthOfDevice(moment: Date = new Date()): CalendarMonth {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1 };
}

/** Calendar months from `now` to the month of a "YYYY-MM-DD" date; the days of both are ignored. */
export function monthsUntil(targetDate: string, now: CalendarMonth): number {
  const year = Number(targetDate.slice(0, 4));
  const month = Number(targetDate.slice(5, 7));
  return (year - now.year) * 12 + (month - now.month);
}

/** Whole cents divided, rounded up, in integer steps. */
function ceilDivide(cents: number, parts: number): number {
  const rest = cents % parts;
  return (cents - rest) / parts + (rest > 0 ? 1 : 0);
}

export function goalProgress(goal: Pick<SavingsGoal, "targetCents" | "currentCents" | "targetDate">, now: CalendarMonth): GoalProgress {
  const ratio = goal.targetCents > 0 ? goal.currentCents / goal.targetCents : 0;
  const percent = Math.min(100, Math.max(0, Math.round(ratio * 100)));
  const remainingCents = Math.max(0, goal.targetCents - goal.currentCents);
  const months = goal.targetDate ? monthsUntil(goal.targetDate, now) : 0;
  return {
    percent,
    reached: goal.currentCents >= goal.targetCents,
    remainingCents,
    monthlyCents: remainingCents > 0 && months > 0 ? ceilDivide(remainingCents, months) : null,
  };
}
