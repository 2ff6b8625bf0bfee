import { accountTypes } from "../../../contract/accounts";
import { securityTypes } from "../../../contract/securities";
import type { AllocationEntry, PnlReport, TopCounterpartiesReport } from "../../../contract/stats-answers";
import type { Translate } from "../core/i18n";
import type { ChartEntry } from "./options";

const isOneOf = <T extends string>(list: readonly T[], value: string): value is T => (list as readonly string[]).includes(value);

/** Account types are tried first, so "sonstiges" reads as the account type. */
export function allocationLabel(key: string, t: Translate): string {
  if (isOneOf(accountTypes, key)) return t(`accounts.types.${key}`);
  if (isOneOf(securityTypes, key)) return t(`invest.secTypes.${key}`);
  if (key === "depotcash") return t("alloc.depotcash");
  return key;
}

export function allocationEntries(allocation: readonly AllocationEntry[] | undefined, t: Translate): ChartEntry[] {
  return (allocation ?? []).filter((entry) => entry.valueCents > 0).map((entry) => ({ name: allocationLabel(entry.key, t), value: entry.valueCents / 100 }));
}

/** Payees with money in the range; the row without a name is the server's sum of all the others. */
export function counterpartyEntries(report: TopCounterpartiesReport | undefined, t: Translate): ChartEntry[] {
  return (report?.rows ?? []).filter((row) => row.cents > 0).map((row) => ({ name: row.name || t("dashboard.sankeyOther"), value: row.cents / 100 }));
}

/** Every expense category, zero amounts included. */
export function expenseCategoryEntries(report: PnlReport | undefined, t: Translate, categoryName: (name: string) => string): ChartEntry[] {
  return (report?.expense ?? []).map((row) => ({ name: row.name ? categoryName(row.name) : t("transactions.noCategory"), value: row.cents / 100 }));
}

/** Fill of a progress bar in percent: nothing against a limit of zero or less, never more than full. */
export function fillPercent(valueCents: number, limitCents: number): number {
  if (limitCents <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((valueCents / limitCents) * 100)));
}

/** The savings rate as shown: whole percent, an en dash when there is none. */
export function savingsRateText(pct: number | null | undefined): string {
  return pct === null || pct === undefined ? "–" : `${Math.round(pct)} %`;
}

