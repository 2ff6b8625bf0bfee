/*
 * Checks the date arithmetic of planned bookings without a server or database: first how one run
 * leads to the next, then which runs are due on a given day. Dates are plain texts and today is
 * passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import type { BookingInterval } from "../../../contract/recurring";
import { dueRuns, nextRunAfter } from "./schedule";

/** The next `count` runs after `start`, each from the one before. */
function runsFrom(start: string, interval: BookingInterval, count: number): string[] {
  // Taken once from the start and kept for all steps. Read from each run instead, 31 January would
  // lead to 28 February and then to 28 March rather than 31 March.
  const anchorDay = Number(start.slice(8, 10));
  const runs: string[] = [];
  let run = start;
  for (let i = 0; i < count; i++) runs.push((run = nextRunAfter(run, interval, anchorDay)));
  return runs;
}

describe("the next run of a planned booking", () => {
  it.each<[string, string, BookingInterval, string[]]>([
    ["the 31st books on the last day of shorter months and returns", "2025-01-31", "monthly", ["2025-02-28", "2025-03-31", "2025-04-30", "2025-05-31"]],
    ["the 31st in a leap year", "2024-01-31", "monthly", ["2024-02-29", "2024-03-31"]],
    ["the 30th keeps to the 30th after February", "2025-01-30", "monthly", ["2025-02-28", "2025-03-30"]],
    ["an ordinary day", "2025-11-15", "monthly", ["2025-12-15", "2026-01-15"]],
    ["quarterly from a month end", "2024-11-30", "quarterly", ["2025-02-28", "2025-05-30", "2025-08-30"]],
    ["yearly on the 29th of February", "2024-02-29", "yearly", ["2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"]],
    ["weekly across the year end", "2024-12-30", "weekly", ["2025-01-06", "2025-01-13"]],
  ])("%s", (_scenario, start, interval, expected) => {
    expect(runsFrom(start, interval, expected.length)).toEqual(expected);
  });
});

describe("the due runs of a planned booking", () => {
  // Starts on the 31st, so these cases also pass through a shortened February.
  const monthEnd = { nextRun: "2025-01-31", interval: "monthly" as const, anchorDay: 31, endDate: null };

  it.each([
    ["every missed run up to today", monthEnd, "2025-04-15", 100, ["2025-01-31", "2025-02-28", "2025-03-31"], "2025-04-30"],
    ["a run on today is due", monthEnd, "2025-03-31", 100, ["2025-01-31", "2025-02-28", "2025-03-31"], "2025-04-30"],
    ["nothing before the next run", monthEnd, "2025-01-30", 100, [], "2025-01-31"],
    ["nothing after the end date", { ...monthEnd, endDate: "2025-03-01" }, "2025-06-01", 100, ["2025-01-31", "2025-02-28"], "2025-03-31"],
    ["a run on the end date is booked", { ...monthEnd, endDate: "2025-02-28" }, "2025-06-01", 100, ["2025-01-31", "2025-02-28"], "2025-03-31"],
    ["at most the limit, the rest later", monthEnd, "2025-12-31", 2, ["2025-01-31", "2025-02-28"], "2025-03-31"],
  ])("%s", (_scenario, template, today, limit, runs, nextRun) => {
    // The next run is checked along with the dates because it is where a later call resumes. It
    // may lie past the end date: with an end of 2025-03-01 it still becomes 2025-03-31.
    expect(dueRuns(template, today, limit)).toEqual({ runs, nextRun });
  });
});
