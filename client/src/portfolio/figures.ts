import type { Holding, InvestTransaction } from "../../../contract/invest";
import type { PortfolioTotals } from "../../../contract/invest-answers";

/** A position counts as open above this many pieces; smaller rests are rounding left over from sells. */
export const OPEN_QUANTITY = 1e-9;

const EM_DASH = "—";

/** A fraction as a percentage with one decimal and a sign except for zero: 0.1234 → "+12.3%"; null → "—". */
export function signedPercent(fraction: number | null | undefined, locale: string): string {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction)) return EM_DASH;
  return new Intl.NumberFormat(locale, { style: "percent", minimumFractionDigits: 1, maximumFractionDigits: 1, signDisplay: "exceptZero" }).format(fraction);
}

/** A fraction as a percentage with one decimal and no sign. */
export function plainPercent(fraction: number | null | undefined, locale: string): string {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction)) return EM_DASH;
  return new Intl.NumberFormat(locale, { style: "percent", minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(fraction);
}

/** Pieces in the locale's number format with at most six decimals. */
export function pieces(quantity: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 6 }).format(quantity);
}

export function openPositions(holdings: readonly Holding[]): Holding[] {
  return holdings.filter((holding) => holding.quantity > OPEN_QUANTITY);
}

/** Gains of every kind over the cost basis; missing without a cost basis. */
export function totalReturn(totals: PortfolioTotals | undefined): number | null {
  if (!totals || !(totals.costBasisCents > 0)) return null;
  return (totals.unrealizedPnlCents + totals.realizedPnlCents + totals.dividendsCents) / totals.costBasisCents;
}

/** The open position of greatest value (the first of equals) and its share of the total; null without a positive leader or total. */
export function largestPosition(positions: readonly Holding[], totalValueCents: number): { holding: Holding; share: number } | null {
  let leader: Holding | null = null;
  let best = 0;
  for (const holding of positions) {
    const value = holding.valueCents ?? 0;
    if (value > best) {
      leader = holding;
      best = value;
    }
  }
  if (!leader || !(totalValueCents > 0)) return null;
  return { holding: leader, share: best / totalValueCents };
}

/** What a line of the transactions list moves in cash: buys out, sells and dividends in net, splits nothing. */
export function signedTxnAmount(txn: Pick<InvestTransaction, "type" | "amountCents" | "feesCents" | "taxesCents">): number | null {
  if (txn.type === "split") return null;
  if (txn.type === "buy") return -(txn.amountCents + txn.feesCents);
  return txn.amountCents - txn.feesCents - txn.taxesCents;
}

/** The value the price dialog previews for a new price: the known value scaled when there is one, else pieces × price. */
export function previewValueCents(holding: Pick<Holding, "lastPrice" | "valueCents" | "quantity">, price: number | null): number {
  if (price === null) return 0;
  if (holding.lastPrice !== null && holding.lastPrice > 0 && holding.valueCents !== null) return Math.round((holding.valueCents * price) / holding.lastPrice);
  return Math.round(holding.quantity * price * 100);
}

/** Reads a typed number the way the target and watchlist inputs do: trimmed, the first comma a point. */
export function readLooseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = Number(trimmed.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

/** A watchlist target is sent only when it reads as a number above 0. */
export function watchlistTarget(text: string): number | undefined {
  const value = readLooseNumber(text);
  return value !== null && value > 0 ? value : undefined;
}
