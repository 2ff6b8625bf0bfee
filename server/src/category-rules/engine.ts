import type { RuleField, RuleMatch, RuleOperator } from "../../../contract/category-rules";

export interface MatchableRule {
  match: RuleMatch;
  categoryId: string;
  priority: number;
  isActive: boolean;
  /** ISO moment; among rules of equal priority the older one is tried first. */
  createdAt: string;
}

export interface MatchableBooking {
  counterparty: string | null;
  purpose: string | null;
}

/**
 * The form in which rule values and booking fields are compared: composed Unicode, trimmed,
 * every run of white space one blank, lower case by the German rules ("Ä" and "ä" meet;
 * "ß" and "SS" stay apart).
 */
export function foldText(text: string): string {
  return text.normalize("NFC").trim().replace(/\s+/gu, " ").toLocaleLowerCase("de-DE");
}

const operators: Record<RuleOperator, (field: string, value: string) => boolean> = {
  contains: (field, value) => field.includes(value),
  equals: (field, value) => field === value,
  startsWith: (field, value) => field.startsWith(value),
};

/** Orders the active rules once, so that many bookings can be matched against them cheaply. */
export function compileRules(rules: readonly MatchableRule[]): (booking: MatchableBooking) => string | null {
  const ordered = rules
    .filter((rule) => rule.isActive)
    .map((rule) => ({ field: rule.match.field, test: operators[rule.match.op], value: foldText(rule.match.value), rule }))
    .filter((entry) => entry.value !== "")
    .sort((a, b) => a.rule.priority - b.rule.priority || compareText(a.rule.createdAt, b.rule.createdAt));

  return (booking) => {
    const folded: Partial<Record<RuleField, string>> = {};
    for (const entry of ordered) {
      const field = (folded[entry.field] ??= foldText(booking[entry.field] ?? ""));
      if (entry.test(field, entry.value)) return entry.rule.categoryId;
    }
    return null;
  };
}

/** The category of the first active rule, by ascending priority and then age, that matches the booking. */
export function matchCategory(rules: readonly MatchableRule[], booking: MatchableBooking): string | null {
  return compileRules(rules)(booking);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
