import { counterpartyKey } from "../../../contract/counterparty-key";
import type { BookingInterval } from "../../../contract/recurring";
import { addMonths, addDays, dayNumber, monthsOf } from "./schedule";

/** What detection reads of a booking. */
export interface ScannedBooking {
  accountId: string;
  bookingDate: string;
  amountCents: number;
  counterparty: string | null;
  /** One side of a transfer between the household's own accounts: never a payment. */
  isTransfer: boolean;
}

export interface DetectedPayment {
  /** Counterparty key and direction together name the payment across detections. */
  key: string;
  isIncome: boolean;
  /** The counterparty as the newest booking spells it. */
  counterparty: string;
  /** The current amount of one occurrence without sign; null when the amounts vary too much to name one. */
  amountCents: number | null;
  monthlyCents: number;
  interval: BookingInterval;
  nextDue: string;
  lastSeen: string;
  occurrences: number;
  /** The day of the month it falls due on; null for weekly payments. */
  anchorDay: number | null;
  /** The account of the newest booking (where an adopted payment is booked). */
  accountId: string;
  /** Every account the bookings came from, so that a member restricted to some accounts sees only what they may. */
  accountIds: string[];
}

/** How far back detection looks. */
export const SCAN_MONTHS = 15;

export function scanStart(today: string): string {
  return addMonths(today, -SCAN_MONTHS);
}

interface Rhythm {
  interval: BookingInterval;
  /** The average length of one period in days. */
  periodDays: number;
  /**
   * How far a gap may stray from whole periods: weekends move a charge by up to three days, month ends
   * make months 28 to 31 days long, and the two add up between neighbours.
   */
  toleranceDays: number;
  minOccurrences: number;
  /** Monthly equivalent of one occurrence as a fraction. */
  perMonth: [numerator: bigint, denominator: bigint];
}

const rhythms: readonly Rhythm[] = [
  { interval: "weekly", periodDays: 7, toleranceDays: 2, minOccurrences: 4, perMonth: [52n, 12n] },
  { interval: "monthly", periodDays: 30.44, toleranceDays: 5, minOccurrences: 3, perMonth: [1n, 1n] },
  { interval: "quarterly", periodDays: 91.31, toleranceDays: 8, minOccurrences: 3, perMonth: [1n, 3n] },
  { interval: "yearly", periodDays: 365.25, toleranceDays: 12, minOccurrences: 2, perMonth: [1n, 12n] },
];

/** A period may be skipped now and then (one in four), never two in a row. */
const MAX_PERIODS_PER_GAP = 2;

/**
 * Whether the dates (ascending day numbers) follow the rhythm: every gap is one period, or now and then
 * two, within the tolerance; and the last one is recent enough that the payment still runs.
 */
function follows(days: readonly number[], today: number, rhythm: Rhythm): boolean {
  if (days.length < rhythm.minOccurrences) return false;
  let skipped = 0;
  for (let i = 1; i < days.length; i++) {
    const gap = days[i]! - days[i - 1]!;
    const periods = Math.round(gap / rhythm.periodDays);
    if (periods < 1 || periods > MAX_PERIODS_PER_GAP) return false;
    if (Math.abs(gap - periods * rhythm.periodDays) > rhythm.toleranceDays) return false;
    skipped += periods - 1;
  }
  if (skipped > Math.floor(days.length / 4)) return false;
  // Missing more than one run means it has ended.
  return today - days.at(-1)! <= 2 * rhythm.periodDays + rhythm.toleranceDays;
}

/** Amounts that differ by at most this share count as the same (a few cents of currency or rounding). */
const SAME_AMOUNT_SHARE = 0.02;
/** A price change of at most this share of the old price, at most this many times, still names one amount. */
const PRICE_STEP_SHARE = 0.5;
const MAX_PRICE_STEPS = 2;

/** The current amount when the amounts (oldest first) hold steady apart from a few price changes, else null. */
function typicalAmount(amounts: readonly number[]): number | null {
  let steps = 0;
  for (let i = 1; i < amounts.length; i++) {
    const before = amounts[i - 1]!;
    const after = amounts[i]!;
    const change = Math.abs(after - before);
    if (change <= SAME_AMOUNT_SHARE * Math.max(before, after)) continue;
    if (change > PRICE_STEP_SHARE * before) return null;
    steps++;
  }
  // Steps on every other occurrence are a varying amount, not a price change.
  return steps <= MAX_PRICE_STEPS && steps * 3 <= amounts.length ? amounts.at(-1)! : null;
}

/** numerator / denominator rounded to the nearest whole number, halves up (both positive). */
function roundedQuotient(numerator: bigint, denominator: bigint): number {
  return Number((2n * numerator + denominator) / (2n * denominator));
}

/**
 * The day of the month the payment is due on: of the days seen, the one the bookings lie closest to in
 * all (weekend moves cross month ends, so a plain median would not do); ties go to the later day.
 */
function anchorDayOf(dates: readonly string[]): number {
  const candidates = [...new Set(dates.map((date) => Number(date.slice(8, 10))))].sort((a, b) => b - a);
  const spread = (anchorDay: number) => dates.reduce((sum, date) => sum + Math.abs(dayNumber(dueDatePaidOn(date, anchorDay)) - dayNumber(date)), 0);
  let best = candidates[0]!;
  let bestSpread = spread(best);
  for (const candidate of candidates.slice(1)) {
    const candidateSpread = spread(candidate);
    if (candidateSpread < bestSpread) [best, bestSpread] = [candidate, candidateSpread];
  }
  return best;
}

/**
 * The due date that a booking on `date` paid: the anchor day nearest to it in its month or a neighbour
 * (a rent due on the 1st and paid on Friday the 30th paid the next month's).
 */
function dueDatePaidOn(date: string, anchorDay: number): string {
  const candidates = [-1, 0, 1].map((offset) => addMonths(`${date.slice(0, 7)}-01`, offset, anchorDay));
  const distance = (candidate: string) => Math.abs(dayNumber(candidate) - dayNumber(date));
  return candidates.reduce((best, candidate) => (distance(candidate) < distance(best) ? candidate : best));
}

function nextDueOf(dates: readonly string[], interval: BookingInterval, anchorDay: number | null): string {
  const last = dates.at(-1)!;
  if (interval === "weekly" || anchorDay === null) return addDays(last, 7);
  return addMonths(dueDatePaidOn(last, anchorDay), monthsOf[interval], anchorDay);
}

/**
 * Finds the recurring payments among the bookings: per counterparty key and direction, the bookings of the
 * last 15 months that keep a weekly, monthly, quarterly or yearly rhythm. Transfers, bookings without a
 * counterparty and bookings after `today` are left out. The answer is ordered by key.
 */
export function detectRecurring(bookings: readonly ScannedBooking[], today: string): DetectedPayment[] {
  const from = scanStart(today);
  const groups = new Map<string, ScannedBooking[]>();
  for (const booking of bookings) {
    if (booking.isTransfer || booking.amountCents === 0) continue;
    if (booking.bookingDate < from || booking.bookingDate > today) continue;
    const name = counterpartyKey(booking.counterparty);
    if (name === "") continue;
    const key = `${booking.amountCents > 0 ? "+" : "-"}${name}`;
    const group = groups.get(key);
    if (group) group.push(booking);
    else groups.set(key, [booking]);
  }

  const todayNumber = dayNumber(today);
  const found: DetectedPayment[] = [];
  for (const [key, group] of groups) {
    group.sort((a, b) => (a.bookingDate < b.bookingDate ? -1 : a.bookingDate > b.bookingDate ? 1 : 0));
    const dates = group.map((booking) => booking.bookingDate);
    const days = dates.map(dayNumber);
    const rhythm = rhythms.find((candidate) => follows(days, todayNumber, candidate));
    if (!rhythm) continue;

    const amounts = group.map((booking) => Math.abs(booking.amountCents));
    const amountCents = typicalAmount(amounts);
    const [perNumerator, perDenominator] = rhythm.perMonth;
    const total = amounts.reduce((sum, amount) => sum + BigInt(amount), 0n);
    // Without one amount, the average occurrence stands for the payment.
    const monthlyCents =
      amountCents !== null
        ? roundedQuotient(BigInt(amountCents) * perNumerator, perDenominator)
        : roundedQuotient(total * perNumerator, BigInt(group.length) * perDenominator);
    const newest = group.at(-1)!;
    const anchorDay = rhythm.interval === "weekly" ? null : anchorDayOf(dates);
    found.push({
      key,
      isIncome: newest.amountCents > 0,
      counterparty: (newest.counterparty ?? "").trim().replace(/\s+/g, " "),
      amountCents,
      monthlyCents,
      interval: rhythm.interval,
      nextDue: nextDueOf(dates, rhythm.interval, anchorDay),
      lastSeen: newest.bookingDate,
      occurrences: group.length,
      anchorDay,
      accountId: newest.accountId,
      accountIds: [...new Set(group.map((booking) => booking.accountId))].sort(),
    });
  }
  return found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
