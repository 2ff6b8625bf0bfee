import { z } from "zod";
import { date, trimmedText } from "./common";

export const securityTypes = ["aktie", "etf", "fonds", "krypto", "anleihe", "rohstoff", "sonstiges"] as const;
export type SecurityType = (typeof securityTypes)[number];

/** Provider and the provider's symbol, joined with a colon ("yahoo:VWCE.DE", "coingecko:bitcoin"). */
export const providerRef = z.string().regex(/^(yahoo|coingecko):[A-Za-z0-9_.^=-]+$/);

// Market-data currencies are not all capitals (Yahoo quotes London in "GBp"), so only the length is fixed.
const quoteCurrency = z.string().length(3);

const name = trimmedText(1, 200);
const classification = z.string().trim().max(60);

export const securityCreateBody = z.object({
  name,
  type: z.enum(securityTypes),
  providerRef: providerRef.optional(),
  isin: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{2}[A-Z0-9]{9}\d$/)
    .optional(),
  wkn: z.string().trim().toUpperCase().max(10).optional(),
  ticker: z.string().trim().max(20).optional(),
  currency: quoteCurrency.optional(),
});

export const securityUpdateBody = z.object({
  name: name.optional(),
  sector: classification.nullable().optional(),
  region: classification.nullable().optional(),
});

/** Prices and quantities stay far inside the range a double holds exactly. */
export const MAX_UNIT_PRICE = 1_000_000_000;

export const securityPriceBody = z.object({
  date,
  /** Price per unit. */
  close: z.number().gt(0).max(MAX_UNIT_PRICE),
  currency: quoteCurrency.default("EUR"),
});

export const securitySearchQuery = z.object({
  q: trimmedText(2, 100),
});

export type SecurityCreateBody = z.input<typeof securityCreateBody>;
export type SecurityUpdateBody = z.input<typeof securityUpdateBody>;
export type SecurityPriceBody = z.input<typeof securityPriceBody>;
export type SecuritySearchQuery = z.input<typeof securitySearchQuery>;

export type Security = {
  id: string;
  name: string;
  type: SecurityType;
  providerRef: string | null;
  isin: string | null;
  wkn: string | null;
  ticker: string | null;
  currency: string;
  sector: string | null;
  region: string | null;
};

/** A candidate of the security search; adopting it creates a Security. */
export type SecuritySearchHit = {
  providerRef: string;
  name: string;
  type: SecurityType;
  currency?: string | null;
  symbol?: string | null;
  exchange?: string | null;
};

/** Answer of `POST /market-data/sync`: securities whose prices came in, and those whose provider failed. */
export type MarketDataSyncResult = {
  updated: number;
  failed: number;
};
