import { AmountInputError, parseAmountCents } from "../core/amounts";

/** "de": dd.mm.yyyy or dd.mm.yy, day and month also with one digit; "iso": yyyy-mm-dd. */
export type DateFormat = "de" | "iso";
export type DecimalSeparator = "," | ".";

export interface AmountSign {
  core: string;
  /** −1 for a debit marker, +1 for a credit marker, 0 when the text carries none. */
  sign: -1 | 0 | 1;
}

// Day and month may lack their leading zero: Deutsche Bank and Postbank export 2.1.2026.
const germanLongDate = /^(\d{1,2})\.(\d{1,2})\.(\d{4})/;
const germanShortDate = /^(\d{1,2})\.(\d{1,2})\.(\d{2})$/;
const isoDate = /^(\d{4})-(\d{2})-(\d{2})/;
const germanDateStart = /^\d{1,2}\.\d{1,2}\.\d{2}/;

function unquote(text: string): string {
  const start = text.startsWith('"') ? 1 : 0;
  const end = text.length > start && text.endsWith('"') ? text.length - 1 : text.length;
  return text.slice(start, end);
}

const twoDigits = (digits: string) => digits.padStart(2, "0");

function germanDate(text: string): string | null {
  const long = germanLongDate.exec(text);
  if (long) return `${long[3]}-${twoDigits(long[2]!)}-${twoDigits(long[1]!)}`;
  // Two-digit years always mean 2000–2099; a time after the short form makes the text no date.
  const short = germanShortDate.exec(text);
  if (short) return `20${short[3]}-${twoDigits(short[2]!)}-${twoDigits(short[1]!)}`;
  return null;
}

function leadingIsoDate(text: string): string | null {
  const iso = isoDate.exec(text);
  return iso ? `${iso[1]}-${iso[2]}-${iso[3]}` : null;
}

/** A date cell of a CSV export as `YYYY-MM-DD`; no calendar check, the finance server decides. */
export function parseCsvDate(cell: string): string | null {
  const text = unquote(cell.trim());
  return germanDate(text) ?? leadingIsoDate(text);
}

/** A date of a PDF statement in the document's one date format. */
export function parsePdfDate(cell: string, format: DateFormat): string | null {
  const text = cell.trim();
  return format === "iso" ? leadingIsoDate(text) : germanDate(text);
}

export function looksLikeDate(cell: string, format: DateFormat): boolean {
  return (format === "iso" ? isoDate : germanDateStart).test(cell.trim());
}

const euroWord = /\beur\b/gi;
const debitCreditMarker = /\s*(soll|haben|s|h)\.?$/i;

/**
 * Separates the sign markers of an amount cell ("12,00 S", "12,00-", "-12,00", "1.234,56 Haben") from its digits.
 * Later markers win over earlier ones: "-12,34 H" is a debit.
 */
export function splitAmountSign(cell: string): AmountSign {
  let sign: AmountSign["sign"] = 0;
  let text = cell.trim().replaceAll("€", "").replace(euroWord, "").trim();

  const marker = debitCreditMarker.exec(text);
  if (marker) {
    sign = marker[1]!.toLowerCase().startsWith("s") ? -1 : 1;
    text = text.slice(0, marker.index).trim();
  }
  if (text.endsWith("+")) {
    text = text.slice(0, -1).trim();
  } else if (text.endsWith("-")) {
    sign = -1;
    text = text.slice(0, -1).trim();
  }
  if (text.startsWith("-")) {
    sign = -1;
    text = text.slice(1).trim();
  } else if (text.startsWith("+")) {
    text = text.slice(1).trim();
  }
  return { core: text.replace(/\s/g, ""), sign };
}

const amountPattern: Record<DecimalSeparator, RegExp> = {
  ",": /^(?:\d{1,3}(?:\.\d{3})+|\d+),\d{2}$/,
  ".": /^(?:\d{1,3}(?:,\d{3})+|\d+)\.\d{2}$/,
};

/** Whether the cell is written like a statement amount: grouped or plain digits and exactly two decimals. */
export function isAmountText(cell: string, decimal: DecimalSeparator): boolean {
  const { core } = splitAmountSign(cell);
  return core !== "" && amountPattern[decimal].test(core);
}

/** Cents of an amount whose decimal separator is known; a text without decimals counts whole units. */
export function normalizeAmount(text: string, decimal: DecimalSeparator): number | null {
  const compact = text.replace(/[\s€]/g, "");
  if (compact === "") return null;
  const dotted = decimal === "," ? compact.replaceAll(".", "").replace(",", ".") : compact.replaceAll(",", "");
  try {
    return parseAmountCents(dotted);
  } catch (error) {
    if (error instanceof AmountInputError) return null;
    throw error;
  }
}

/** Cents of a statement amount; the sign comes from the markers only, an unmarked value counts as positive. */
export function parseStatementAmount(cell: string, decimal: DecimalSeparator): number | null {
  const { core, sign } = splitAmountSign(cell);
  if (core === "") return null;
  const value = normalizeAmount(core, decimal);
  if (value === null) return null;
  const magnitude = Math.abs(value);
  return sign === -1 && magnitude !== 0 ? -magnitude : magnitude;
}
