/*
 * Builds a provider that reads two JSON addresses under one base URL: one finds securities by
 * text, the other gives the daily closes of a symbol. Both fetch through fetchJson under the same
 * policy, check the answer against a zod schema and map it to the shapes the other providers
 * share. An answer that fails its schema raises a ProviderError. No state is kept between calls.
 */
import { z } from "zod";
import type { SecuritySearchHit, SecurityType } from "../../../contract/securities";
import { fetchJson, ProviderError, type FetchPolicy } from "./fetch-json";
import { onePerDay, SYMBOL, unixSeconds, type DailyClose, type MarketDataProvider } from "./providers";

/**
 * A missing quotes list counts as no hits, but a single quote without a symbol fails the whole
 * answer.
 */
const searchAnswer = z.object({
  quotes: z
    .array(
      z.looseObject({
        symbol: z.string(),
        shortname: z.string().optional(),
        longname: z.string().optional(),
        quoteType: z.string().optional(),
        exchange: z.string().optional(),
        exchDisp: z.string().optional(),
      }),
    )
    .default([]),
});

const chartAnswer = z.object({
  chart: z.object({
    result: z
      .array(
        z.looseObject({
          meta: z.looseObject({ currency: z.string().nullish(), gmtoffset: z.number().nullish() }),
          timestamp: z.array(z.number()).nullish(),
          indicators: z.looseObject({
            quote: z.array(z.looseObject({ close: z.array(z.number().nullable()).nullish() })).nullish(),
          }),
        }),
      )
      .nullish(),
  }),
});

/**
 * A quoteType that is absent or not listed here becomes "sonstiges" in the search hits.
 */
const TYPES: Readonly<Record<string, SecurityType>> = {
  EQUITY: "aktie",
  ETF: "etf",
  MUTUALFUND: "fonds",
  CRYPTOCURRENCY: "krypto",
  FUTURE: "rohstoff",
};

/** Yahoo Finance: stocks, ETFs and funds, through its search and chart addresses. */
export function yahooProvider(baseUrl: string, policy: FetchPolicy): MarketDataProvider {
  return {
    name: "yahoo",
    async search(text) {
      const url = `${baseUrl}/v1/finance/search?q=${encodeURIComponent(text)}&quotesCount=12&newsCount=0`;
      const parsed = searchAnswer.safeParse(await fetchJson(url, policy, "Yahoo Finance"));
      if (!parsed.success) throw new ProviderError("Yahoo Finance answered in an unknown shape");
      // The name is chosen with ?? and then checked with ||, because a long name of blanks is
      // present yet empty after trimming; the symbol then takes its place.
      return parsed.data.quotes
        .filter((quote) => SYMBOL.test(quote.symbol))
        .map(
          (quote): SecuritySearchHit => ({
            providerRef: `yahoo:${quote.symbol}`,
            name: (quote.longname ?? quote.shortname ?? quote.symbol).trim().slice(0, 200) || quote.symbol,
            type: TYPES[quote.quoteType ?? ""] ?? "sonstiges",
            currency: null,
            symbol: quote.symbol,
            exchange: quote.exchDisp ?? quote.exchange ?? null,
          }),
        );
    },
    async dailyCloses(symbol, from, to) {
      // period2 is exclusive: the day after `to`.
      const url = `${baseUrl}/v8/finance/chart/${encodeURIComponent(symbol)}?period1=${unixSeconds(from)}&period2=${unixSeconds(to) + 86_400}&interval=1d`;
      const parsed = chartAnswer.safeParse(await fetchJson(url, policy, "Yahoo Finance"));
      if (!parsed.success) throw new ProviderError("Yahoo Finance answered in an unknown shape");
      // Only the first result is read; a null or empty list gives no closes, not an error.
      const result = parsed.data.chart.result?.[0];
      if (!result) return [];
      const currency = result.meta.currency ?? "EUR";
      const offset = result.meta.gmtoffset ?? 0;
      const stamps = result.timestamp ?? [];
      const closes = result.indicators.quote?.[0]?.close ?? [];
      const out: DailyClose[] = [];
      // Stamps and closes are parallel lists joined by index, so a day with a null close is
      // skipped without shifting the others. With stamp 82800 (23:00 UTC) and offset 36000 the sum
      // is 118800, which falls on 1970-01-02, a day later than in UTC.
      stamps.forEach((stamp, index) => {
        const close = closes[index];
        // The trading day is the exchange's local date.
        if (close != null) out.push({ date: new Date((stamp + offset) * 1000).toISOString().slice(0, 10), close, currency });
      });
      // ISO dates compare correctly as text, and both ends are included. The filter is needed
      // because the request is cut in UTC seconds while the dates are local.
      return onePerDay(out).filter((close) => close.date >= from && close.date <= to);
    },
  };
}
