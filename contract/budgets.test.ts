/*
 * Checks which fields the budget schemas keep and which values they refuse. The month cases
 * compare path and message, because that wording is part of the answer; the limit cases compare
 * paths alone.
 */
import { describe, expect, it } from "vitest";
import { budgetCreateBody, budgetStatusQuery, budgetUpdateBody } from "./budgets";
import { issuesOf } from "./test-issues";

const categoryId = "1c9e2f4a-5b6d-4e7f-8a9b-0c1d2e3f4a5b";
const budget = { categoryId, amountCents: 40000, startMonth: "2024-01" };

describe("budgetCreateBody", () => {
  // The create schema has no endMonth, and z.object strips unknown keys instead of refusing them,
  // so the body parses back to the plain budget.
  it("accepts a monthly limit and drops an end month", () => {
    expect(budgetCreateBody.parse({ ...budget, endMonth: "2024-12" })).toEqual(budget);
  });

  it.each([
    ["an invalid month", { startMonth: "2024-13" }, "startMonth", "Month as YYYY-MM"],
    ["a date as month", { startMonth: "2024-01-01" }, "startMonth", "Month as YYYY-MM"],
  ])("refuses %s", (_name, change, path, message) => {
    expect(issuesOf(budgetCreateBody, { ...budget, ...change })).toEqual([{ path, message }]);
  });

  // 0 and -100 break the lower bound and 10.5 the whole-number rule. Comparing the full list also
  // shows that each value raises exactly one issue.
  it.each([0, -100, 10.5])("refuses the limit %d", (amountCents) => {
    expect(issuesOf(budgetCreateBody, { ...budget, amountCents }).map((issue) => issue.path)).toEqual(["amountCents"]);
  });
});

describe("budgetUpdateBody", () => {
  it("lets null clear the end month", () => {
    expect(budgetUpdateBody.parse({ endMonth: null })).toEqual({ endMonth: null });
  });

  // Stripping is silent: the new categoryId and startMonth vanish without an issue, and only
  // amountCents is left.
  it("drops the fields that only a create sets", () => {
    expect(budgetUpdateBody.parse({ categoryId, startMonth: "2024-02", amountCents: 5 })).toEqual({ amountCents: 5 });
  });

  it("checks the end month like the start month", () => {
    expect(issuesOf(budgetUpdateBody, { endMonth: "12/2024" })).toEqual([{ path: "endMonth", message: "Month as YYYY-MM" }]);
  });
});

describe("budgetStatusQuery", () => {
  it("requires a month", () => {
    expect(budgetStatusQuery.parse({ month: "2024-06" })).toEqual({ month: "2024-06" });
    expect(issuesOf(budgetStatusQuery, { month: "2024-6" })).toEqual([{ path: "month", message: "Month as YYYY-MM" }]);
  });
});
