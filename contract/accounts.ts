import { z } from "zod";
import { cents, currency, queryFlag, trimmedText } from "./common";
import { ruleMessages } from "./error-codes";

export const accountTypes = ["giro", "tagesgeld", "festgeld", "depot", "kreditkarte", "kredit", "immobilie", "bargeld", "sonstiges"] as const;
export type AccountType = (typeof accountTypes)[number];

/** Blanks between the groups are removed and the letters upper-cased before the pattern is tested. */
export const iban = z
  .string()
  .trim()
  .overwrite((value) => value.replace(/\s+/g, ""))
  .toUpperCase()
  .regex(/^[A-Z]{2}[0-9A-Z]{13,32}$/, ruleMessages.iban);

const name = trimmedText(1, 100);
const sortOrder = z.number().int().min(0).max(10000);

export const accountCreateBody = z.object({
  name,
  type: z.enum(accountTypes),
  currency: currency.default("EUR"),
  iban: iban.nullable().optional(),
  openingBalanceCents: cents.default(0),
  sortOrder: sortOrder.default(0),
});

export const accountUpdateBody = z.object({
  name: name.optional(),
  type: z.enum(accountTypes).optional(),
  currency: currency.optional(),
  iban: iban.nullable().optional(),
  openingBalanceCents: cents.optional(),
  sortOrder: sortOrder.optional(),
  isArchived: z.boolean().optional(),
});

export const accountsQuery = z.object({
  includeDeleted: queryFlag.default(false),
});

export type AccountCreateBody = z.input<typeof accountCreateBody>;
export type AccountUpdateBody = z.input<typeof accountUpdateBody>;
export type AccountsQuery = z.input<typeof accountsQuery>;

export type Account = {
  id: string;
  name: string;
  type: AccountType;
  currency: string;
  iban: string | null;
  openingBalanceCents: number;
  sortOrder: number;
  /** Archived accounts stay listed but are left out of the account choices of forms. */
  isArchived: boolean;
  balanceCents: number;
  /** Set while the account is deactivated. */
  deletedAt: string | null;
};
