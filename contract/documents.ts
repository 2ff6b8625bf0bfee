/*
 * Validates receipt uploads, receipt changes and the document filter, and describes what is
 * returned. File content travels as Base64 text inside the body.
 */
import { z } from "zod";
import { afterFieldsPass, identifier, trimmedText } from "./common";
import { ruleMessages } from "./error-codes";

/**
 * The data limit counts Base64 characters, not bytes: four characters carry three bytes, so
 * 15000000 allow a file of 11250000 bytes.
 */
export const receiptCreateBody = z.object({
  transactionId: identifier.nullable().optional(),
  filename: trimmedText(1, 255),
  mimeType: trimmedText(1, 120),
  dataBase64: z.base64().min(1).max(15_000_000),
});

export const receiptUpdateBody = z
  .object({
    /** Null unlinks the receipt from its booking. */
    transactionId: identifier.nullable().optional(),
    folder: z.string().trim().max(80).nullable().optional(),
  })
  .superRefine((body, ctx) => {
    // Comparing with undefined, not testing for falsy values, lets { folder: null } and an empty
    // folder text pass as changes. Unknown keys are gone by now and cannot count as one.
    if (body.transactionId === undefined && body.folder === undefined) {
      ctx.addIssue({ code: "custom", path: [], message: ruleMessages.noChange });
    }
  }, afterFieldsPass);

export const documentsQuery = z.object({
  transactionId: identifier.optional(),
});

export type ReceiptCreateBody = z.input<typeof receiptCreateBody>;
export type ReceiptUpdateBody = z.input<typeof receiptUpdateBody>;
export type DocumentsQuery = z.input<typeof documentsQuery>;

/** The list carries no file data; the content call delivers it. */
export type Receipt = {
  id: string;
  transactionId: string | null;
  filename: string;
  mimeType: string;
  sizeBytes: number;
  folder: string | null;
  createdAt: string;
};

export type ReceiptContent = {
  filename: string;
  mimeType: string;
  dataBase64: string;
};
