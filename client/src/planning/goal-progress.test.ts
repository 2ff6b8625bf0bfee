import { afterEach, describe, expect, it } from "vitest";
import { restoreClock, setClock } from "../core/test-clock";
import { goalProgress, monthOfDevice, monthsUntil } from "./goal-progress";

const january2026 = { year: 2026, month: 1 };

describe("goalProgress", () => {
  it.each([
    // 250.00 of 1,000.00: 25 %, 750.00 still missing
    ["a quarter saved", { targetCents: 100_000, currentCents: 25_000 }, { percent: 25, reached: false, remainingCents: 75_000 }],
    ["exactly the target", { targetCents: 100_000, currentCents: 100_000 }, { percent: 100, reached: true, remainingCents: 0 }],
    // 150 % is shown as full
    ["more than the target", { targetCents: 100_000, currentCents: 150_000 }, { percent: 100, reached: true, remainingCents: 0 }],
    // an overdrawn account: below 0 % is shown as empty, and the whole target plus the debt is missing
    ["an overdrawn account", { targetCents: 100_000, currentCents: -5_000 }, { percent: 0, reached: false, remainingCents: 105_000 }],
    // 0.5 % rounds to 1 %
    ["half a percent", { targetCents: 100_000, currentCents: 500 }, { percent: 1, reached: false, remainingCents: 99_500 }],
    // 99.6 % rounds to 100 % but is not reached: 4.00 is still missing
    ["just short of the target", { targetCents: 100_000, currentCents: 99_600 }, { percent: 100, reached: false, remainingCents: 400 }],
  ])("%s", (_scenario, goal, expected) => {
    expect(goalProgress({ ...goal, targetDate: null }, january2026)).toEqual({ ...expected, monthlyCents: null });
  });

  it.each([
    // 1,000.00 over three months: 333.333… rounds up to 333.34
    ["three months ahead, any day of that month", 100_000, 0, "2026-04-30", january2026, 33_334],
    ["three months ahead, on the first", 100_000, 0, "2026-04-01", january2026, 33_334],
    // 31 January to 1 February: one month, the whole remaining amount
    ["the first of next month", 100_000, 0, "2026-02-01", january2026, 100_000],
    // 1,200.00 missing over 12 months divides evenly
    ["a year ahead, evenly divided", 150_000, 30_000, "2027-01-15", january2026, 10_000],
    // December 2026 to March 2027 across the year's end: 3 months, 0.01 ÷ 3 rounds up to 0.01
    ["a cent over a year's end", 1, 0, "2027-03-10", { year: 2026, month: 12 }, 1],
    ["the current month", 100_000, 0, "2026-01-31", january2026, null],
    ["a date in the past", 100_000, 0, "2025-11-15", january2026, null],
    ["a reached goal", 100_000, 100_000, "2026-06-01", january2026, null],
  ])("the amount per month for %s", (_scenario, targetCents, currentCents, targetDate, now, monthlyCents) => {
    expect(goalProgress({ targetCents, currentCents, targetDate }, now).monthlyCents).toBe(monthlyCents);
  });

  it("rounds up to a whole cent at the largest amounts", () => {
    // 9,007,199,254,740,991 cents over 7 months: 1,286,742,750,677,284 remainder 3, so one cent more
    expect(goalProgress({ targetCents: Number.MAX_SAFE_INTEGER, currentCents: 0, targetDate: "2026-08-01" }, january2026).monthlyCents).toBe(
      1_286_742_750_677_285,
    );
  });
});

describe("monthsUntil", () => {
  it.each([
    ["2026-01-01", 0],
    ["2026-02-28", 1],
    ["2026-12-31", 11],
    ["2027-01-01", 12],
    ["2025-12-31", -1],
  ])("from January 2026 to %s: %i", (targetDate, months) => {
    expect(monthsUntil(targetDate, january2026)).toBe(months);
  });
});

describe("monthOfDevice", () => {
  afterEach(restoreClock);

  it("takes the month of the local calendar, not of UTC", () => {
    // 31 January 23:30 UTC is already 1 February in Berlin
    setClock("2026-01-31T23:30:00Z", "Europe/Berlin");
    expect(monthOfDevice()).toEqual({ year: 2026, month: 2 });
  });
});
