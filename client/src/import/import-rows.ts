import { importRow as importRowSchema, type ImportRow } from "../../../contract/transactions";

/** Bookings read from a statement, in the order of the grid, and how many rows were dropped as unreadable. */
export interface ParseResult {
  rows: ImportRow[];
  invalid: number;
}

/** A statement as rows of cell texts, as the CSV reader or the PDF extractor delivers it. */
export type Grid = readonly (readonly string[])[];

// The bounds the import request checks; a statement's longer texts are cut to them rather than refused.
export const maxCounterpartyLength = importRowSchema.shape.counterparty.unwrap().maxLength ?? Infinity;
export const maxPurposeLength = importRowSchema.shape.purpose.unwrap().maxLength ?? Infinity;

/** A missing cell reads as the empty text. */
export function cellAt(row: readonly string[], index: number | null): string {
  return index === null ? "" : (row[index] ?? "");
}

/** The booking as the import request wants it: texts cut to the contract's bounds, empty ones left out. */
export function importRow(bookingDate: string, amountCents: number, counterparty: string, purpose: string): ImportRow {
  const row: ImportRow = { bookingDate, amountCents };
  const counterpartyText = counterparty.slice(0, maxCounterpartyLength);
  const purposeText = purpose.slice(0, maxPurposeLength);
  if (counterpartyText !== "") row.counterparty = counterpartyText;
  if (purposeText !== "") row.purpose = purposeText;
  return row;
}
