import { AmountInputError, parseAmountCents } from "../core/amounts";
import { cellAt, importRow, skipReason, type Grid, type ParseResult } from "./import-rows";
import { runAtOnce, stepsOver, type Steps } from "./slices";
import { parseCsvDate } from "./statement-values";

/** A test on one normalised header cell; it passes when any of the listed alternatives holds. */
export interface HeaderPattern {
  readonly equals?: readonly string[];
  readonly startsWith?: readonly string[];
  readonly contains?: readonly string[];
}

export interface CsvBankProfile {
  readonly id: string;
  readonly label: string;
  readonly date: HeaderPattern;
  readonly amount: HeaderPattern;
  /** Candidate counterparty columns, the preferred first. */
  readonly counterparty: readonly HeaderPattern[];
  readonly purpose: HeaderPattern;
  /** Further headers that must stand in the same row. */
  readonly requires: readonly HeaderPattern[];
}

export interface ColumnMapping {
  /** Data rows are all rows after it. */
  headerRowIndex: number;
  dateCol: number;
  amountCol: number;
  counterpartyCols: number[];
  purposeCol: number | null;
}

export interface DetectedCsvProfile {
  profile: CsvBankProfile;
  mapping: ColumnMapping;
}

/** The header row is looked for among this many rows at the top of the file. */
const headerSearchRows = 30;

const payer: HeaderPattern = { equals: ["begünstigter/zahlungspflichtiger", "beguenstigter/zahlungspflichtiger"] };

/** In the order they are tried: the first whose header is found wins. */
export const csvBankProfiles: readonly CsvBankProfile[] = [
  {
    id: "dkb",
    label: "DKB",
    date: { equals: ["buchungsdatum"] },
    amount: { startsWith: ["betrag"] },
    counterparty: [{ startsWith: ["zahlungsempf"] }, { startsWith: ["zahlungspflichtige"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [],
  },
  {
    id: "ing",
    label: "ING",
    date: { equals: ["buchung"] },
    amount: { equals: ["betrag"] },
    counterparty: [{ contains: ["auftraggeber/empf"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ contains: ["auftraggeber/empf"] }],
  },
  {
    id: "sparkasse",
    label: "Sparkasse (CAMT)",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag"] },
    counterparty: [payer],
    purpose: { equals: ["verwendungszweck"] },
    requires: [payer],
  },
  {
    id: "volksbank",
    label: "Volksbank / VR-Bank",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag"] },
    counterparty: [{ equals: ["name zahlungsbeteiligter"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ contains: ["zahlungsbeteiligter"] }],
  },
  {
    id: "commerzbank",
    label: "Commerzbank",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag"] },
    counterparty: [],
    purpose: { equals: ["buchungstext"] },
    requires: [{ equals: ["umsatzart"] }],
  },
  {
    id: "comdirect",
    label: "comdirect",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["umsatz in eur"] },
    counterparty: [],
    purpose: { equals: ["buchungstext"] },
    requires: [],
  },
  {
    id: "n26",
    label: "N26",
    date: { equals: ["date", "booking date", "buchungsdatum"] },
    amount: { equals: ["amount (eur)", "betrag (eur)"] },
    counterparty: [{ equals: ["payee", "partner name", "empfänger", "empfaenger"] }],
    purpose: { equals: ["payment reference", "verwendungszweck"] },
    requires: [],
  },
];

/** Trimmed, one enclosing quotation mark removed at each end, lower-cased. */
export function normalizeHeader(cell: string): string {
  let text = cell.trim();
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text.toLowerCase();
}

function headerMatches(pattern: HeaderPattern, header: string): boolean {
  return (
    (pattern.equals ?? []).some((text) => header === text) ||
    (pattern.startsWith ?? []).some((text) => header.startsWith(text)) ||
    (pattern.contains ?? []).some((text) => header.includes(text))
  );
}

function firstMatch(headers: readonly string[], pattern: HeaderPattern): number | null {
  const index = headers.findIndex((header) => headerMatches(pattern, header));
  return index === -1 ? null : index;
}

/** The profile's header row among the first rows of the grid, with the columns it names. */
export function findHeaderMapping(grid: Grid, profile: CsvBankProfile): ColumnMapping | null {
  const searched = Math.min(grid.length, headerSearchRows);
  for (let rowIndex = 0; rowIndex < searched; rowIndex++) {
    const headers = grid[rowIndex]!.map(normalizeHeader);
    const dateCol = firstMatch(headers, profile.date);
    const amountCol = firstMatch(headers, profile.amount);
    if (dateCol === null || amountCol === null || dateCol === amountCol) continue;
    if (profile.requires.some((pattern) => firstMatch(headers, pattern) === null)) continue;
    const counterpartyCols = profile.counterparty
      .map((pattern) => firstMatch(headers, pattern))
      .filter((index) => index !== null);
    return { headerRowIndex: rowIndex, dateCol, amountCol, counterpartyCols, purposeCol: firstMatch(headers, profile.purpose) };
  }
  return null;
}

/** The first profile, in table order, whose header is found, wherever in the first rows it stands. */
export function detectCsvProfile(grid: Grid): DetectedCsvProfile | null {
  for (const profile of csvBankProfiles) {
    const mapping = findHeaderMapping(grid, profile);
    if (mapping) return { profile, mapping };
  }
  return null;
}

function csvAmountCents(cell: string): number | null {
  try {
    return parseAmountCents(cell);
  } catch (error) {
    if (error instanceof AmountInputError) return null;
    throw error;
  }
}

/**
 * The bookings below the header row. The sign must stand in the amount cell itself: suffix markers such as
 * "S"/"H" or a trailing minus are not understood here, so such rows count as invalid.
 */
export function parseCsvRows(grid: Grid, mapping: ColumnMapping): ParseResult {
  return runAtOnce(csvRowSteps(grid, mapping));
}

/** `parseCsvRows` as a pass that can pause between its rows. */
export function* csvRowSteps(grid: Grid, mapping: ColumnMapping): Steps<ParseResult> {
  const result: ParseResult = { rows: [], invalid: 0, skipped: [] };
  const first = mapping.headerRowIndex + 1;
  yield* stepsOver(Math.max(0, grid.length - first), (index) => {
    const row = grid[first + index]!;
    const bookingDate = parseCsvDate(cellAt(row, mapping.dateCol));
    const amountCents = csvAmountCents(cellAt(row, mapping.amountCol));
    if (bookingDate === null || amountCents === null || amountCents === 0) {
      result.invalid++;
      result.skipped.push({ row: first + index, reason: skipReason(bookingDate, amountCents) });
      return;
    }
    const counterparty =
      mapping.counterpartyCols.map((column) => cellAt(row, column).trim()).find((text) => text !== "") ?? "";
    const purpose = cellAt(row, mapping.purposeCol).trim();
    result.rows.push(importRow(bookingDate, amountCents, counterparty, purpose));
  });
  return result;
}
