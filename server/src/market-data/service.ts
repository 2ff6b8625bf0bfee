import type { SecuritySearchHit } from "../../../contract/securities";
import type { Config } from "../config";
import type { Executor } from "../db/database";
import { coingeckoProvider } from "./coingecko";
import { defaultPolicy, type FetchPolicy } from "./fetch-json";
import type { DailyClose, MarketDataProvider } from "./providers";
import { yahooProvider } from "./yahoo";

export type { DailyClose, MarketDataProvider } from "./providers";

/**
 * Quotes in minor units, as exchanges send them: London in pence ("GBp", also "GBX"), Johannesburg in cents
 * ("ZAc"), Tel Aviv in agorot ("ILA"). Each is a hundredth of its major currency.
 */
const MINOR_UNITS: Readonly<Record<string, string>> = { GBp: "GBP", GBX: "GBP", ZAc: "ZAR", ILA: "ILS" };

/**
 * An amount in `currency` in euros, with the stored rates (value of one unit in euros); undefined when the
 * rate is not known, so that a missing rate shows as a missing value rather than a wrong one.
 */
export function toEuros(amount: number, currency: string, ratesToEur: Readonly<Record<string, number>>): number | undefined {
  if (currency === "EUR") return amount;
  const major = MINOR_UNITS[currency];
  if (major) {
    const rate = ratesToEur[major];
    return rate === undefined ? undefined : (amount / 100) * rate;
  }
  const rate = ratesToEur[currency.toUpperCase()];
  return rate === undefined ? undefined : amount * rate;
}

/** The stored exchange rates: value of one unit of each currency in euros. */
export async function storedRatesToEur(executor: Executor): Promise<Record<string, number>> {
  const rows = await executor.selectFrom("fx_rates").select(["currency", "rate_to_eur"]).execute();
  return Object.fromEntries(rows.map((row) => [row.currency, Number(row.rate_to_eur)]));
}

export interface MarketData {
  /** Hits of every provider that answered; a provider that fails adds none. */
  search(text: string): Promise<SecuritySearchHit[]>;
  /** The closes of a provider reference ("yahoo:VWCE.DE"); throws when its provider is off or fails. */
  dailyCloses(providerRef: string, from: string, to: string): Promise<DailyClose[]>;
}

export function marketDataOf(providers: readonly MarketDataProvider[]): MarketData {
  const byName = new Map(providers.map((provider) => [provider.name, provider]));
  return {
    async search(text) {
      const answers = await Promise.allSettled(providers.map((provider) => provider.search(text)));
      return answers.flatMap((answer) => (answer.status === "fulfilled" ? answer.value : []));
    },
    async dailyCloses(providerRef, from, to) {
      const colon = providerRef.indexOf(":");
      const provider = byName.get(providerRef.slice(0, colon) as MarketDataProvider["name"]);
      if (!provider) throw new Error(`no market-data provider for ${providerRef}`);
      return provider.dailyCloses(providerRef.slice(colon + 1), from, to);
    },
  };
}

/** The providers the settings switch on, with their base addresses and time limit. */
export function marketDataFrom(config: Pick<Config, "yahooUrl" | "coingeckoUrl" | "marketDataTimeoutMs">, policy?: FetchPolicy): MarketData {
  const used = policy ?? defaultPolicy(config.marketDataTimeoutMs);
  const providers: MarketDataProvider[] = [];
  if (config.yahooUrl) providers.push(yahooProvider(config.yahooUrl, used));
  if (config.coingeckoUrl) providers.push(coingeckoProvider(config.coingeckoUrl, used));
  return marketDataOf(providers);
}
