/*
 * Validates the budget requests and derives their types from the same schemas. Create and update
 * share one month rule and one limit rule, so they refuse the same values.
 */
import { z } from "zod";
import { cents, identifier, monthText } from "./common";
import { ruleMessages } from "./error-codes";

const month = monthText(ruleMessages.month);
const limitCents = cents.gt(0);

export const budgetCreateBody = z.object({
  categoryId: identifier,
  amountCents: limitCents,
  startMonth: month,
});

/**
 * An absent endMonth stays absent after parsing while null stays null, so the two remain
 * distinguishable.
 */
export const budgetUpdateBody = z.object({
  amountCents: limitCents.optional(),
  endMonth: month.nullable().optional(),
});

export const budgetStatusQuery = z.object({
  month,
});

export type BudgetCreateBody = z.input<typeof budgetCreateBody>;
export type BudgetUpdateBody = z.input<typeof budgetUpdateBody>;
export type BudgetStatusQuery = z.input<typeof budgetStatusQuery>;

export type Budget = {
  id: string;
  categoryId: string;
  /** Monthly limit. */
  amountCents: number;
  startMonth: string;
  endMonth: string | null;
};
