import type { SavingsGoal, SavingsGoalCreateBody, SavingsGoalUpdateBody } from "../../../contract/goals";
import { AmountInputError, parseAmountCents } from "../core/amounts";

/** The goal form's fields as typed; an empty date or account means none. */
export interface GoalDraft {
  name: string;
  target: string;
  targetDate: string;
  linkedAccountId: string;
}

/** Cents as the form shows them: two decimals after a comma, no thousands separators. */
export function targetText(cents: number): string {
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${cents < 0 ? "-" : ""}${digits.slice(0, -2)},${digits.slice(-2)}`;
}

export function draftOf(goal: SavingsGoal | null): GoalDraft {
  if (!goal) return { name: "", target: "", targetDate: "", linkedAccountId: "" };
  return { name: goal.name, target: targetText(goal.targetCents), targetDate: goal.targetDate ?? "", linkedAccountId: goal.linkedAccountId ?? "" };
}

/** The target as a positive amount (a sign typed before it is dropped); throws `AmountInputError` for text that is no amount or 0. */
function targetCentsOf(draft: GoalDraft): number {
  const cents = Math.abs(parseAmountCents(draft.target));
  if (cents === 0) throw new AmountInputError("Betrag darf nicht 0 sein");
  return cents;
}

/** A new goal names its date and account only when they are chosen. */
export function createBody(draft: GoalDraft): SavingsGoalCreateBody {
  return {
    name: draft.name,
    targetCents: targetCentsOf(draft),
    ...(draft.targetDate ? { targetDate: draft.targetDate } : {}),
    ...(draft.linkedAccountId ? { linkedAccountId: draft.linkedAccountId } : {}),
  };
}

/** A change sends every field; null removes the date or the account. */
export function updateBody(draft: GoalDraft): SavingsGoalUpdateBody {
  return {
    name: draft.name,
    targetCents: targetCentsOf(draft),
    targetDate: draft.targetDate || null,
    linkedAccountId: draft.linkedAccountId || null,
  };
}
