/*
 * Turns planned bookings and detected payments into one kind of line with signed monthly cents, so
 * that both can be listed, sorted and added together. Planned amounts pass through
 * monthlyEquivalent; detected ones already carry a monthly figure and only get their sign from
 * signOf. buildOverview then splits the lines by direction and sums each side.
 */
import type { Category } from "../../../contract/categories";
import type { BookingInterval, PlannedBooking, RecurringPayment } from "../../../contract/recurring";

/** Nearest whole number, halves towards positive infinity (−1.5 → −1, 1.5 → 2). */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The monthly equivalent of a planned booking's signed amount. */
export function monthlyEquivalent(amountCents: number, interval: BookingInterval | string): number {
  // A rhythm not named here, monthly included, keeps its amount unchanged.
  switch (interval) {
    case "weekly":
      return roundHalfUp((amountCents * 52) / 12);
    case "quarterly":
      return roundHalfUp(amountCents / 3);
    case "yearly":
      return roundHalfUp(amountCents / 12);
    default:
      return amountCents;
  }
}

/**
 * A detected payment keeps its direction in a flag, so its cents must be multiplied by this before
 * they are added to signed amounts.
 */
export const signOf = (payment: Pick<RecurringPayment, "isIncome">) => (payment.isIncome ? 1 : -1);

export interface OverviewItem {
  key: string;
  title: string;
  categoryId: string | null;
  interval: BookingInterval;
  monthlyCents: number;
  amountCents: number | null;
  nextDate: string | null;
  accountName: string | null;
  source: "planned" | "detected";
  /** The detected payment behind a line, for its matching bookings. */
  payment?: RecurringPayment;
}

export interface Overview {
  expenses: OverviewItem[];
  income: OverviewItem[];
  expenseTotal: number;
  incomeTotal: number;
  balance: number;
}

/** Active planned bookings and the active detected payments not yet adopted, split into expenses and income. */
export function buildOverview(planned: readonly PlannedBooking[], detected: readonly RecurringPayment[], categories: readonly Category[]): Overview {
  // The prefixes keep the keys apart when a booking and a payment have the same id.
  const items: OverviewItem[] = [
    ...planned
      .filter((p) => p.isActive)
      .map((p) => ({
        key: `b-${p.id}`,
        title: p.counterparty || p.purpose || p.accountName,
        categoryId: p.categoryId,
        interval: p.interval,
        monthlyCents: monthlyEquivalent(p.amountCents, p.interval),
        amountCents: p.amountCents,
        nextDate: p.nextRun,
        accountName: p.accountName,
        source: "planned" as const,
      })),
    ...detected
      .filter((r) => r.isActive && !r.adopted)
      .map((r) => ({
        key: `r-${r.id}`,
        title: r.counterparty,
        categoryId: r.categoryId,
        interval: r.interval,
        monthlyCents: signOf(r) * r.monthlyCents,
        amountCents: r.amountCents === null ? null : signOf(r) * r.amountCents,
        nextDate: r.nextDue,
        accountName: null,
        source: "detected" as const,
        payment: r,
      })),
  ];
  const incomeCategories = new Set(categories.filter((c) => c.isIncome).map((c) => c.id));
  // The category decides only at exactly 0, which rounding can produce: 5 cents a year is 0.42 a
  // month and becomes 0.
  const isIncome = (item: OverviewItem) => item.monthlyCents > 0 || (item.monthlyCents === 0 && item.categoryId !== null && incomeCategories.has(item.categoryId));
  const bySize = (a: OverviewItem, b: OverviewItem) => Math.abs(b.monthlyCents) - Math.abs(a.monthlyCents);
  // The sort is stable, so lines of equal size stay in item order, planned before detected.
  const income = items.filter(isIncome).sort(bySize);
  const expenses = items.filter((item) => !isIncome(item)).sort(bySize);
  const sum = (list: OverviewItem[]) => list.reduce((total, item) => total + item.monthlyCents, 0);
  const expenseTotal = sum(expenses);
  const incomeTotal = sum(income);
  // The expense total is never above 0, so the balance is an addition.
  return { expenses, income, expenseTotal, incomeTotal, balance: incomeTotal + expenseTotal };
}
