/*
 * Checks the date helpers against tables of fixed cases. Groups whose helpers read the current
 * time call `setClock` with a moment, and mostly a zone, before the first assertion, and the clock
 * is put back after every test. Month shifting, the calendar grid and typed dates depend on their
 * arguments alone and need no clock. Most rows sit on an edge, such as a year end, a leap day, a
 * quarter boundary or an hour when local and UTC dates differ.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  parseTypedDate,
  currentMonth,
  currentQuarter,
  daysAgo,
  daysInMonth,
  leadingBlankDays,
  longMonthLabel,
  monthRange,
  quarterRange,
  shiftMonth,
  shortMonthLabel,
  shortMonthNames,
  shortWeekdayNames,
  startOfYear,
  today,
  todayUtc,
  yearPageStart,
} from "./dates";
import { restoreClock, setClock } from "./test-clock";

// Registered at file level, so it also runs after tests that never set a clock. Without it, one
// row's moment and zone would carry over into the next test.
afterEach(restoreClock);

describe("today in the local and in the UTC calendar", () => {
  // Berlin is ahead of UTC, so late evening in UTC is already the next local day; New York is
  // behind, so 03:00 UTC on 1 January is still 31 December there, in quarter floor(11 / 3) + 1 =
  // 4. The two UTC rows sit on either side of a quarter boundary: month index 2 gives quarter 1,
  // index 3 gives quarter 2.
  it.each([
    // moment, zone, local today, UTC today, current month, start of year, quarter
    ["2026-01-05T23:30:00Z", "Europe/Berlin", "2026-01-06", "2026-01-05", "2026-01", "2026-01-01", 1],
    ["2026-06-30T22:30:00Z", "Europe/Berlin", "2026-07-01", "2026-06-30", "2026-07", "2026-01-01", 3],
    ["2025-12-31T23:30:00Z", "Europe/Berlin", "2026-01-01", "2025-12-31", "2026-01", "2026-01-01", 1],
    ["2026-01-01T03:00:00Z", "America/New_York", "2025-12-31", "2026-01-01", "2025-12", "2025-01-01", 4],
    ["2026-03-31T12:00:00Z", "UTC", "2026-03-31", "2026-03-31", "2026-03", "2026-01-01", 1],
    ["2026-04-01T00:00:00Z", "UTC", "2026-04-01", "2026-04-01", "2026-04", "2026-01-01", 2],
  ])("at %s in %s", (moment, zone, local, utc, month, yearStart, quarter) => {
    setClock(moment, zone);
    expect(today()).toBe(local);
    expect(todayUtc()).toBe(utc);
    expect(currentMonth()).toBe(month);
    expect(startOfYear()).toBe(yearStart);
    expect(currentQuarter()).toBe(quarter);
  });
});

describe("days ago", () => {
  // The day number may drop to zero or below and `Date` rolls it back: 1 March minus 1 is day 0 of
  // March, the 29th of February in 2024. 365 days before 31 December 2024 is 1 January of the same
  // year, because that year has 366 days.
  it.each([
    ["2026-03-31T10:00:00Z", "Europe/Berlin", 30, "2026-03-01"],
    // 00:30 on 30 March, the night after the clocks went forward: 24 hours back would land on the 28th.
    ["2026-03-29T22:30:00Z", "Europe/Berlin", 1, "2026-03-29"],
    ["2024-03-01T10:00:00Z", "Europe/Berlin", 1, "2024-02-29"],
    ["2024-12-31T10:00:00Z", "Europe/Berlin", 365, "2024-01-01"],
    ["2026-01-05T10:00:00Z", "Europe/Berlin", 0, "2026-01-05"],
  ])("at %s in %s, %i days back is %s", (moment, zone, days, expected) => {
    setClock(moment, zone);
    expect(daysAgo(days)).toBe(expected);
  });
});

describe("month arithmetic", () => {
  // Months are counted as one running index: "2026-03" is 2026 × 12 + 2 = 24314, minus 15 is
  // 24299, which splits into year 2024 and remainder 11, hence "2024-12".
  it.each([
    ["2026-01", -1, "2025-12"],
    ["2025-12", 1, "2026-01"],
    ["2026-03", -15, "2024-12"],
    ["2026-01", 24, "2028-01"],
    ["2026-12", -12, "2025-12"],
    ["2026-05", 0, "2026-05"],
  ])("%s shifted by %i is %s", (month, count, expected) => {
    expect(shiftMonth(month, count)).toBe(expected);
  });

  // 2000 and 1900 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    ["2024-02", 29],
    ["2025-02", 28],
    ["2000-02", 29],
    ["1900-02", 28],
    ["2026-04", 30],
    ["2026-12", 31],
  ])("%s has %i days", (month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });

  // With 0 months back the range ends today, not at the month's end, so on the 1st both ends are
  // the same day. No zone is passed here, and the last row holds only while the default zone of
  // `setClock` is ahead of UTC.
  it.each([
    ["2026-01-15T10:00:00Z", 0, "2026-01-01", "2026-01-15"],
    ["2026-01-15T10:00:00Z", 1, "2025-12-01", "2025-12-31"],
    ["2026-01-15T10:00:00Z", 12, "2025-01-01", "2025-01-31"],
    ["2024-03-10T10:00:00Z", 1, "2024-02-01", "2024-02-29"],
    ["2025-03-10T10:00:00Z", 1, "2025-02-01", "2025-02-28"],
    // Already 1 February in Berlin while it is still 31 January in UTC.
    ["2026-01-31T23:30:00Z", 0, "2026-02-01", "2026-02-01"],
  ])("the month range at %s, %i months back, is %s to %s", (moment, back, from, to) => {
    setClock(moment);
    expect(monthRange(back)).toEqual({ from, to });
  });

  // Quarter 4 starts in month (4 - 1) × 3 + 1 = 10; two months later is December, whose last day
  // closes the range.
  it.each([
    [2025, 1, "2025-01-01", "2025-03-31"],
    [2025, 2, "2025-04-01", "2025-06-30"],
    [2025, 3, "2025-07-01", "2025-09-30"],
    [2025, 4, "2025-10-01", "2025-12-31"],
    [2024, 1, "2024-01-01", "2024-03-31"],
  ])("quarter %i/Q%i runs from %s to %s", (year, quarter, from, to) => {
    expect(quarterRange(year, quarter)).toEqual({ from, to });
  });
});

describe("calendar labels", () => {
  // German leaves "März" whole but shortens "Januar" to "Jan." with a dot. These spellings come
  // from the locale data of `Intl`, so a runtime with other data can change them.
  it.each([
    ["2026-03", "en-US", "March 2026", "Mar 2026"],
    ["2026-03", "de-DE", "März 2026", "März 2026"],
    ["2025-12", "en-US", "December 2025", "Dec 2025"],
    ["2026-01", "de-DE", "Januar 2026", "Jan. 2026"],
  ])("%s in %s reads %s and %s", (month, locale, long, short) => {
    expect(longMonthLabel(month, locale)).toBe(long);
    expect(shortMonthLabel(month, locale)).toBe(short);
  });

  // Kiritimati is 14 hours ahead of UTC, so noon on Monday 5 January would read as Tuesday if
  // labels were drawn in local time. Formatters are cached by locale and options without the zone,
  // so one instance serves all three rows; that works because it is fixed to UTC.
  it.each(["Pacific/Kiritimati", "Pacific/Pago_Pago", "America/Los_Angeles"])("do not move into a neighbouring month in %s", (zone) => {
    setClock("2026-01-01T00:00:00Z", zone);
    expect(longMonthLabel("2026-01", "en-US")).toBe("January 2026");
    expect(shortWeekdayNames("en-US")[0]).toBe("Mon");
  });

  // The German weekday is matched by its first letters only, which leaves room for an abbreviation
  // with or without a dot.
  it("names the weekdays Monday first and the months capitalised", () => {
    expect(shortWeekdayNames("en-US")).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(shortWeekdayNames("de-DE")[0]).toMatch(/^Mo/);
    expect(shortMonthNames("en-US")).toHaveLength(12);
    expect(shortMonthNames("de-DE").every((name) => /^\p{Lu}/u.test(name))).toBe(true);
  });
});

describe("calendar grid", () => {
  // `getUTCDay` counts from Sunday = 0, so (day + 6) % 7 turns Sunday into 6, Monday into 0 and
  // Thursday into 3.
  it.each([
    ["2026-03", 6], // 1 March 2026 is a Sunday
    ["2026-06", 0], // 1 June 2026 is a Monday
    ["2024-02", 3], // 1 February 2024 is a Thursday
    ["2026-01", 3],
  ])("%s starts after %i empty cells", (month, blanks) => {
    expect(leadingBlankDays(month)).toBe(blanks);
  });

  // Pages begin at multiples of twelve: 2027 / 12 rounds down to 168, and 168 × 12 = 2016, while
  // 2028 is exactly 169 × 12 and opens a new page.
  it.each([
    [2026, 2016],
    [2027, 2016],
    [2028, 2028],
    [2016, 2016],
  ])("the year page of %i starts at %i", (year, start) => {
    expect(yearPageStart(year)).toBe(start);
  });
});

describe("a date typed by hand", () => {
  // Matching a form is not enough: "29.02.2026" fits the dotted form but is refused because that
  // February has 28 days. "7.3.26" fits none, as each form wants a four-digit year.
  it.each([
    ["2026-03-07", "2026-03-07"],
    ["07.03.2026", "2026-03-07"],
    [" 7.3.2026 ", "2026-03-07"],
    ["03/07/2026", "2026-03-07"],
    ["29.02.2024", "2024-02-29"],
    ["29.02.2026", null],
    ["31.04.2026", null],
    ["2026-13-01", null],
    ["7.3.26", null],
    ["", null],
    ["heute", null],
  ])("%j is %j", (typed, expected) => {
    expect(parseTypedDate(typed)).toBe(expected);
  });
});
