/*
 * Defines the request schemas for investment transactions, savings plans, the watchlist and their
 * queries, along with the types of the records sent back. Small shared schemas for amounts,
 * intervals and dates are composed into the request bodies, and the caller-side types are derived
 * from these, so a changed limit or field needs one edit. Record types are written by hand and
 * must be kept in step with the bodies separately.
 */
import { z } from "zod";
import { afterFieldsPass, cents, date, dateText, identifier, optionalText, queryInt } from "./common";
import { MAX_UNIT_PRICE, type SecurityType } from "./securities";
import { ruleMessages } from "./error-codes";

export const investTransactionTypes = ["buy", "sell", "dividend", "split"] as const;
export type InvestTransactionType = (typeof investTransactionTypes)[number];

export const savingsPlanIntervals = ["weekly", "monthly", "quarterly"] as const;
export type SavingsPlanInterval = (typeof savingsPlanIntervals)[number];

/**
 * Equals 1,000,000.00 in whole currency units; the maximum itself still passes.
 */
export const MAX_SAVINGS_PLAN_CENTS = 100_000_000;

/** Units of one transaction; far inside the range a double holds exactly. */
export const MAX_QUANTITY = 1_000_000_000_000;

/**
 * Zero passes, which lets amount, fees and taxes default to 0.
 */
const unsignedCents = cents.min(0);

/**
 * Both sides are whole numbers above 0, so 1 to 4 passes while 1 to 2.5 and 0 to 2 are refused.
 */
export const splitRatio = z.object({
  from: z.number().int().gt(0),
  to: z.number().int().gt(0),
});

export const investTransactionCreateBody = z
  .object({
    accountId: identifier,
    securityId: identifier,
    type: z.enum(investTransactionTypes),
    txnDate: date,
    quantity: z.number().min(0).max(MAX_QUANTITY).default(0),
    /** Gross amount without sign and without fees. */
    amountCents: unsignedCents.default(0),
    feesCents: unsignedCents.default(0),
    taxesCents: unsignedCents.default(0),
    splitRatio: splitRatio.optional(),
    createCashTransaction: z.boolean().default(true),
    note: optionalText(500),
  })
  .superRefine((body, ctx) => {
    // A ratio cannot simply be required in the object above, because the other types are sent
    // without one.
    if (body.type === "split" && body.splitRatio === undefined) {
      ctx.addIssue({ code: "custom", path: ["splitRatio"], message: ruleMessages.splitRatio });
    }
    // Needed because both values default to 0: a buy with quantity 3 and no amount gets
    // `amountCents` 0 and fails here. Dividends and splits may stay at 0.
    if ((body.type === "buy" || body.type === "sell") && !(body.quantity > 0 && body.amountCents > 0)) {
      ctx.addIssue({ code: "custom", path: ["quantity"], message: ruleMessages.buySell });
    }
  }, afterFieldsPass);

const planAmountCents = cents.gt(0).max(MAX_SAVINGS_PLAN_CENTS);
const planInterval = z.enum(savingsPlanIntervals);
/**
 * Carries the German wording, unlike `txnDate`, which uses the shared `date` schema.
 */
const nextRun = dateText(ruleMessages.dateDe);

export const savingsPlanCreateBody = z.object({
  accountId: identifier,
  securityId: identifier,
  amountCents: planAmountCents,
  interval: planInterval.default("monthly"),
  nextRun,
});

/**
 * No field has a default here: one on `interval` would turn an update that leaves it out into a
 * change to "monthly".
 */
export const savingsPlanUpdateBody = z.object({
  amountCents: planAmountCents.optional(),
  interval: planInterval.optional(),
  nextRun: nextRun.optional(),
  isActive: z.boolean().optional(),
});

export const watchlistCreateBody = z.object({
  securityId: identifier,
  targetPrice: z.number().gt(0).max(MAX_UNIT_PRICE).optional(),
});

export const investTransactionsQuery = z.object({
  accountId: identifier.optional(),
  securityId: identifier.optional(),
  limit: queryInt(1, 200).default(100),
  offset: queryInt(0).default(0),
});

/** Holdings and diversification of one portfolio account, or of all without `accountId`. */
export const investScopeQuery = z.object({
  accountId: identifier.optional(),
});

export type SplitRatio = z.output<typeof splitRatio>;
/**
 * Taken from the input side, so callers may omit fields that have a default.
 */
export type InvestTransactionCreateBody = z.input<typeof investTransactionCreateBody>;
export type SavingsPlanCreateBody = z.input<typeof savingsPlanCreateBody>;
export type SavingsPlanUpdateBody = z.input<typeof savingsPlanUpdateBody>;
export type WatchlistCreateBody = z.input<typeof watchlistCreateBody>;
export type InvestTransactionsQuery = z.input<typeof investTransactionsQuery>;
export type InvestScopeQuery = z.input<typeof investScopeQuery>;

export type InvestTransaction = {
  id: string;
  /** The brokerage (depot) account. */
  accountId: string;
  securityId: string;
  securityName: string;
  type: InvestTransactionType;
  txnDate: string;
  quantity: number;
  amountCents: number;
  feesCents: number;
  taxesCents: number;
  splitRatio?: SplitRatio | null;
  createCashTransaction?: boolean;
  note?: string | null;
};

export type SavingsPlan = {
  id: string;
  accountId: string;
  securityId: string;
  securityName: string;
  amountCents: number;
  interval: SavingsPlanInterval;
  nextRun: string;
  isActive: boolean;
};

/** One position of the holdings answer. */
export type Holding = {
  securityId: string;
  name: string;
  type: SecurityType;
  currency: string;
  /** Units held; at most 0.000000001 counts as a closed position. */
  quantity: number;
  costBasisCents: number;
  lastPrice: number | null;
  valueCents: number | null;
  unrealizedPnlCents: number | null;
  realizedPnlCents: number;
  dividendsCents: number;
  /** Internal rate of return as a fraction. */
  irr: number | null;
};
