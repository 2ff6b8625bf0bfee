import { z } from "zod";
import { ruleMessages } from "./error-codes";

export const MAX_SAFE_CENTS = Number.MAX_SAFE_INTEGER;

export const languages = ["de", "en"] as const;
export type Language = (typeof languages)[number];
export const language = z.enum(languages);

// Lenient on version and variant bits: any 8-4-4-4-12 hex text counts as an identifier. The server
// stores identifiers in lower case, so one in capitals is lowered rather than missing every record.
export const identifier = z.guid({ error: ruleMessages.identifier }).toLowerCase();

/** Applies `message` to the pattern rule only; a missing or non-text value keeps the general wording. */
function formatMessage(message: string) {
  return (issue: { code?: string }) => (issue.code === "invalid_format" ? message : undefined);
}

/** A real calendar date "YYYY-MM-DD" (2023-02-29 is refused). */
export function dateText(message: string = ruleMessages.date) {
  return z.iso.date({ error: formatMessage(message) });
}

export function monthText(message: string = ruleMessages.month) {
  return z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, message);
}

export const date = dateText();

/** Whole cents within ±MAX_SAFE_CENTS (zod's int is limited to safe integers). */
export const cents = z.number().int();

export const nonZeroCents = cents.refine((value) => value !== 0, ruleMessages.amountNotZero);

/** No upper-casing: "eur" is refused rather than repaired. */
export const currency = z.string().regex(/^[A-Z]{3}$/, ruleMessages.currency);

/** Trimmed text; the length limits count the trimmed text. */
export function trimmedText(min: number, max: number) {
  return z.string().trim().min(min).max(max);
}

export const optionalText = (max: number) => z.string().trim().max(max).optional();

/** Optional text where null clears the stored value. */
export const clearableText = (max: number) => z.string().trim().max(max).nullable().optional();

/** E-mail of the session bodies: trimmed and lower-cased, so sign-in ignores the address's case. */
export const email = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: formatMessage(ruleMessages.invalidEmail) }).max(254));

export const newPassword = z.string().min(10, ruleMessages.passwordTooShort).max(200);

export const password = z.string().min(1).max(200);

export const sixDigits = (message: string) => z.string().regex(/^\d{6}$/, message);

/**
 * Whole number read from query text ("25") or given as a number. Only decimal digits count: a plain
 * number conversion would read "" as 0, "0x10" as 16 and "1e1" as 10.
 */
export function queryInt(min: number, max = Number.MAX_SAFE_INTEGER) {
  return z
    .union([z.number(), z.string().regex(/^[+-]?\d+$/, ruleMessages.wholeNumber)])
    .pipe(z.coerce.number<string | number>().int().min(min).max(max));
}

/** A flag that arrives as text; "1"/"0" are accepted besides "true"/"false". */
export const queryFlag = z
  .union([z.boolean(), z.literal(1), z.literal(0), z.enum(["true", "false", "1", "0"])])
  .transform((value) => value === true || value === 1 || value === "true" || value === "1");

/** A flag that arrives as the texts "true"/"false" or as a boolean. */
export const queryBoolean = z
  .union([z.boolean(), z.enum(["true", "false"])])
  .transform((value) => value === true || value === "true");

/** Options for a cross-field rule: it is tested only once every single field has passed. */
export const afterFieldsPass = { when: (payload: z.core.ParsePayload) => payload.issues.length === 0 };
