import { importRow as importRowSchema, type ImportRow } from "../../../contract/transactions";

/** Why a row that should hold a booking gave none. */
/** `balance`: an opening or closing balance line of the statement; `pending`: an entry not booked yet. */
export type SkipReason = "date" | "amount" | "zeroAmount" | "balance" | "pending";

/** A row dropped as unreadable, by its index in the grid (for a CAMT or MT940 file, its file line from 0). */
export interface SkippedRow {
  row: number;
  reason: SkipReason;
}

/**
 * Bookings read from a statement, in the order of the grid, and how many rows were dropped as unreadable.
 * `skipped` names those that looked like bookings (every data row of a CSV file; in a PDF the dated
 * lines), so that a booking lost to a typo in the file does not go unnoticed; page headers and footers of
 * a PDF are only counted.
 */
export interface ParseResult {
  rows: ImportRow[];
  invalid: number;
  skipped: SkippedRow[];
}

/** Why a row with this date and amount (`null`: unreadable) is no booking; for rows that are none. */
export function skipReason(bookingDate: string | null, amountCents: number | null): SkipReason {
  if (bookingDate === null) return "date";
  return amountCents === null ? "amount" : "zeroAmount";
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
