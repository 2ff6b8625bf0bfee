/*
 * Checks the date arithmetic behind the quick-select presets and the report ranges by fixing the
 * clock at chosen moments and comparing whole results. A test sets its own moment before it asks
 * for a range, since the ranges are computed from today at the time of the call. The clock is
 * restored after each test, so no fixed moment reaches the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { initialReportRange, presetRange, quarterYears, type PeriodPreset } from "./period";
import { restoreClock, setClock } from "./test-clock";

afterEach(restoreClock);

describe("quick-select presets", () => {
  const presets: PeriodPreset[] = ["1w", "1m", "3m", "6m", "1y", "3y", "5y", "ytd", "all"];

  // Start dates are matched to the presets by position, so both lists must keep the same order.
  // From 2026-03-31, 91 days back passes 31 December after 90 days and gives 2025-12-30 for "3m".
  it.each([
    ["2026-03-31T10:00:00Z", ["2026-03-24", "2026-03-01", "2025-12-30", "2025-09-30", "2025-03-31", "2023-04-01", "2021-04-01", "2026-01-01", "2000-01-01"]],
    // A leap year: 365 days before New Year's Eve is New Year's Day of the same year.
    ["2024-12-31T10:00:00Z", ["2024-12-24", "2024-12-01", "2024-10-01", "2024-07-02", "2024-01-01", "2022-01-01", "2020-01-02", "2024-01-01", "2000-01-01"]],
    ["2025-03-01T10:00:00Z", ["2025-02-22", "2025-01-30", "2024-11-30", "2024-08-31", "2024-03-01", "2022-03-02", "2020-03-02", "2025-01-01", "2000-01-01"]],
  ])("at %s", (moment, starts) => {
    setClock(moment);
    const to = moment.slice(0, 10);
    expect(presets.map((preset) => presetRange(preset))).toEqual(starts.map((from) => ({ from, to })));
  });

  it("runs to the local today, which leads UTC after midnight in Berlin", () => {
    // Berlin is one hour ahead in winter, so it is already 00:30 on 1 January 2026 there.
    setClock("2025-12-31T23:30:00Z");
    expect(presetRange("ytd")).toEqual({ from: "2026-01-01", to: "2026-01-01" });
    expect(presetRange("1w")).toEqual({ from: "2025-12-25", to: "2026-01-01" });
  });
});

describe("report ranges", () => {
  it("start at 1 January of this year and end today", () => {
    setClock("2026-05-17T10:00:00Z");
    expect(initialReportRange()).toEqual({ from: "2026-01-01", to: "2026-05-17" });
  });

  it("offer this year and the five before it for quarters, newest first", () => {
    setClock("2026-05-17T10:00:00Z");
    expect(quarterYears()).toEqual([2026, 2025, 2024, 2023, 2022, 2021]);
  });
});
