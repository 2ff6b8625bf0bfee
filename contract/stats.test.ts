/*
 * Pins down how the statistics queries turn URL-style text parameters into typed values. The first
 * group covers defaults and number conversion, the second the limits and required parameters, the
 * third dates and months with their exact messages. Refusals that go through `issuesOf` compare
 * the whole list, so one bad parameter must give exactly one issue.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  balanceHistoryQuery,
  benchmarkQuery,
  forecastQuery,
  matrixQuery,
  periodicQuery,
  pnlQuery,
  sankeyQuery,
  savingsRateQuery,
  taxQuery,
  topCounterpartiesQuery,
  trendQuery,
} from "./stats";
import { issuesOf } from "./test-issues";

const securityId = "7b2e8f5c-3d4e-4f60-8b12-c3d4e5f6a7b8";
const period = { from: "2024-01-01", to: "2024-12-31" };

describe("statistics defaults", () => {
  // Each row gives a schema, the smallest query it is tried with and the full result expected. The
  // tax row has no default to show: its text year becomes a number and no base rate is filled in.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ["balance history", balanceHistoryQuery, {}, { days: 365 }],
    ["benchmark", benchmarkQuery, { securityId }, { securityId, days: 365 }],
    ["periodic", periodicQuery, {}, { granularity: "quarter", years: 5 }],
    ["trend", trendQuery, {}, { months: 12 }],
    ["forecast", forecastQuery, {}, { months: 6, lookback: 6 }],
    ["top counterparties", topCounterpartiesQuery, period, { ...period, direction: "expense", limit: 12 }],
    ["tax", taxQuery, { year: "2024" }, { year: 2024 }],
  ])("%s", (_name, schema, query, parsed) => {
    expect(schema.parse(query)).toEqual(parsed);
  });

  it("reads text numbers", () => {
    expect(periodicQuery.parse({ granularity: "year", year: "2024", years: "6" })).toEqual({ granularity: "year", year: 2024, years: 6 });
    expect(taxQuery.parse({ year: "2025", basiszinsPct: "2.29" })).toEqual({ year: 2025, basiszinsPct: 2.29 });
  });
});

describe("statistics ranges", () => {
  // Each row names a field, the last value inside its range and one just outside, both as text.
  // The third column supplies whatever else the schema requires, such as `securityId` for the
  // benchmark; without it the refusal would list a second path. A base rate of "0" must pass, so
  // zero can't be treated as missing.
  it.each<[string, z.ZodType, Record<string, unknown>, string, string, string]>([
    ["days", balanceHistoryQuery, {}, "days", "7", "6"],
    ["days", balanceHistoryQuery, {}, "days", "3650", "3651"],
    ["benchmark days", benchmarkQuery, { securityId }, "days", "30", "29"],
    ["matrix year", matrixQuery, {}, "year", "2000", "1999"],
    ["matrix year", matrixQuery, {}, "year", "2100", "2101"],
    ["tax year", taxQuery, {}, "year", "2020", "2019"],
    ["base rate", taxQuery, { year: "2024" }, "basiszinsPct", "10", "10.5"],
    ["base rate", taxQuery, { year: "2024" }, "basiszinsPct", "0", "-0.1"],
    ["periodic years", periodicQuery, {}, "years", "20", "21"],
    ["periodic year", periodicQuery, {}, "year", "2100", "2101"],
    ["trend months", trendQuery, {}, "months", "120", "121"],
    ["forecast months", forecastQuery, {}, "months", "36", "37"],
    ["forecast lookback", forecastQuery, {}, "lookback", "1", "0"],
    ["top limit", topCounterpartiesQuery, period, "limit", "3", "2"],
    ["top limit", topCounterpartiesQuery, period, "limit", "50", "51"],
  ])("%s: %s=%s passes, %s=%s is refused", (_name, schema, rest, field, inside, outside) => {
    expect(schema.safeParse({ ...rest, [field]: inside }).success).toBe(true);
    expect(issuesOf(schema, { ...rest, [field]: outside }).map((issue) => issue.path)).toEqual([field]);
  });

  // An empty query must fail here, as a year or security has no sensible default, unlike the day
  // and month counts above.
  it.each<[string, z.ZodType, Record<string, unknown>]>([
    ["matrix", matrixQuery, {}],
    ["tax", taxQuery, {}],
    ["benchmark", benchmarkQuery, {}],
  ])("%s needs its key parameter", (_name, schema, query) => {
    expect(schema.safeParse(query).success).toBe(false);
  });

  // "1.5" is a readable number but not a whole count of months, so conversion alone must not let
  // it through.
  it.each([
    [periodicQuery, { granularity: "month" }],
    [topCounterpartiesQuery, { ...period, direction: "both" }],
    [trendQuery, { months: "1.5" }],
  ])("%#: refuses a value outside the choices", (schema, query) => {
    expect(schema.safeParse(query).success).toBe(false);
  });
});

describe("statistics periods", () => {
  // "2024-02-30" has the right shape but names no real day, so a pattern check alone would accept
  // it; "31.12.2024" already fails on shape. Both fields are reported from one parse, `from`
  // first.
  it.each<[string, z.ZodType]>([
    ["pnl", pnlQuery],
    ["savings rate", savingsRateQuery],
    ["top counterparties", topCounterpartiesQuery],
  ])("%s refuses bad dates with the German message, one issue each", (_name, schema) => {
    expect(issuesOf(schema, { from: "2024-02-30", to: "31.12.2024" })).toEqual([
      { path: "from", message: "Datum als YYYY-MM-DD" },
      { path: "to", message: "Datum als YYYY-MM-DD" },
    ]);
  });

  // The month stays text after parsing, and "2024-6" is refused because it lacks the leading zero.
  it("refuses a bad month of the cash flow with the German message", () => {
    expect(sankeyQuery.parse({ month: "2024-06" })).toEqual({ month: "2024-06" });
    expect(issuesOf(sankeyQuery, { month: "2024-6" })).toEqual([{ path: "month", message: "Monat als YYYY-MM" }]);
  });
});
