/*
 * Zod schemas that check and convert the query parameters of the statistics requests, with the
 * types derived from them. Parsing fills in the defaults, so the types are taken with z.input:
 * they describe what a caller may send, where a defaulted field can be left out. One from/to
 * schema serves three of the queries, so a change to it reaches all three.
 */
import { z } from "zod";
import { dateText, identifier, monthText, queryInt } from "./common";
import { ruleMessages } from "./error-codes";

const periodDate = dateText(ruleMessages.dateDe);

/**
 * Both ends are required; their order is not compared here.
 */
const period = z.object({
  from: periodDate,
  to: periodDate,
});

export const balanceHistoryQuery = z.object({
  days: queryInt(7, 3650).default(365),
});

export const sankeyQuery = z.object({
  month: monthText(ruleMessages.monthDe),
});

export const pnlQuery = period;

export const savingsRateQuery = period;

export const matrixQuery = z.object({
  year: queryInt(2000, 2100),
});

export const benchmarkQuery = z.object({
  securityId: identifier,
  days: queryInt(30, 3650).default(365),
});

/**
 * For basiszinsPct the text "2.53" matches the pattern and becomes 2.53, "1e1" fails the pattern,
 * and 11 gets through the union but fails the maximum of 10.
 */
export const taxQuery = z.object({
  year: queryInt(2020, 2100),
  /** Base interest rate in percent for the advance lump sum. */
  // An empty parameter is refused like any text that is no number, never read as 0.
  basiszinsPct: z
    .union([z.number(), z.string().regex(/^[+-]?(\d+(\.\d*)?|\.\d+)$/)])
    .pipe(z.coerce.number<string | number>().min(0).max(10))
    .optional(),
});

/**
 * The const assertion keeps the literal values, so the type and the enum in periodicQuery both
 * follow this one list.
 */
export const periodGranularities = ["quarter", "year"] as const;
export type PeriodGranularity = (typeof periodGranularities)[number];

/**
 * An empty query parses to granularity "quarter" and years 5, while year stays absent because it
 * has no default.
 */
export const periodicQuery = z.object({
  granularity: z.enum(periodGranularities).default("quarter"),
  year: queryInt(2000, 2100).optional(),
  years: queryInt(1, 20).default(5),
});

export const trendQuery = z.object({
  months: queryInt(1, 120).default(12),
});

export const forecastQuery = z.object({
  months: queryInt(1, 36).default(6),
  lookback: queryInt(1, 36).default(6),
});

export const counterpartyDirections = ["expense", "income"] as const;
export type CounterpartyDirection = (typeof counterpartyDirections)[number];

export const topCounterpartiesQuery = period.extend({
  direction: z.enum(counterpartyDirections).default("expense"),
  limit: queryInt(3, 50).default(12),
});

export type BalanceHistoryQuery = z.input<typeof balanceHistoryQuery>;
export type SankeyQuery = z.input<typeof sankeyQuery>;
export type PnlQuery = z.input<typeof pnlQuery>;
export type SavingsRateQuery = z.input<typeof savingsRateQuery>;
export type MatrixQuery = z.input<typeof matrixQuery>;
export type BenchmarkQuery = z.input<typeof benchmarkQuery>;
export type TaxQuery = z.input<typeof taxQuery>;
export type PeriodicQuery = z.input<typeof periodicQuery>;
export type TrendQuery = z.input<typeof trendQuery>;
export type ForecastQuery = z.input<typeof forecastQuery>;
export type TopCounterpartiesQuery = z.input<typeof topCounterpartiesQuery>;
