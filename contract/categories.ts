/*
 * Validates the bodies that create and change a category and describes the category itself. Both
 * bodies build on the same name, colour and icon rules, so a limit changed there applies to both.
 */
import { z } from "zod";
import { identifier, trimmedText } from "./common";
import { ruleMessages } from "./error-codes";

const name = trimmedText(1, 60);
const color = z.string().regex(/^#[0-9a-fA-F]{6}$/, ruleMessages.color);
/** A named icon or SVG markup. */
const icon = z.string().trim().max(20000);

/**
 * Only name is required. A missing isIncome becomes false, whereas a missing parentId, color or
 * icon stays missing.
 */
export const categoryCreateBody = z.object({
  name,
  parentId: identifier.nullable().optional(),
  isIncome: z.boolean().default(false),
  color: color.nullable().optional(),
  icon: icon.nullable().optional(),
});

/** A null `parentId` makes the category a top-level one. */
export const categoryUpdateBody = z.object({
  name: name.optional(),
  parentId: identifier.nullable().optional(),
  isIncome: z.boolean().optional(),
  color: color.nullable().optional(),
  icon: icon.nullable().optional(),
});

/**
 * z.input is the form before parsing, so callers may leave out isIncome although the parsed body
 * has it.
 */
export type CategoryCreateBody = z.input<typeof categoryCreateBody>;
export type CategoryUpdateBody = z.input<typeof categoryUpdateBody>;

export type Category = {
  id: string;
  name: string;
  parentId: string | null;
  isIncome: boolean;
  color: string | null;
  icon: string | null;
};
