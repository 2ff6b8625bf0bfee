import type { BudgetStatus } from "../../../contract/budget-answers";
import { parseAmountCents } from "../core/amounts";

export type BudgetTone = "ok" | "warning" | "over";

/** How a status row is drawn: bar width, colour, and the amount under the bar (rest or excess). */
export interface BudgetUsage {
  ratio: number;
  /** 0 to 100. */
  barPercent: number;
  tone: BudgetTone;
  /** The excess when over, else what is left. */
  restCents: number;
}

// From this share of the limit on, a budget that is not exceeded shows its warning colour.
const WARNING_RATIO = 0.8;

export function budgetUsage({ spentCents, amountCents }: Pick<BudgetStatus, "spentCents" | "amountCents">): BudgetUsage {
  const ratio = amountCents > 0 ? spentCents / amountCents : 0;
  const over = spentCents > amountCents;
  // A budget spent exactly to its limit is a warning, not over.
  const tone: BudgetTone = over ? "over" : ratio >= WARNING_RATIO ? "warning" : "ok";
  return {
    ratio,
    barPercent: Math.min(100, Math.round(ratio * 100)),
    tone,
    restCents: over ? spentCents - amountCents : amountCents - spentCents,
  };
}

/** Highest usage first; rows of equal usage keep the server's order (the sort is stable). */
export function byUsage(rows: readonly BudgetStatus[]): BudgetStatus[] {
  return rows
    .map((row) => ({ row, ratio: budgetUsage(row).ratio }))
    .sort((a, b) => b.ratio - a.ratio)
    .map(({ row }) => row);
}

/** The typed monthly limit in cents, its sign dropped; null when it cannot be read or is zero. */
export function budgetLimitCents(typed: string): number | null {
  try {
    const cents = Math.abs(parseAmountCents(typed));
    return cents === 0 ? null : cents;
  } catch (failure) {
    if (failure instanceof RangeError) return null;
    throw failure;
  }
}
