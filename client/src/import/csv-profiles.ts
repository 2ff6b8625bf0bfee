import { AmountInputError, parseAmountCents } from "../core/amounts";
import { cellAt, importRow, skipReason, type Grid, type ParseResult } from "./import-rows";
import { runAtOnce, stepsOver, type Steps } from "./slices";
import { parseCsvDate, parseStatementAmount } from "./statement-values";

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
  /** A cell above the header row must pass this: tells apart banks that share one layout by their name. */
  readonly preamble?: HeaderPattern;
  /** The amount is unsigned and the cell right of it holds "S" (debit) or "H" (credit). */
  readonly signAfterAmount?: boolean;
  /** Rows with a cell of one of these words are balance lines, not bookings. */
  readonly balanceWords?: readonly string[];
  /**
   * The id of an earlier profile whose header this one's also passes: when both find the same header row,
   * this one wins, so the earlier profile keeps every file it took before except this bank's.
   */
  readonly narrows?: string;
}

export interface ColumnMapping {
  /** Data rows are all rows after it. */
  headerRowIndex: number;
  dateCol: number;
  amountCol: number;
  counterpartyCols: number[];
  purposeCol: number | null;
  /** The "S"/"H" column of an unsigned amount; absent when the amount carries its sign. */
  signCol?: number;
  /** Normalised cell texts that mark a row as a balance line. */
  balanceWords?: readonly string[];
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
  // Tried after the seven above, so those take exactly the files they took before.
  {
    id: "dkb-giro-old",
    label: "DKB (Girokonto bis 2023)",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag (eur)"] },
    counterparty: [{ equals: ["auftraggeber / begünstigter", "auftraggeber / beguenstigter"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ equals: ["auftraggeber / begünstigter", "auftraggeber / beguenstigter"] }],
  },
  {
    // Both the 2023+ export (Betrag (€)) and the older one (Betrag (EUR)); the merchant stands in Beschreibung.
    id: "dkb-card",
    label: "DKB Kreditkarte",
    date: { equals: ["belegdatum"] },
    amount: { startsWith: ["betrag"] },
    counterparty: [{ equals: ["beschreibung"] }],
    purpose: { equals: ["umsatztyp"] },
    requires: [{ equals: ["wertstellung"] }, { equals: ["beschreibung"] }],
  },
  {
    id: "sparkasse-card",
    label: "Sparkasse Kreditkarte",
    date: { equals: ["belegdatum"] },
    amount: { equals: ["buchungsbetrag"] },
    counterparty: [{ equals: ["transaktionsbeschreibung"] }],
    purpose: { equals: ["transaktionsbeschreibung zusatz"] },
    requires: [{ startsWith: ["umsatz getätigt von", "umsatz getaetigt von"] }],
  },
  {
    id: "n26-2017",
    label: "N26 (2017)",
    date: { equals: ["datum"] },
    amount: { equals: ["betrag (eur)"] },
    counterparty: [{ equals: ["empfänger", "empfaenger"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ equals: ["transaktionstyp"] }],
  },
  {
    id: "volksbank-umsatzanzeige",
    label: "Volksbank / VR-Bank (Umsatzanzeige)",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["umsatz"] },
    counterparty: [{ equals: ["empfänger/zahlungspflichtiger", "empfaenger/zahlungspflichtiger"] }],
    purpose: { equals: ["vorgang/verwendungszweck"] },
    requires: [{ equals: ["auftraggeber/zahlungsempfänger", "auftraggeber/zahlungsempfaenger"] }],
    signAfterAmount: true,
    balanceWords: ["anfangssaldo", "endsaldo"],
  },
  {
    // Postbank exports the Deutsche Bank layout; only the account line above the header names the bank.
    id: "postbank",
    label: "Postbank",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag"] },
    counterparty: [{ equals: ["begünstigter / auftraggeber", "beguenstigter / auftraggeber"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ equals: ["umsatzart"] }, { equals: ["begünstigter / auftraggeber", "beguenstigter / auftraggeber"] }],
    preamble: { contains: ["postbank"] },
    narrows: "commerzbank",
  },
  {
    id: "deutschebank",
    label: "Deutsche Bank",
    date: { equals: ["buchungstag"] },
    amount: { equals: ["betrag"] },
    counterparty: [{ equals: ["begünstigter / auftraggeber", "beguenstigter / auftraggeber"] }],
    purpose: { equals: ["verwendungszweck"] },
    requires: [{ equals: ["umsatzart"] }, { equals: ["begünstigter / auftraggeber", "beguenstigter / auftraggeber"] }],
    narrows: "commerzbank",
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
    if (profile.preamble && !hasPreamble(grid, rowIndex, profile.preamble)) continue;
    const counterpartyCols = profile.counterparty
      .map((pattern) => firstMatch(headers, pattern))
      .filter((index) => index !== null);
    const mapping: ColumnMapping = { headerRowIndex: rowIndex, dateCol, amountCol, counterpartyCols, purposeCol: firstMatch(headers, profile.purpose) };
    if (profile.signAfterAmount) mapping.signCol = amountCol + 1;
    if (profile.balanceWords) mapping.balanceWords = profile.balanceWords;
    return mapping;
  }
  return null;
}

function hasPreamble(grid: Grid, headerRowIndex: number, pattern: HeaderPattern): boolean {
  return grid.slice(0, headerRowIndex).some((row) => row.some((cell) => headerMatches(pattern, normalizeHeader(cell))));
}

/**
 * The first profile, in table order, whose header is found, wherever in the first rows it stands; unless a
 * later profile narrows it and finds the same header row.
 */
export function detectCsvProfile(grid: Grid): DetectedCsvProfile | null {
  for (const profile of csvBankProfiles) {
    const mapping = findHeaderMapping(grid, profile);
    if (!mapping) continue;
    for (const narrower of csvBankProfiles.filter((candidate) => candidate.narrows === profile.id)) {
      const narrowed = findHeaderMapping(grid, narrower);
      if (narrowed?.headerRowIndex === mapping.headerRowIndex) return { profile: narrower, mapping: narrowed };
    }
    return { profile, mapping };
  }
  return null;
}

function isBalanceRow(row: readonly string[], words: readonly string[] | undefined): boolean {
  return words !== undefined && row.some((cell) => words.includes(normalizeHeader(cell)));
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
 * "S"/"H" or a trailing minus are not understood here, so such rows count as invalid; unless the mapping
 * names a column of its own for the S/H marker.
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
    if (isBalanceRow(row, mapping.balanceWords)) {
      result.invalid++;
      result.skipped.push({ row: first + index, reason: "balance" });
      return;
    }
    const bookingDate = parseCsvDate(cellAt(row, mapping.dateCol));
    const amountText = cellAt(row, mapping.amountCol);
    const amountCents =
      mapping.signCol === undefined ? csvAmountCents(amountText) : parseStatementAmount(`${amountText} ${cellAt(row, mapping.signCol)}`, ",");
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
