/*
 * Validates the bodies that create and change a savings goal. Both use the same name and target
 * rules; on an update each field is optional.
 */
import { z } from "zod";
import { cents, date, identifier, trimmedText } from "./common";

/**
 * In cents, so the largest target is 1,000,000,000.00.
 */
export const MAX_GOAL_CENTS = 100_000_000_000;

const name = trimmedText(1, 100);
const targetCents = cents.gt(0).max(MAX_GOAL_CENTS);

export const savingsGoalCreateBody = z.object({
  name,
  targetCents,
  targetDate: date.nullable().optional(),
  linkedAccountId: identifier.nullable().optional(),
});

export const savingsGoalUpdateBody = z.object({
  name: name.optional(),
  targetCents: targetCents.optional(),
  targetDate: date.nullable().optional(),
  linkedAccountId: identifier.nullable().optional(),
});

export type SavingsGoalCreateBody = z.input<typeof savingsGoalCreateBody>;
export type SavingsGoalUpdateBody = z.input<typeof savingsGoalUpdateBody>;

export type SavingsGoal = {
  id: string;
  name: string;
  targetCents: number;
  targetDate: string | null;
  /** Account whose money counts towards the goal. */
  linkedAccountId: string | null;
  /**
   * Neither body has this field or linkedAccountName, so parsing strips values sent for them.
   */
  currentCents: number;
  linkedAccountName: string | null;
};
