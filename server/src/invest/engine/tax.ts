/**
 * The German advance lump sum ("Vorabpauschale") of a fund or ETF position, with its flat tax. Simplified as
 * the tax page says: no proration by month for units bought during the year, a 30 % partial exemption for
 * every fund, no church tax.
 */

/** The base interest rate ("Basiszins") in percent, as published each January for the year; negative years levy nothing. */
export const BASISZINS_PCT: Readonly<Record<number, number>> = {
  2018: 0.87,
  2019: 0.52,
  2020: 0.07,
  2021: -0.45,
  2022: -0.05,
  2023: 2.55,
  2024: 2.29,
  2025: 2.53,
  2026: 3.2,
};

/** Where the rate used came from: the table, the caller's override, or the latest year known for a later one. */
export type BasiszinsSource = "table" | "override" | "latestKnown";

export interface BasiszinsChoice {
  pct: number;
  source: BasiszinsSource;
  /** The year whose published rate is used (the estimated year itself unless `latestKnown`). */
  ofYear: number;
}

export function basiszinsFor(year: number, overridePct?: number): BasiszinsChoice {
  if (overridePct !== undefined) return { pct: overridePct, source: "override", ofYear: year };
  const known = BASISZINS_PCT[year];
  if (known !== undefined) return { pct: known, source: "table", ofYear: year };
  const years = Object.keys(BASISZINS_PCT).map(Number);
  const latest = Math.max(...years);
  // Before the first year of the table no fund tax of this kind existed; it would levy nothing.
  if (year < Math.min(...years)) return { pct: 0, source: "latestKnown", ofYear: year };
  return { pct: BASISZINS_PCT[latest]!, source: "latestKnown", ofYear: latest };
}

/** Share of the base yield that counts: 70 % of the base interest. */
const BASE_YIELD_FACTOR = 0.7;
/** Equity funds are taxed on 70 % of their income. */
const PARTIAL_EXEMPTION = 0.3;
/** Flat tax of 25 % plus 5.5 % solidarity surcharge on it. */
const TAX_RATE = 0.25 * 1.055;

export interface AdvanceLumpSumInput {
  valueStartCents: number;
  valueEndCents: number;
  distributionsCents: number;
  basiszinsPct: number;
}

export interface AdvanceLumpSum {
  advanceLumpSumCents: number;
  taxCents: number;
}

/**
 * base yield = value on 1 January × Basiszins × 0.7, at most the value's increase plus the distributions;
 * less the distributions, never below 0. The tax is 25 % plus 5.5 % of it on the 70 % left after the
 * partial exemption.
 */
export function advanceLumpSum(input: AdvanceLumpSumInput): AdvanceLumpSum {
  if (input.basiszinsPct <= 0) return { advanceLumpSumCents: 0, taxCents: 0 };
  const baseYield = Math.round((input.valueStartCents * input.basiszinsPct * BASE_YIELD_FACTOR) / 100);
  const increase = Math.max(0, input.valueEndCents - input.valueStartCents + input.distributionsCents);
  const lumpSum = Math.max(0, Math.min(baseYield, increase) - input.distributionsCents);
  const taxCents = Math.round(lumpSum * (1 - PARTIAL_EXEMPTION) * TAX_RATE);
  return { advanceLumpSumCents: lumpSum, taxCents };
}
