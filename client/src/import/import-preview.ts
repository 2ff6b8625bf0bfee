import { MAX_IMPORT_ROWS, type ImportRow } from "../../../contract/transactions";
import { csvBankProfiles, csvRowSteps, detectCsvProfile, findHeaderMapping, type ColumnMapping } from "./csv-profiles";
import type { Grid, ParseResult } from "./import-rows";
import type { ChosenPdfProfile } from "./pdf-profiles";
import { pdfStatementSteps } from "./pdf-statement";
import { runAtOnce, type Steps } from "./slices";
import type { StructuredStatement } from "./statement-formats";

/** "auto", "manual", or the `id` of a CSV bank profile. */
export type BankChoice = string;

/** Column indexes of the hand-made mapping; `null` is not mapped. */
export interface ManualColumns {
  date: number | null;
  amount: number | null;
  counterparty: number | null;
  purpose: number | null;
}

/** What was read from the chosen file. */
export interface StatementSource {
  grid: Grid;
  isPdf: boolean;
  /** Set once a PDF's text is extracted. */
  pdfProfile: ChosenPdfProfile | null;
  /** The file line on which each grid row begins (CSV); `null` for a PDF, whose rows are its text lines. */
  lines: readonly number[] | null;
  /** A CAMT or MT940 file, read into bookings as a whole; its grid is empty. */
  structured?: StructuredStatement | null;
}

export const noManualColumns: ManualColumns = { date: null, amount: null, counterparty: null, purpose: null };

export const emptySource: StatementSource = { grid: [], isPdf: false, pdfProfile: null, lines: null };

const emptyResult: ParseResult = { rows: [], invalid: 0, skipped: [] };

/** Sniffs by media type or name, since some systems hand over PDFs without a media type. */
export function isPdfFile(file: { name: string; type: string }): boolean {
  return file.type === "application/pdf" || file.name.toLowerCase().endsWith(".pdf");
}

// Looked for inside the lower-cased cells of the first row; the lowest matching cell wins.
const headerHints: Record<keyof ManualColumns, readonly string[]> = {
  date: ["buchungstag", "buchungsdatum", "buchung", "datum", "date"],
  amount: ["betrag", "umsatz", "amount"],
  counterparty: ["begünstigter", "beguenstigter", "zahlungspflichtige", "empfänger", "empfaenger", "auftraggeber", "payee", "partner", "name"],
  purpose: ["verwendungszweck", "zweck", "buchungstext", "reference", "beschreibung"],
};

/** A first guess at the columns of a CSV file from the words of its first row. */
export function guessManualColumns(grid: Grid): ManualColumns {
  const headers = (grid[0] ?? []).map((cell) => cell.toLowerCase());
  const guess = (column: keyof ManualColumns) => {
    const index = headers.findIndex((header) => headerHints[column].some((hint) => header.includes(hint)));
    return index === -1 ? null : index;
  };
  return { date: guess("date"), amount: guess("amount"), counterparty: guess("counterparty"), purpose: guess("purpose") };
}

/** A PDF line of a booking typically starts with the date and ends with the amount. */
export function presetPdfColumns(grid: Grid): ManualColumns {
  const firstRow = grid[0];
  return { date: 0, amount: firstRow ? firstRow.length - 1 : null, counterparty: 1, purpose: 2 };
}

/** The first row is always taken as the header; without date and amount there is no mapping. */
export function manualMapping(columns: ManualColumns): ColumnMapping | null {
  if (columns.date === null || columns.amount === null) return null;
  return {
    headerRowIndex: 0,
    dateCol: columns.date,
    amountCol: columns.amount,
    counterpartyCols: columns.counterparty === null ? [] : [columns.counterparty],
    purposeCol: columns.purpose,
  };
}

function csvMapping(grid: Grid, bankChoice: BankChoice, columns: ManualColumns): ColumnMapping | null {
  if (bankChoice === "auto") return detectCsvProfile(grid)?.mapping ?? null;
  if (bankChoice === "manual") return manualMapping(columns);
  const profile = csvBankProfiles.find((candidate) => candidate.id === bankChoice);
  return profile ? findHeaderMapping(grid, profile) : null;
}

/**
 * The bookings the import would send. A PDF is read by its PDF profile only in automatic mode; with a CSV
 * bank or manual columns chosen, its grid is read by the CSV rules.
 */
export function previewRows(source: StatementSource, bankChoice: BankChoice, columns: ManualColumns): ParseResult {
  return runAtOnce(previewSteps(source, bankChoice, columns));
}

/** `previewRows` as a pass that can pause between its rows. */
export function* previewSteps(source: StatementSource, bankChoice: BankChoice, columns: ManualColumns): Steps<ParseResult> {
  const { grid, isPdf, pdfProfile, structured } = source;
  if (structured) return structured.result;
  if (grid.length === 0) return emptyResult;
  if (isPdf && pdfProfile && bankChoice === "auto") {
    const { rows, invalid, skipped } = yield* pdfStatementSteps(pdfProfile.profile, grid);
    return { rows, invalid, skipped };
  }
  const mapping = csvMapping(grid, bankChoice, columns);
  return mapping ? yield* csvRowSteps(grid, mapping) : emptyResult;
}

/**
 * Above this many rows the dialog computes the preview in slices and shows how far it is; below, at once,
 * which takes a few milliseconds.
 */
export const rowsPreviewedAtOnce = 2000;

const structuredLabels = { camt: "CAMT (ISO 20022)", mt940: "MT940" } as const;

/** The bank recognised in the file: a PDF's detected layout, or in automatic mode the CSV profile found. */
export function detectedBankLabel(source: StatementSource, bankChoice: BankChoice): string | null {
  if (source.structured) return structuredLabels[source.structured.format];
  if (source.isPdf) return source.pdfProfile && !source.pdfProfile.isGeneric ? source.pdfProfile.profile.label : null;
  if (bankChoice !== "auto" || source.grid.length === 0) return null;
  return detectCsvProfile(source.grid)?.profile.label ?? null;
}

export function showsNoMatch(source: StatementSource, bankChoice: BankChoice, rowCount: number, label: string | null): boolean {
  return source.grid.length > 0 && bankChoice !== "manual" && rowCount === 0 && (bankChoice !== "auto" || label === null);
}

/**
 * How many column entries the manual selects offer: as many as the widest row has cells, since the first
 * row of a PDF or of a CSV file with account details above its header is often much shorter than the
 * bookings; and at least up to every mapped column (the PDF preset may lie beyond), so that a select always
 * shows what it maps.
 */
export function manualColumnCount(grid: Grid, columns: ManualColumns): number {
  // A loop, not Math.max(...lengths): spreading the rows of a long export overflows the call stack.
  let count = 0;
  for (const row of grid) count = Math.max(count, row.length);
  for (const index of Object.values(columns)) if (index !== null) count = Math.max(count, index + 1);
  return count;
}

/**
 * One request carries at most this many rows, so a longer statement goes in several batches rather
 * than losing its tail. Each batch is stored whole or not at all, and the server skips what it already
 * has, so sending the file again after a failed batch is safe.
 */
export function importBatches(rows: readonly ImportRow[]): ImportRow[][] {
  const batches: ImportRow[][] = [];
  for (let start = 0; start < rows.length; start += MAX_IMPORT_ROWS) batches.push(rows.slice(start, start + MAX_IMPORT_ROWS));
  return batches;
}
