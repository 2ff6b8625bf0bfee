/*
 * Validates the requests that create, change and apply category rules. A rule pairs one text
 * comparison with a category, and the allowed fields and operators come from constant lists that
 * feed both the checks and the types.
 */
import { z } from "zod";
import { identifier, trimmedText } from "./common";

/**
 * "as const" keeps the literal texts, so RuleField is "counterparty" | "purpose"; a new entry
 * extends the type and the enum check together.
 */
export const ruleFields = ["counterparty", "purpose"] as const;
export type RuleField = (typeof ruleFields)[number];

export const ruleOperators = ["contains", "equals", "startsWith"] as const;
export type RuleOperator = (typeof ruleOperators)[number];

export const ruleMatch = z.object({
  field: z.enum(ruleFields),
  op: z.enum(ruleOperators),
  value: trimmedText(1, 200),
});

const priority = z.number().int().min(0).max(10000);

/**
 * The defaults sit here and not on the shared priority rule, because an update must leave missing
 * fields missing.
 */
export const categoryRuleCreateBody = z.object({
  match: ruleMatch,
  categoryId: identifier,
  priority: priority.default(100),
  isActive: z.boolean().default(true),
});

/** `match` is replaced as a whole, never field by field. */
export const categoryRuleUpdateBody = z.object({
  match: ruleMatch.optional(),
  categoryId: identifier.optional(),
  priority: priority.optional(),
  isActive: z.boolean().optional(),
});

export const categoryRuleApplyBody = z.object({
  overwrite: z.boolean().default(false),
});

/**
 * The match type is the parsed form, while the body types below are the form before parsing, where
 * defaulted fields are optional.
 */
export type RuleMatch = z.output<typeof ruleMatch>;
export type CategoryRuleCreateBody = z.input<typeof categoryRuleCreateBody>;
export type CategoryRuleUpdateBody = z.input<typeof categoryRuleUpdateBody>;
export type CategoryRuleApplyBody = z.input<typeof categoryRuleApplyBody>;

export type CategoryRule = {
  id: string;
  match: RuleMatch;
  categoryId: string;
  priority: number;
  isActive: boolean;
};
