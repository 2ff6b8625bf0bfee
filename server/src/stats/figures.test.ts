/*
 * Checks the date, currency and share helpers on small tables of edge cases: leap days, year ends,
 * rounding near half a cent, a missing rate and a whole of zero.
 */
import { describe, expect, it } from "vitest";
import { addDays, addMonths, monthsFromTo, percentOf, toEuroCents } from "./figures";

describe("calendar steps", () => {
  it.each([
    ["2026-03-01", -1, "2026-02-28"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
  ])("%s plus %i days is %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // Months are counted from year 0, so a step may cross several years: 2026-03 is 24,314, less 27
  // is 24,287, which is 2023 × 12 + 11, hence December 2023.
  it.each([
    ["2026-01", -1, "2025-12"],
    ["2026-12", 1, "2027-01"],
    ["2026-03", -27, "2023-12"],
  ])("%s plus %i months is %s", (month, months, expected) => {
    expect(addMonths(month, months)).toBe(expected);
  });

  it("lists the months of a range across a year's end, none for a reversed one", () => {
    expect(monthsFromTo("2025-11", "2026-02")).toEqual(["2025-11", "2025-12", "2026-01", "2026-02"]);
    expect(monthsFromTo("2026-02", "2026-01")).toEqual([]);
  });
});

describe("euro amounts", () => {
  const rates = { USD: 0.8, JPY: 0.0061 };
  // 82 × 0.0061 is 0.5002 and rounds to 1, while 5 × 0.0061 is 0.0305 and rounds to 0.
  it.each([
    [1_000, "USD", 800],
    [-1_000, "USD", -800],
    // Half a cent rounds away from zero on both sides, so a booking and its reversal cancel out.
    [5, "JPY", 0],
    [82, "JPY", 1],
    [-82, "JPY", -1],
    [1_234, "EUR", 1_234],
    // Without a stored rate the amount stands as it is.
    [1_234, "CHF", 1_234],
  ])("%i %s is %i euro cents", (cents, currency, expected) => {
    expect(toEuroCents(cents, currency, rates)).toBe(expected);
  });
});

describe("shares", () => {
  it("gives two decimals and none of nothing", () => {
    expect(percentOf(1, 3)).toBe(33.33);
    expect(percentOf(-186_200, 304_000)).toBe(-61.25);
    expect(percentOf(5, 0)).toBeNull();
  });
});
