import type { SecuritySearchHit } from "../../../contract/securities";

/** A day's closing price in the currency the provider quotes it in. */
export interface DailyClose {
  date: string;
  close: number;
  currency: string;
}

/** One outside source of prices and of securities to find. */
export interface MarketDataProvider {
  /** The part before the colon of a provider reference. */
  readonly name: "yahoo" | "coingecko";
  search(text: string): Promise<SecuritySearchHit[]>;
  /** The closes from `from` to `to` (dates "YYYY-MM-DD"), one per day, oldest first. */
  dailyCloses(symbol: string, from: string, to: string): Promise<DailyClose[]>;
}

/** The symbols a provider reference may carry. */
export const SYMBOL = /^[A-Za-z0-9_.^=-]+$/;

export const unixSeconds = (date: string) => Math.floor(Date.parse(`${date}T00:00:00Z`) / 1000);

/** Keeps the last close of each day, oldest day first. */
export function onePerDay(closes: readonly DailyClose[]): DailyClose[] {
  const byDate = new Map<string, DailyClose>();
  for (const close of closes) if (Number.isFinite(close.close) && close.close > 0) byDate.set(close.date, close);
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
