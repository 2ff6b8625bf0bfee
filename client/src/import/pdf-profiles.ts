import { cellAt, importRow, skipReason, type Grid, type ParseResult } from "./import-rows";
import { pdfDates, type PdfDates } from "./pdf-dates";
import { runAtOnce, stepsOver, type Steps } from "./slices";
import {
  isAmountText,
  looksLikeDate,
  normalizeAmount,
  parseStatementAmount,
  type DateFormat,
  type DecimalSeparator,
} from "./statement-values";

/** Cell positions in a booking row; a negative position counts from the end (−1 is the last cell). */
export interface PdfColumns {
  readonly date: number;
  readonly amount: number;
  readonly counterparty: readonly number[];
  readonly purpose: number;
}

export interface PdfBankProfile {
  readonly id: string;
  readonly label: string;
  /** All must be found in the document's text, in any letter case. */
  readonly detect: readonly RegExp[];
  readonly dateFormat: DateFormat;
  readonly decimal: DecimalSeparator;
  readonly columns: PdfColumns;
}

/** The profile's positions resolved against the booking rows of one document. */
export interface PdfColumnLayout {
  dateCol: number;
  amountCol: number;
  counterpartyCols: number[];
  purposeCol: number | null;
  dateFormat: DateFormat;
  decimal: DecimalSeparator;
}

export interface ChosenPdfProfile {
  profile: PdfBankProfile;
  /** No bank was recognised; date format and decimal separator were inferred from the grid. */
  isGeneric: boolean;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
const wordSource = (text: string) => `(?<![A-Za-z0-9_])${escape(text)}(?![A-Za-z0-9_])`;

/** Found anywhere, also inside a longer word. */
function contains(...texts: string[]): RegExp {
  return new RegExp(texts.map(escape).join("|"), "i");
}

/** Found with no ASCII letter, digit or "_" directly before or after it. */
function wholeWord(...texts: string[]): RegExp {
  return new RegExp(texts.map(wordSource).join("|"), "i");
}

function anyOf(...patterns: RegExp[]): RegExp {
  return new RegExp(patterns.map((pattern) => pattern.source).join("|"), "i");
}

const standardColumns: PdfColumns = { date: 0, amount: -1, counterparty: [1], purpose: 2 };

function profile(id: string, label: string, detect: RegExp[], columns = standardColumns): PdfBankProfile {
  return { id, label, detect, dateFormat: "de", decimal: ",", columns };
}

/** In the order they are tried: the first whose patterns are all found wins. */
export const pdfBankProfiles: readonly PdfBankProfile[] = [
  profile("sparkasse", "Sparkasse", [contains("sparkasse"), contains("kontoauszug", "umsatz", "buchung")]),
  profile("deutsche-bank", "Deutsche Bank", [contains("deutsche bank"), contains("kontoauszug", "umsatz", "buchung", "betrag")], {
    date: 0,
    amount: -1,
    counterparty: [2, 1],
    purpose: 1,
  }),
  profile("ing", "ING", [wholeWord("ing", "ing-diba"), contains("umsatz", "buchung", "kontoauszug", "valuta")]),
  profile("dkb", "DKB", [wholeWord("dkb", "deutsche kreditbank"), contains("umsatz", "buchung", "kontoauszug")]),
  profile("commerzbank", "Commerzbank", [contains("commerzbank"), contains("kontoauszug", "umsatz", "buchung", "buchungstext")]),
  profile("comdirect", "comdirect", [contains("comdirect"), contains("kontoauszug", "umsatz", "buchung", "buchungstext")]),
  profile("volksbank", "Volksbank / VR-Bank", [
    anyOf(contains("volksbank", "raiffeisen", "vereinigte volksbank", "genobank"), /vr[-\s]?bank/),
    contains("kontoauszug", "umsatz", "buchung", "valuta"),
  ]),
  profile("postbank", "Postbank", [contains("postbank"), contains("kontoauszug", "umsatz", "buchung", "valuta")]),
  profile("n26", "N26", [wholeWord("n26"), contains("kontoauszug", "umsatz", "buchung", "statement", "transaction")]),
  profile("hypovereinsbank", "HypoVereinsbank / UniCredit", [
    anyOf(contains("hypovereinsbank", "unicredit"), wholeWord("hvb")),
    contains("kontoauszug", "umsatz", "buchung", "valuta"),
  ]),
];

/** For statements of other banks; its date format and decimal separator are inferred per document. */
export const genericPdfProfile: PdfBankProfile = {
  id: "generic",
  label: "Generic",
  detect: [],
  dateFormat: "de",
  decimal: ",",
  columns: standardColumns,
};

export function detectPdfProfile(text: string): PdfBankProfile | null {
  return pdfBankProfiles.find((candidate) => candidate.detect.every((pattern) => pattern.test(text))) ?? null;
}

export function choosePdfProfile(text: string, grid: Grid): ChosenPdfProfile {
  const detected = detectPdfProfile(text);
  if (detected) return { profile: detected, isGeneric: false };
  return {
    profile: { ...genericPdfProfile, dateFormat: inferDateFormat(grid), decimal: inferDecimalSeparator(grid) },
    isGeneric: true,
  };
}

/** "." only when more cells read as 1,234.56 than as 1.234,56. */
export function inferDecimalSeparator(grid: Grid): DecimalSeparator {
  let commaVotes = 0;
  let pointVotes = 0;
  for (const cell of grid.flat()) {
    const compact = cell.replace(/[\s€]/g, "");
    if (isAmountText(compact, ",")) commaVotes++;
    else if (isAmountText(compact, ".")) pointVotes++;
  }
  return pointVotes > commaVotes ? "." : ",";
}

/** "iso" only when more rows begin with yyyy-mm-dd than with a German date. */
export function inferDateFormat(grid: Grid): DateFormat {
  let isoVotes = 0;
  let germanVotes = 0;
  for (const row of grid) {
    const first = cellAt(row, 0);
    if (looksLikeDate(first, "iso")) isoVotes++;
    else if (looksLikeDate(first, "de")) germanVotes++;
  }
  return isoVotes > germanVotes ? "iso" : "de";
}

function resolve(position: number, length: number): number {
  return position < 0 ? length + position : position;
}

/**
 * Positions for column mode, resolved against the most common length of the rows that carry a date; a tie
 * goes to the length met first. Rows whose counterparty position is the amount cell (date and text in one
 * cell, then the amount) have no column layout: statement mode reads them with their texts.
 */
export function inferPdfColumns(
  profile: PdfBankProfile,
  grid: Grid,
  dates: PdfDates = pdfDates(profile.dateFormat, grid),
): PdfColumnLayout | null {
  const { columns, dateFormat } = profile;
  const countByLength = new Map<number, number>();
  for (const row of grid) {
    if (row.length < 2) continue;
    const datePosition = resolve(columns.date, row.length);
    const dateCell = datePosition >= 0 && datePosition < row.length ? row[datePosition]! : row[0]!;
    if (!dates.looksLikeDate(dateCell)) continue;
    countByLength.set(row.length, (countByLength.get(row.length) ?? 0) + 1);
  }

  let length = 0;
  let highest = 0;
  // A Map iterates in insertion order, so on a tie the length seen first is kept.
  for (const [candidate, count] of countByLength) {
    if (count > highest) [length, highest] = [candidate, count];
  }
  if (highest === 0) return null;

  const inRow = (position: number) => position >= 0 && position < length;
  const amountCol = resolve(columns.amount, length);
  const purposeCol = resolve(columns.purpose, length);
  const counterpartyCols = columns.counterparty.map((position) => resolve(position, length)).filter(inRow);
  if (counterpartyCols.includes(amountCol)) return null;
  return {
    dateCol: resolve(columns.date, length),
    amountCol,
    counterpartyCols,
    // In rows of date, text and amount the purpose position falls on the amount, which is no purpose.
    purposeCol: inRow(purposeCol) && purposeCol !== amountCol ? purposeCol : null,
    dateFormat,
    decimal: profile.decimal,
  };
}

/** Column mode: one booking per row at fixed positions; every other row, header and footer included, is invalid. */
export function parseColumnRows(grid: Grid, layout: PdfColumnLayout): ParseResult {
  return runAtOnce(columnRowSteps(grid, layout));
}

/** `parseColumnRows` as a pass that can pause between its rows. */
export function* columnRowSteps(
  grid: Grid,
  layout: PdfColumnLayout,
  dates: PdfDates = pdfDates(layout.dateFormat, grid),
): Steps<ParseResult> {
  const { decimal } = layout;
  const result: ParseResult = { rows: [], invalid: 0, skipped: [] };
  yield* stepsOver(grid.length, (index) => {
    const row = grid[index]!;
    const bookingDate = dates.parse(cellAt(row, layout.dateCol));
    const amountCents = parseStatementAmount(cellAt(row, layout.amountCol), decimal);
    if (bookingDate === null || amountCents === null || amountCents === 0) {
      result.invalid++;
      // A line without a date is a header, footer or description, not a lost booking.
      if (bookingDate !== null) result.skipped.push({ row: index, reason: skipReason(bookingDate, amountCents) });
      return;
    }
    const counterparty =
      layout.counterpartyCols
        .map((column) => cellAt(row, column).trim())
        .find((text) => text !== "" && normalizeAmount(text, decimal) === null && !dates.looksLikeDate(text)) ?? "";
    result.rows.push(importRow(bookingDate, amountCents, counterparty, cellAt(row, layout.purposeCol).trim()));
  });
  return result;
}
