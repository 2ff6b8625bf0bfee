/*
 * Pins down the arithmetic behind the budget rows: how spending against a limit becomes a bar, a
 * tone and a remaining amount, how rows are ordered, and which typed texts count as a limit. The
 * cases sit where a result flips, such as at 80 % or one cent over the limit. Amounts are in
 * cents, so 10_000 is 100.00.
 */
import { describe, expect, it } from "vitest";
import type { BudgetStatus } from "../../../contract/budget-answers";
import { budgetLimitCents, budgetUsage, byUsage } from "./budget-rows";

describe("budgetUsage", () => {
  it.each([
    ["nothing spent", 0, 10_000, { barPercent: 0, tone: "ok", restCents: 10_000 }],
    ["79.99 of 100.00", 7_999, 10_000, { barPercent: 80, tone: "ok", restCents: 2_001 }],
    ["80.00 of 100.00", 8_000, 10_000, { barPercent: 80, tone: "warning", restCents: 2_000 }],
    ["exactly the limit", 10_000, 10_000, { barPercent: 100, tone: "warning", restCents: 0 }],
    ["150.00 of 100.00", 15_000, 10_000, { barPercent: 100, tone: "over", restCents: 5_000 }],
    ["0.4 % of the limit", 40, 10_000, { barPercent: 0, tone: "ok", restCents: 9_960 }],
    ["99.5 % of the limit", 9_950, 10_000, { barPercent: 100, tone: "warning", restCents: 50 }],
    ["one cent over", 10_001, 10_000, { barPercent: 100, tone: "over", restCents: 1 }],
  ] as const)("%s", (_name, spentCents, amountCents, expected) => {
    // `ratio` is not compared here. At 79.99 of 100.00 the bar rounds 79.99 up to 80 while the
    // tone stays "ok", because the tone is chosen from the unrounded ratio.
    expect(budgetUsage({ spentCents, amountCents })).toMatchObject(expected);
  });

  it("reads a limit of 0 as no usage rather than dividing by it", () => {
    // The tone compares cents, not the ratio, so 500 spent against 0 is still "over" although the
    // ratio is 0.
    expect(budgetUsage({ spentCents: 500, amountCents: 0 })).toEqual({ ratio: 0, barPercent: 0, tone: "over", restCents: 500 });
  });
});

describe("byUsage", () => {
  const row = (budgetId: string, spentCents: number, amountCents: number): BudgetStatus => ({ budgetId, categoryName: budgetId, spentCents, amountCents });

  it("puts the highest share of the limit first and keeps the server's order for equal shares", () => {
    // The ratios are 0.1, 0.9, 0.1, 3 and 0. Rows a and c tie with different limits, so a must
    // stay ahead of c.
    const rows = [row("a", 100, 1_000), row("b", 900, 1_000), row("c", 50, 500), row("d", 3_000, 1_000), row("e", 0, 1_000)];
    expect(byUsage(rows).map((r) => r.budgetId)).toEqual(["d", "b", "a", "c", "e"]);
  });
});

describe("budgetLimitCents", () => {
  it.each([
    ["50", 5_000],
    ["-50", 5_000],
    ["1.234,56", 123_456],
    ["0,01", 1],
    ["0", null],
    ["0,00", null],
    ["", null],
    ["abc", null],
  ])("reads %j as %j", (typed, cents) => {
    expect(budgetLimitCents(typed)).toBe(cents);
  });
});
