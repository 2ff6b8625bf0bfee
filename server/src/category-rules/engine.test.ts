/*
 * Pins down how the engine compares texts and which rule wins when several match. The first group
 * runs single rules against single texts to cover operators and folding; the second sets rules
 * against each other by priority, age and activity. The last two tests keep one compiled matcher
 * for several bookings, which also exercises the hits it remembers per text.
 */
import { describe, expect, it } from "vitest";
import type { RuleField, RuleOperator } from "../../../contract/category-rules";
import type { MatchableRule } from "./engine";
import { compileRules, foldText, matchCategory } from "./engine";

type RuleOptions = { field?: RuleField; op?: RuleOperator; priority?: number; isActive?: boolean; createdAt?: string };

/**
 * Rules built without options share priority 100 and the same creation moment, so a test about
 * order has to set at least one of them.
 */
function rule(categoryId: string, value: string, options: RuleOptions = {}): MatchableRule {
  return {
    match: { field: options.field ?? "counterparty", op: options.op ?? "contains", value },
    categoryId,
    priority: options.priority ?? 100,
    isActive: options.isActive ?? true,
    createdAt: options.createdAt ?? "2026-01-01T00:00:00.000Z",
  };
}

describe("matchCategory operators and folding", () => {
  // The columns are test name, operator, rule value, counterparty and whether they match. A null
  // counterparty is folded as empty text, in which "x" is not found.
  it.each<[string, RuleOperator, string, string | null, boolean]>([
    ["contains in the middle", "contains", "REWE", "Lastschrift REWE Markt 1234", true],
    ["contains ignores letter case", "contains", "rewe markt", "REWE MARKT GMBH", true],
    ["contains folds blank runs in the field", "contains", "rewe markt", "  REWE \t  Markt  ", true],
    ["contains folds blank runs in the value", "contains", "REWE    Markt", "rewe markt", true],
    ["contains misses", "contains", "EDEKA", "REWE Markt", false],
    ["equals the whole field", "equals", "Netflix", "  NETFLIX ", true],
    ["equals refuses a longer field", "equals", "Netflix", "Netflix International", false],
    ["startsWith at the beginning", "startsWith", "Netflix", "netflix.com Amsterdam", true],
    ["startsWith refuses later text", "startsWith", "Netflix", "Paypal Netflix", false],
    ["startsWith after leading blanks", "startsWith", "DM", "   dm-drogerie markt", true],
    ["umlauts in any case", "contains", "MÜLLER", "drogerie müller", true],
    ["umlauts composed or decomposed", "equals", "Bäcker", "BA\u0308CKER", true],
    ["capital sharp s", "equals", "straße", "STRAẞE", true],
    ["ß and SS stay apart", "equals", "straße", "STRASSE", false],
    ["a missing field matches nothing", "contains", "x", null, false],
    ["non-breaking spaces are white space", "equals", "Deutsche Bahn", "Deutsche\u00a0Bahn", true],
  ])("%s", (_name, op, value, counterparty, matches) => {
    expect(matchCategory([rule("c", value, { op })], { counterparty, purpose: null })).toBe(matches ? "c" : null);
  });

  it("compares only the rule's own field", () => {
    const rules = [rule("salary", "GEHALT", { field: "purpose" })];
    // "gehalt" does occur in the counterparty, but the rule reads the purpose, which is "Miete".
    expect(matchCategory(rules, { counterparty: "Gehalt GmbH", purpose: "Miete" })).toBeNull();
    expect(matchCategory(rules, { counterparty: "ACME GmbH", purpose: "Lohn/Gehalt 01/2026" })).toBe("salary");
  });

  it("folds texts to one comparable form", () => {
    // The non-breaking space and the blank after it form one run and shrink to a single blank, as
    // do the line break and the tab.
    expect(foldText("  Ä\u00a0 B\n\tC  ")).toBe("ä b c");
  });
});

describe("matchCategory order", () => {
  // Folded, this text contains "amazon", "prime" and "prime video", so rules for each of them
  // match and only their order decides.
  const booking = { counterparty: "Amazon Prime Video", purpose: null };

  // In the age case the newer rule is listed first on purpose: both have priority 100, and the
  // January moment sorts before the February one.
  it.each<[string, MatchableRule[], string | null]>([
    [
      "the lower priority number wins",
      [rule("shopping", "amazon", { priority: 100 }), rule("streaming", "prime video", { priority: 90 })],
      "streaming",
    ],
    [
      "on equal priority the older rule wins, whatever the list order",
      [rule("newer", "amazon", { createdAt: "2026-02-01T00:00:00.000Z" }), rule("older", "prime", { createdAt: "2026-01-01T00:00:00.000Z" })],
      "older",
    ],
    ["an inactive rule is skipped", [rule("off", "amazon", { priority: 1, isActive: false }), rule("on", "amazon", { priority: 500 })], "on"],
    ["only inactive rules give nothing", [rule("off", "amazon", { isActive: false })], null],
    ["a rule that misses does not stop the search", [rule("miss", "netflix", { priority: 1 }), rule("hit", "amazon", { priority: 2 })], "hit"],
    ["no rules give nothing", [], null],
  ])("%s", (_name, rules, expected) => {
    expect(matchCategory(rules, booking)).toBe(expected);
  });

  it("gives the same answers when compiled once for many bookings", () => {
    const matcher = compileRules([rule("food", "rewe"), rule("fuel", "aral", { op: "startsWith" })]);
    const bookings = ["REWE", "ARAL Station", "Shell"].map((counterparty) => ({ counterparty, purpose: null }));
    // "Shell" meets neither "rewe" nor "aral", so the answer is null.
    expect(bookings.map(matcher)).toEqual(["food", "fuel", null]);
  });

  it("orders the rules of both fields together, also for texts seen before", () => {
    const matcher = compileRules([
      rule("by purpose", "miete", { field: "purpose", priority: 10 }),
      rule("by counterparty", "amazon", { priority: 20 }),
      rule("late purpose", "prime", { field: "purpose", priority: 30 }),
    ]);
    // The rules take places 0, 1 and 2. The first booking hits 0 by purpose and 1 by counterparty,
    // so 0 wins; the second hits 2 and 1, so the counterparty wins. In the fourth, "Amazon" is
    // answered from the remembered hit and must still lose to the purpose at place 0.
    const bookings = [
      { counterparty: "Amazon", purpose: "Miete Mai" },
      { counterparty: "Amazon", purpose: "Prime" },
      { counterparty: "Hausverwaltung", purpose: "Prime" },
      { counterparty: "Amazon", purpose: "Miete Juni" },
      { counterparty: null, purpose: null },
    ];
    expect(bookings.map(matcher)).toEqual(["by purpose", "by counterparty", "late purpose", "by purpose", null]);
  });
});
