import type { Diversification } from "../../../contract/invest-answers";

export type Targets = Readonly<Record<string, number>>;

export interface RebalanceRow {
  key: string;
  valueCents: number;
  /** Fractions of the total. */
  actualPct: number;
  targetPct: number;
  /** Positive: buy; negative: sell. */
  deltaCents: number;
}

/**
 * One row per asset class held or targeted, largest actual value first (equal values keep their order): the
 * actual and the target share and what to buy or sell to reach the target.
 */
export function rebalanceRows(diversification: Pick<Diversification, "totalCents" | "byType">, targets: Targets): RebalanceRow[] {
  const total = diversification.totalCents;
  const valueOf = new Map(diversification.byType.map((slice) => [slice.key, slice.valueCents]));
  const keys = [...new Set([...diversification.byType.map((slice) => slice.key), ...Object.keys(targets)])];
  return keys
    .map((key) => {
      const valueCents = valueOf.get(key) ?? 0;
      const targetPct = (targets[key] ?? 0) / 100;
      return { key, valueCents, actualPct: total > 0 ? valueCents / total : 0, targetPct, deltaCents: Math.floor(total * targetPct + 0.5) - valueCents };
    })
    .sort((a, b) => b.valueCents - a.valueCents);
}

export function targetSum(targets: Targets): number {
  return Object.values(targets).reduce((sum, value) => sum + value, 0);
}

/** The sum hint warns when targets are set and miss 100 by more than half a point. */
export function sumIsOff(sum: number): boolean {
  return sum > 0 && Math.abs(sum - 100) > 0.5;
}

/** Only finite numbers above 0 are targets. */
function cleaned(entries: Iterable<[string, unknown]>): Record<string, number> {
  const kept: Record<string, number> = {};
  for (const [key, raw] of entries) {
    const value = Number(raw);
    if (Number.isFinite(value) && value > 0) kept[key] = value;
  }
  return kept;
}

export function parseTargets(stored: string | null): Record<string, number> {
  if (stored === null) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    return cleaned(Object.entries(parsed));
  } catch {
    return {};
  }
}

/** Typed target text → a percentage, or null to clear: blank or unreadable clears, the first comma is a point. */
export function readTargetInput(text: string): number | null {
  const trimmed = text.trim().replace(",", ".");
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The targets with one key set or removed (removed when the value is missing, not finite or not above 0). */
export function withTarget(targets: Targets, key: string, value: number | null | undefined): Record<string, number> {
  const next = { ...targets };
  if (value === null || value === undefined || !Number.isFinite(value) || !(value > 0)) delete next[key];
  else next[key] = value;
  return next;
}
