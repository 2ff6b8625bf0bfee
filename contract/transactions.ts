import { z } from "zod";
import { afterFieldsPass, cents, clearableText, date, identifier, nonZeroCents, optionalText, queryBoolean, queryInt, trimmedText } from "./common";
import { ruleMessages } from "./error-codes";
import { importBatchDescription } from "./imports";

export const MAX_IMPORT_ROWS = 5000;

const tags = z.array(trimmedText(1, 50)).max(20);

export const transactionCreateBody = z.object({
  accountId: identifier,
  amountCents: nonZeroCents,
  bookingDate: date,
  valueDate: date.nullable().optional(),
  counterparty: clearableText(200),
  purpose: clearableText(500),
  notes: clearableText(1000),
  tags: tags.default([]),
  categoryId: identifier.nullable().optional(),
});

/** A booking never moves to another account, so `accountId` is not part of the update. */
export const transactionUpdateBody = z.object({
  amountCents: nonZeroCents.optional(),
  bookingDate: date.optional(),
  valueDate: date.nullable().optional(),
  counterparty: clearableText(200),
  purpose: clearableText(500),
  notes: clearableText(1000),
  tags: tags.optional(),
  categoryId: identifier.nullable().optional(),
});

export const transferBody = z
  .object({
    fromAccountId: identifier,
    toAccountId: identifier,
    amountCents: cents.gt(0, ruleMessages.amountPositive),
    bookingDate: date,
    purpose: optionalText(500),
  })
  .superRefine((body, ctx) => {
    if (body.fromAccountId === body.toAccountId) {
      ctx.addIssue({ code: "custom", path: ["toAccountId"], message: ruleMessages.sameAccounts });
    }
  }, afterFieldsPass);

export const importRow = z.object({
  bookingDate: date,
  amountCents: nonZeroCents,
  counterparty: optionalText(200),
  purpose: optionalText(500),
});

export const importBody = z.object({
  accountId: identifier,
  rows: z.array(importRow).min(1).max(MAX_IMPORT_ROWS),
  /** Where the rows came from, kept with the import batch. */
  batch: importBatchDescription.optional(),
});

// A period that ends before it starts is answered with an empty page, not refused: the bookings
// filter passes such periods while dates are being typed, and statements expect them empty.
/** The most accounts one list request names in `accountIds`. */
export const MAX_LIST_ACCOUNTS = 100;

/** Account ids separated by commas: "id1,id2". */
const accountIdList = z
  .string()
  .transform((text) => text.split(",").map((part) => part.trim()))
  .pipe(z.array(identifier).min(1).max(MAX_LIST_ACCOUNTS));

export const transactionsQuery = z
  .object({
    accountId: identifier.optional(),
    /** Several accounts at once, instead of `accountId`. */
    accountIds: accountIdList.optional(),
    from: date.optional(),
    to: date.optional(),
    /** Only bookings carrying exactly this tag. */
    tag: trimmedText(1, 50).optional(),
    limit: queryInt(1, 200).default(50),
    offset: queryInt(0).default(0),
    /** The `nextCursor` of the previous page: the page after its last booking, instead of an offset. */
    cursor: z.string().min(1).max(300).optional(),
    deleted: queryBoolean.optional(),
    uncategorized: queryBoolean.optional(),
  })
  .refine((query) => query.accountId === undefined || query.accountIds === undefined, {
    message: "Give accountId or accountIds, not both",
    path: ["accountIds"],
  })
  .refine((query) => query.cursor === undefined || query.offset === 0, {
    message: "Give cursor or offset, not both",
    path: ["cursor"],
  });

export const transactionSearchQuery = z.object({
  // The database's LIKE stops reading a pattern at a NUL, so "a\0" would find every booking.
  q: trimmedText(1, 100).refine((text) => !text.includes("\0"), ruleMessages.searchNul),
  limit: queryInt(1, 100).default(50),
});

export type TransactionCreateBody = z.input<typeof transactionCreateBody>;
export type TransactionUpdateBody = z.input<typeof transactionUpdateBody>;
export type TransferBody = z.input<typeof transferBody>;
export type ImportRow = z.input<typeof importRow>;
export type ImportBody = z.input<typeof importBody>;
export type TransactionsQuery = z.input<typeof transactionsQuery>;
export type TransactionSearchQuery = z.input<typeof transactionSearchQuery>;

export type Transaction = {
  id: string;
  accountId: string;
  /** Negative is an expense, positive an income. */
  amountCents: number;
  currency: string;
  bookingDate: string;
  valueDate: string | null;
  counterparty: string | null;
  purpose: string | null;
  notes: string | null;
  tags: string[];
  categoryId: string | null;
  /** Balance of the account after this booking. */
  saldoCents: number | null;
  transferGroupId: string | null;
  refundGroupId: string | null;
  createdAt: string;
  deletedAt: string | null;
};

export type TransactionPage = {
  items: Transaction[];
  /** Bookings matching the filter across all pages. */
  total: number;
  /** Asks for the page after this one; null on the last page. */
  nextCursor: string | null;
};

export type ImportResult = {
  imported: number;
  skipped: number;
  /** The import batch the rows were recorded in. */
  batchId?: string;
};
