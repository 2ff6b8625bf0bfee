import { z } from "zod";
import { identifier, queryInt, trimmedText } from "./common";

/** Where the rows of an import came from. */
export const importFileKinds = ["csv", "pdf", "camt", "mt940", "api", "bank"] as const;
export type ImportFileKind = (typeof importFileKinds)[number];

/**
 * What the import request may say about its batch; all optional, so that a caller of the plain import
 * (a script, the bank sync) sends rows alone. `continues` adds the rows of a statement sent in several
 * requests to the batch the first request opened.
 */
export const importBatchDescription = z.object({
  fileName: trimmedText(1, 255).optional(),
  fileKind: z.enum(importFileKinds).optional(),
  profile: trimmedText(1, 50).optional(),
  rowsInvalid: z.number().int().min(0).max(1_000_000).optional(),
  continues: identifier.optional(),
});

export const importsQuery = z.object({
  accountId: identifier.optional(),
  limit: queryInt(1, 200).optional(),
});

/** The imported bookings that were changed since are removed only when named here. */
export const importUndoBody = z.object({
  alsoChanged: z.array(identifier).max(5000).default([]),
});

export type ImportBatchDescription = z.input<typeof importBatchDescription>;
export type ImportsQuery = z.input<typeof importsQuery>;
export type ImportUndoBody = z.input<typeof importUndoBody>;

export type ImportBatch = {
  id: string;
  accountId: string;
  /** Who imported; null once that user is gone. */
  userEmail: string | null;
  createdAt: string;
  fileName: string | null;
  fileKind: ImportFileKind | null;
  profile: string | null;
  rowsRead: number;
  rowsImported: number;
  rowsSkipped: number;
  rowsInvalid: number;
  undoneAt: string | null;
};

/**
 * One row of a batch as it was sent. An imported row names the booking it created and whether that was
 * changed or deleted since; a skipped one the stored booking it was counted against.
 */
export type ImportBatchRow = {
  position: number;
  outcome: "imported" | "skipped";
  bookingDate: string;
  amountCents: number;
  counterparty: string | null;
  purpose: string | null;
  transactionId: string | null;
  state: "unchanged" | "changed" | "deleted" | "removed" | null;
  matched: { id: string; bookingDate: string; amountCents: number; counterparty: string | null; purpose: string | null; deleted: boolean } | null;
};

export type ImportBatchDetail = ImportBatch & { rows: ImportBatchRow[] };

export type ImportUndoResult = { removed: number; kept: number };
