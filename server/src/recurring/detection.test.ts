/*
 * Checks detectRecurring on made-up bookings with a fixed current day, so the results do not
 * depend on the clock. The helpers first build lists of dates, optionally moved off weekends, and
 * series then turns dates and amounts into bookings. One table holds series that must give exactly
 * one payment, another holds series that must give none. The tests between them cover how bookings
 * are grouped and which accounts are reported.
 */
import { describe, expect, it } from "vitest";
import { detectRecurring, type ScannedBooking } from "./detection";
import { addDays, addMonths, dateOfDay, dayNumber } from "./schedule";

/**
 * Detection looks back 15 months from here, so bookings before 2024-03-15 are ignored.
 */
const TODAY = "2025-06-15";

/** Saturday and Sunday move to the Monday after (a direct debit) or, with `earlier`, to the Friday before (a salary). */
function workingDay(date: string, earlier = false): string {
  // Parsing and reading the weekday both in UTC keeps the machine's time zone from moving the day.
  // Sunday 2025-06-01 becomes Monday 2025-06-02, or Friday 2025-05-30 with `earlier`.
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  if (weekday === 6) return addDays(date, earlier ? -1 : 2);
  if (weekday === 0) return addDays(date, earlier ? -2 : 1);
  return date;
}

/**
 * Each date is counted from `first` with its day as the anchor, not from the date before, so a
 * short month does not pull the later dates forward.
 */
function monthlyDates(first: string, count: number, shift = (date: string) => date): string[] {
  const anchor = Number(first.slice(8, 10));
  return Array.from({ length: count }, (_, i) => shift(addMonths(first, i, anchor)));
}

/**
 * A single number stands for the amount of every booking; negative amounts are expenses. `extra`
 * is spread last, so it can override the defaults such as the account.
 */
function series(counterparty: string, dates: readonly string[], amounts: number | readonly number[], extra: Partial<ScannedBooking> = {}): ScannedBooking[] {
  return dates.map((bookingDate, i) => ({
    accountId: "giro",
    bookingDate,
    amountCents: typeof amounts === "number" ? amounts : amounts[i]!,
    counterparty,
    isTransfer: false,
    ...extra,
  }));
}

const weeklyDates = (first: string, count: number) => Array.from({ length: count }, (_, i) => addDays(first, 7 * i));

describe("recurring payments found in the bookings", () => {
  // The rent last paid on 2025-05-30 lies two days from 2025-06-01, so it counts as June's and the
  // next is due on 2025-07-01. The price rise from 1299 to 1399 is a change of 100: more than 2 %
  // and less than half the old price, so it is one step and the newest amount stands. The
  // Stadtwerke jump from 4000 to 9000 exceeds half, so there is no single amount, and 36000 / 6
  // gives 6000 a month.
  it.each([
    {
      scenario: "monthly rent on the 1st, moved to Monday over weekends",
      bookings: series("Hausverwaltung Müller", monthlyDates("2024-04-01", 15, (d) => workingDay(d)), -95_000),
      expected: { interval: "monthly", amountCents: 95_000, monthlyCents: 95_000, isIncome: false, occurrences: 15, lastSeen: "2025-06-02", nextDue: "2025-07-01" },
    },
    {
      scenario: "weekends: rent due on the 1st paid on the Friday before stays due on the 1st",
      bookings: series("Vermieter", ["2024-11-01", "2024-12-02", "2025-01-01", "2025-01-31", "2025-02-28", "2025-04-01", "2025-05-01", "2025-05-30"], -80_000),
      expected: { interval: "monthly", amountCents: 80_000, lastSeen: "2025-05-30", nextDue: "2025-07-01" },
    },
    {
      scenario: "weekly cleaning every Friday",
      bookings: series("Putzhilfe", weeklyDates("2025-03-07", 15), -5_000),
      // 5000 × 52 / 12 = 21666.67
      expected: { interval: "weekly", amountCents: 5_000, monthlyCents: 21_667, occurrences: 15, lastSeen: "2025-06-13", nextDue: "2025-06-20" },
    },
    {
      scenario: "quarterly insurance",
      bookings: series("Allianz Versicherung", ["2024-04-15", "2024-07-15", "2024-10-15", "2025-01-15", "2025-04-15"].map((d) => workingDay(d)), -30_000),
      expected: { interval: "quarterly", amountCents: 30_000, monthlyCents: 10_000, occurrences: 5, lastSeen: "2025-04-15", nextDue: "2025-07-15" },
    },
    {
      scenario: "yearly card fee",
      bookings: series("Kartengebühr", ["2024-05-20", "2025-05-20"], -3_900),
      expected: { interval: "yearly", amountCents: 3_900, monthlyCents: 325, occurrences: 2, nextDue: "2026-05-20" },
    },
    {
      scenario: "price rise: the current price is the amount",
      bookings: series("NETFLIX.COM", monthlyDates("2024-09-05", 10), [1299, 1299, 1299, 1299, 1299, 1299, 1399, 1399, 1399, 1399].map((a) => -a)),
      expected: { interval: "monthly", amountCents: 1_399, monthlyCents: 1_399 },
    },
    {
      scenario: "amounts that vary too much have no single amount; the average is the monthly figure",
      bookings: series("Stadtwerke", monthlyDates("2025-01-10", 6), [-4_000, -9_000, -3_000, -8_000, -5_000, -7_000]),
      expected: { interval: "monthly", amountCents: null, monthlyCents: 6_000 },
    },
    {
      scenario: "skipped month",
      bookings: series("Fitnessstudio", monthlyDates("2024-07-03", 12).filter((d) => d !== "2025-01-03"), -2_990),
      expected: { interval: "monthly", amountCents: 2_990, occurrences: 11, lastSeen: "2025-06-03", nextDue: "2025-07-03" },
    },
    {
      scenario: "month ends: salary on the last working day",
      bookings: series("Arbeitgeber GmbH", monthlyDates("2024-06-30", 12).map((d) => workingDay(addMonths(d, 0, 31), true)), 320_000),
      expected: { interval: "monthly", isIncome: true, amountCents: 320_000, lastSeen: "2025-05-30", nextDue: "2025-06-30", anchorDay: 31 },
    },
  ])("$scenario", ({ bookings, expected }) => {
    // The length is checked first, since a series must not be reported twice; the match then
    // compares only the figures the row names.
    const found = detectRecurring(bookings, TODAY);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject(expected);
  });

  // Both spellings meet under one key, made of the sign and the normalized name. The single
  // positive booking gets a "+" key, and one booking is below even the yearly minimum of two.
  it("keeps the counterparty's newest spelling and groups by key and direction", () => {
    const dates = monthlyDates("2025-01-08", 5);
    const bookings = [
      ...series("spotify  ab", dates.slice(0, 3), -999),
      ...series("Spotify AB", dates.slice(3), -999),
      // Money back from the same counterparty is a direction of its own, too rare to count.
      ...series("Spotify AB", ["2025-03-20"], 999),
    ];
    expect(detectRecurring(bookings, TODAY)).toEqual([expect.objectContaining({ key: "-SPOTIFY AB", counterparty: "Spotify AB", occurrences: 5 })]);
  });

  // The account ids come back sorted, not in order of appearance: "b" was booked first yet stands
  // second.
  it("names every account the bookings came from and the newest one for booking", () => {
    const dates = monthlyDates("2025-01-08", 5);
    const bookings = [...series("Telekom", dates.slice(0, 2), -4_999, { accountId: "b" }), ...series("Telekom", dates.slice(2), -4_999, { accountId: "a" })];
    expect(detectRecurring(bookings, TODAY)[0]).toMatchObject({ accountId: "a", accountIds: ["a", "b"] });
  });

  // This is the first day of the scan window, so the irregular dates are turned down for their
  // rhythm and not for their age.
  const start = dayNumber("2024-03-15");
  // Irregular days between 1 and 17 apart, fixed so the test never flickers.
  const irregularGaps = [3, 11, 2, 17, 5, 9, 1, 14, 6, 8, 13, 4, 10, 7, 16, 2, 12, 5, 15, 3];
  // Each date is the start plus the running sum of the gaps: 3, 14, 16, 33 days and so on. The
  // first gap of 3 days already rounds to zero periods in every rhythm.
  const irregularDates = irregularGaps.map((_, i) => dateOfDay(start + irregularGaps.slice(0, i + 1).reduce((a, b) => a + b, 0)));

  // Each row fails for its own reason. The series that ended was last booked on 2024-12-10, 187
  // days before today, while a monthly one may be silent for at most 2 × 30.44 + 5 = 65.88 days.
  // The one with skipped months has five double gaps in seven bookings, where floor(7 / 4) allows
  // one.
  it.each([
    ["noise: a supermarket on irregular days", series("REWE", irregularDates, [-2_345, -5_611, -1_290, -8_870])],
    ["noise: three purchases in one week", series("Amazon", ["2025-06-01", "2025-06-03", "2025-06-07"], -1_999)],
    ["a monthly series that ended half a year ago", series("Altes Abo", monthlyDates("2024-06-10", 7), -500)],
    ["two bookings a month apart are not yet a rhythm", series("Zweimal", ["2025-04-10", "2025-05-10"], -700)],
    ["transfers between own accounts", series("Tagesgeld", monthlyDates("2024-06-01", 12), -50_000, { isTransfer: true })],
    ["bookings without a counterparty", series("  ", monthlyDates("2024-06-01", 12), -50_000)],
    ["bookings older than 15 months", series("Uralt", monthlyDates("2023-01-01", 5), -1_000)],
    ["a month skipped too often", series("Lücken", ["2024-07-01", "2024-09-01", "2024-11-01", "2025-01-01", "2025-03-01", "2025-05-01", "2025-06-01"], -1_000)],
  ])("%s: nothing", (_scenario, bookings) => {
    expect(detectRecurring(bookings, TODAY)).toEqual([]);
  });
});
