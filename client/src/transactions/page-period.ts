import { quarterRange, type DateRange } from "../core/dates";
import { quarters } from "../core/period";

export interface QuarterChoice {
  /** 1–4 */
  quarter: number;
  year: number;
}

/**
 * The quarter that the applied dates cover exactly, when the year select offers its year. Any other range
 * (none, a quick range, dates picked by hand) is no quarter, and the selects then show their empty entry
 * instead of a quarter that does not filter.
 */
export function appliedQuarter(range: DateRange, years: readonly number[]): QuarterChoice | null {
  const year = Number(range.from.slice(0, 4));
  if (!years.includes(year)) return null;
  for (const quarter of quarters) {
    const covered = quarterRange(year, quarter);
    if (covered.from === range.from && covered.to === range.to) return { quarter, year };
  }
  return null;
}

/**
 * The quarter chosen by changing one of the two selects. The other one contributes what it shows; while it
 * shows nothing, its last choice counts (at first the current quarter or year).
 */
export function quarterAfterChange(
  state: DateRange & QuarterChoice,
  years: readonly number[],
  change: { quarter: number } | { year: number },
): QuarterChoice {
  const shown = appliedQuarter(state, years) ?? { quarter: state.quarter, year: state.year };
  return { ...shown, ...change };
}
