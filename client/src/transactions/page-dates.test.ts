import { afterEach, describe, expect, it } from "vitest";
import { restoreClock, setClock } from "../core/test-clock";
import { presetDates, type RangePreset } from "./page-dates";

afterEach(restoreClock);

describe("quick ranges", () => {
  const presets: RangePreset[] = ["1w", "1m", "3m", "6m", "1y"];

  it.each([
    // Noon in Berlin is 10:00 UTC; 31 March minus a month overflows from 31 February into 3 March.
    ["2026-03-31T12:00:00+02:00", "2026-03-31", ["2026-03-24", "2026-03-03", "2025-12-31", "2025-10-01", "2025-03-31"]],
    // Just after local midnight the UTC day is still the 30th; 3 March 00:05 local is 2 March 23:05 UTC.
    ["2026-03-31T00:05:00+02:00", "2026-03-30", ["2026-03-23", "2026-03-02", "2025-12-30", "2025-09-30", "2025-03-30"]],
    // A leap year: 31 March minus one month is 29 February plus two days.
    ["2024-03-31T12:00:00+02:00", "2024-03-31", ["2024-03-24", "2024-03-02", "2023-12-31", "2023-10-01", "2023-03-31"]],
  ])("at %s end today in UTC, %s", (moment, today, starts) => {
    setClock(moment);
    expect(presets.map((preset) => presetDates(preset))).toEqual(starts.map((from) => ({ from, to: today })));
  });

  it("empty both dates for all time", () => {
    setClock("2026-03-31T12:00:00+02:00");
    expect(presetDates("all")).toEqual({ from: "", to: "" });
  });
});
