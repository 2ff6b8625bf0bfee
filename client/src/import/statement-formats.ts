import type { ParseResult } from "./import-rows";

/** The statement formats read from structured bank files rather than from a grid of cells. */
export type StructuredFormat = "camt" | "mt940";

/** A statement whose opening balance plus its bookings does not give its closing balance. */
export interface BalanceMismatch {
  /** The statement's own identifier (MT940 :20:/:28C:, CAMT Id), or its number in the file from 1. */
  statement: string;
  openingCents: number;
  bookedCents: number;
  /** `null`: the file ends inside the statement, before its closing balance. */
  closingCents: number | null;
}

export interface StructuredStatement {
  format: StructuredFormat;
  result: ParseResult;
  /** Statements whose balances do not add up; their rows are kept. */
  mismatches: BalanceMismatch[];
}

/** Why a statement file could not be read at all; the dialog says so in the user's language. */
export type StatementFileFailure =
  | "xmlDoctype"
  | "xmlMalformed"
  | "camtUnknown"
  | "mt940Malformed"
  | "zipTooLarge"
  | "zipTooManyEntries"
  | "zipMalformed"
  | "zipEmpty";

export class StatementFileError extends Error {
  constructor(readonly failure: StatementFileFailure, detail?: string) {
    super(detail ? `${failure}: ${detail}` : failure);
    this.name = "StatementFileError";
  }
}

/** Sums the lines of one statement against its balances; `null` when either balance is missing. */
export function balanceMismatch(statement: string, openingCents: number | null, bookedCents: number, closingCents: number | null): BalanceMismatch | null {
  if (openingCents === null || closingCents === null) return null;
  return openingCents + bookedCents === closingCents ? null : { statement, openingCents, bookedCents, closingCents };
}

/**
 * Amounts of structured files: digits with "." (CAMT) or "," (MT940) as the decimal mark, never a sign.
 * The CAMT schema allows five decimals; digits beyond the cents are taken only when they are zeros.
 */
export function decimalCents(text: string, decimal: "." | ","): number | null {
  const match = (decimal === "." ? /^(\d+)(?:\.(\d{0,2})0*)?$/ : /^(\d+)(?:,(\d{0,2})0*)?$/).exec(text.trim());
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return Number.isSafeInteger(cents) ? cents : null;
}
