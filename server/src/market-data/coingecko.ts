/*
 * Searches CoinGecko for coins and turns its price history into one euro close per UTC day. Both
 * requests go through fetchJson, which does the retrying, and both answers pass a zod schema
 * before use; one that does not fit ends in a ProviderError. The coin id that a search puts into
 * providerRef is what dailyCloses later takes as its symbol.
 */
import { z } from "zod";
import type { SecuritySearchHit } from "../../../contract/securities";
import { fetchJson, ProviderError, type FetchPolicy } from "./fetch-json";
import { onePerDay, SYMBOL, unixSeconds, type MarketDataProvider } from "./providers";

const searchAnswer = z.object({
  coins: z.array(z.looseObject({ id: z.string(), name: z.string(), symbol: z.string().optional() })).default([]),
});

/**
 * A null price is allowed here so that one gap does not fail the whole answer; dailyCloses drops
 * it.
 */
const rangeAnswer = z.object({
  prices: z.array(z.tuple([z.number(), z.number().nullable()]).rest(z.unknown())).default([]),
});

/** CoinGecko: crypto currencies, priced directly in euros. */
export function coingeckoProvider(baseUrl: string, policy: FetchPolicy): MarketDataProvider {
  return {
    name: "coingecko",
    async search(text) {
      const parsed = searchAnswer.safeParse(await fetchJson(`${baseUrl}/search?query=${encodeURIComponent(text)}`, policy, "CoinGecko"));
      if (!parsed.success) throw new ProviderError("CoinGecko answered in an unknown shape");
      return parsed.data.coins
        .filter((coin) => SYMBOL.test(coin.id))
        .slice(0, 12)
        .map(
          (coin): SecuritySearchHit => ({
            providerRef: `coingecko:${coin.id}`,
            name: coin.name.trim().slice(0, 200) || coin.id,
            type: "krypto",
            currency: "EUR",
            symbol: coin.symbol ? coin.symbol.toUpperCase() : null,
            exchange: null,
          }),
        );
    },
    async dailyCloses(symbol, from, to) {
      // unixSeconds gives midnight UTC at the start of a day, so 86,399 seconds are added to reach
      // 23:59:59 and take in the whole of `to`.
      const url = `${baseUrl}/coins/${encodeURIComponent(symbol)}/market_chart/range?vs_currency=eur&from=${unixSeconds(from)}&to=${unixSeconds(to) + 86_399}`;
      const parsed = rangeAnswer.safeParse(await fetchJson(url, policy, "CoinGecko"));
      if (!parsed.success) throw new ProviderError("CoinGecko answered in an unknown shape");
      // Short ranges come hourly; the day's last price is its close.
      const closes = parsed.data.prices.flatMap(([ms, price]) =>
        price === null ? [] : [{ date: new Date(ms).toISOString().slice(0, 10), close: price, currency: "EUR" }],
      );
      return onePerDay(closes).filter((close) => close.date >= from && close.date <= to);
    },
  };
}
