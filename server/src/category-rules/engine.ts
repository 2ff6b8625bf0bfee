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

/** The active rules with a value, in the order they are tried: ascending priority, then age. */
function orderRules(rules: readonly MatchableRule[]) {
  return rules
    .filter((rule) => rule.isActive)
    .map((rule) => ({ field: rule.match.field, test: operators[rule.match.op], value: foldText(rule.match.value), rule }))
    .filter((entry) => entry.value !== "")
    .sort((a, b) => a.rule.priority - b.rule.priority || compareText(a.rule.createdAt, b.rule.createdAt));
}

/**
 * Orders the active rules once, so that many bookings can be matched against them cheaply: the rule
 * of a booking is the one with the lower place of its fields' first hits, and each distinct text of
 * a field is matched once, however many bookings of an import carry it.
 */
export function compileRules(rules: readonly MatchableRule[]): (booking: MatchableBooking) => string | null {
  const matchers = [...compileFieldRules(rules)];

  return (booking) => {
    let first: FieldHit | null = null;
    for (const [field, firstHit] of matchers) {
      const hit = firstHit(booking[field]);
      if (hit && (first === null || hit.position < first.position)) first = hit;
    }
    return first?.categoryId ?? null;
  };
}

/** The first rule that matches a text of one field: its place among all the active rules, and its category. */
export interface FieldHit {
  position: number;
  categoryId: string;
}

/**
 * The rules of each field that has any, each keeping its place in the order of all rules. The rule
 * `compileRules` finds for a booking is the one with the lower place of its two fields' first hits,
 * so each distinct text of a field needs matching only once, however many bookings carry it.
 */
export function compileFieldRules(rules: readonly MatchableRule[]): Map<RuleField, (text: string | null) => FieldHit | null> {
  const byField = new Map<RuleField, { entry: ReturnType<typeof orderRules>[number]; position: number }[]>();
  orderRules(rules).forEach((entry, position) => {
    const list = byField.get(entry.field) ?? [];
    list.push({ entry, position });
    byField.set(entry.field, list);
  });
  const matchers = new Map<RuleField, (text: string | null) => FieldHit | null>();
  for (const [field, list] of byField) {
    // Texts that differ only in case or blanks fold alike; each folded text is matched once.
    const known = new Map<string, FieldHit | null>();
    matchers.set(field, (text) => {
      const folded = foldText(text ?? "");
      let hit = known.get(folded);
      if (hit === undefined) {
        const found = list.find(({ entry }) => entry.test(folded, entry.value));
        hit = found ? { position: found.position, categoryId: found.entry.rule.categoryId } : null;
        known.set(folded, hit);
      }
      return hit;
    });
  }
  return matchers;
}

/** The category of the first active rule, by ascending priority and then age, that matches the booking. */
export function matchCategory(rules: readonly MatchableRule[], booking: MatchableBooking): string | null {
  return compileRules(rules)(booking);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
