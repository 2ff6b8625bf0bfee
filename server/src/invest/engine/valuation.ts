import { CLOSED_QUANTITY, cashFlowOf, inDateOrder, type EngineTransaction } from "./positions";

/** Price of one unit in euros on a day. */
export interface PricePoint {
  date: string;
  euros: number;
  /**
   * Set by the user, in the units of its day. A provider's history comes already adjusted for later splits;
   * a price the user set, like the price a trade paid, is not.
   */
  manual?: boolean;
}

/** The product of the ratios (to / from) of the splits dated after `date`: what a unit of that day has become. */
export function splitFactorAfter(txns: readonly EngineTransaction[], date: string): number {
  let factor = 1;
  for (const txn of txns) {
    if (txn.type === "split" && txn.date > date && txn.splitFrom && txn.splitTo) factor *= txn.splitTo / txn.splitFrom;
  }
  return factor;
}

/** The portfolio at the end of one day. */
export interface DailyValuation {
  date: string;
  /** Market value of the units held, euro cents. */
  valueCents: number;
  /** Paid in for buys that day (amount, fees and taxes). */
  inflowCents: number;
  /** Received from sells and dividends that day, net of fees and taxes. */
  outflowCents: number;
}

const DAY_MS = 86_400_000;

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * For each transaction (in the order they apply), the product of the ratios of the same security's splits
 * that apply after it: what one of its units has become today.
 */
function splitFactorsAfterEach(ordered: readonly EngineTransaction[]): number[] {
  const out = new Array<number>(ordered.length);
  const factors = new Map<string, number>();
  for (let at = ordered.length - 1; at >= 0; at--) {
    const txn = ordered[at]!;
    const factor = factors.get(txn.securityId) ?? 1;
    out[at] = factor;
    if (txn.type === "split" && txn.splitFrom && txn.splitTo) factors.set(txn.securityId, (factor * txn.splitTo) / txn.splitFrom);
  }
  return out;
}

/**
 * A security's price series: its stored closes (already in euros), and where a day has none, the price a
 * buy or sell of that day paid. That lets a position be valued from its first day, before any close is known.
 * Trade prices and the user's own prices are per unit of their day, so a later split divides them by its
 * ratio (a unit bought at 100 before a 1:4 split is four units of 25); a provider's closes are taken as sent.
 */
export function priceSeries(closes: readonly PricePoint[], txns: readonly EngineTransaction[]): PricePoint[] {
  const ordered = inDateOrder(txns);
  const factorAfter = splitFactorsAfterEach(ordered);
  const byDate = new Map<string, number>();
  ordered.forEach((txn, at) => {
    if ((txn.type === "buy" || txn.type === "sell") && txn.quantity > 0) byDate.set(txn.date, txn.amountCents / 100 / txn.quantity / factorAfter[at]!);
  });
  const splits = ordered.filter((txn) => txn.type === "split");
  for (const close of closes) byDate.set(close.date, close.manual && splits.length > 0 ? close.euros / splitFactorAfter(splits, close.date) : close.euros);
  return [...byDate].map(([date, euros]) => ({ date, euros })).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The last price on or before `date`, or undefined before the first. */
export function priceOn(series: readonly PricePoint[], date: string): number | undefined {
  let low = 0;
  let high = series.length - 1;
  let found: number | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (series[middle]!.date <= date) {
      found = series[middle]!.euros;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/**
 * The portfolio's value at the end of every day from its first transaction (or `from`, if later) to `to`,
 * with the money that went in and came out that day. A held security without any price counts nothing.
 */
export function dailyValuations(
  txns: readonly EngineTransaction[],
  prices: ReadonlyMap<string, readonly PricePoint[]>,
  to: string,
  from?: string,
): DailyValuation[] {
  const ordered = inDateOrder(txns);
  if (ordered.length === 0) return [];
  const first = ordered[0]!.date;
  // Units are counted as they are today, after every split, since the prices are too (see `priceSeries`):
  // a buy of 10 before a 1:4 split holds 40 from its first day, and the split itself changes nothing.
  const unitsToday = splitFactorsAfterEach(ordered);
  const quantities = new Map<string, number>();
  const pointers = new Map<string, number>();
  const out: DailyValuation[] = [];
  let next = 0;
  for (let day = first; day <= to; day = addDays(day, 1)) {
    let inflowCents = 0;
    let outflowCents = 0;
    while (next < ordered.length && ordered[next]!.date <= day) {
      const at = next++;
      const txn = ordered[at]!;
      const held = quantities.get(txn.securityId) ?? 0;
      if (txn.type === "buy") quantities.set(txn.securityId, held + txn.quantity * unitsToday[at]!);
      else if (txn.type === "sell") quantities.set(txn.securityId, Math.max(0, held - txn.quantity * unitsToday[at]!));
      const flow = cashFlowOf(txn);
      if (flow < 0) inflowCents -= flow;
      else outflowCents += flow;
    }
    if (from !== undefined && day < from) continue;
    let euros = 0;
    for (const [securityId, quantity] of quantities) {
      if (quantity <= CLOSED_QUANTITY) continue;
      const series = prices.get(securityId);
      if (!series || series.length === 0) continue;
      // Days only move forward, so each series is walked once.
      let at = pointers.get(securityId) ?? -1;
      while (at + 1 < series.length && series[at + 1]!.date <= day) at++;
      pointers.set(securityId, at);
      if (at >= 0) euros += quantity * series[at]!.euros;
    }
    out.push({ date: day, valueCents: Math.round(euros * 100), inflowCents, outflowCents });
  }
  return out;
}

/**
 * The growth factor of each day: money paid in counts from the start of its day, money taken out at its
 * end, so r = (value + out) / (value before + in) − 1. Null for a day with nothing invested.
 */
export function dailyGrowth(valuations: readonly DailyValuation[]): Array<number | null> {
  let before = 0;
  return valuations.map((day) => {
    const base = before + day.inflowCents;
    before = day.valueCents;
    return base > 0 ? (day.valueCents + day.outflowCents) / base : null;
  });
}

/**
 * True time-weighted rate of return: the sub-period returns between cash flows chained together, each
 * period a day. Null when nothing was ever invested.
 */
export function ttwror(valuations: readonly DailyValuation[]): number | null {
  let factor = 1;
  let counted = false;
  for (const growth of dailyGrowth(valuations)) {
    if (growth === null) continue;
    factor *= growth;
    counted = true;
  }
  return counted ? factor - 1 : null;
}
