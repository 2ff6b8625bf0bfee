import { checkCents } from "./amounts";
import { downloadBlob } from "./download";

/** An amount cell made by `csvAmount`; kept apart from text so that a negative amount stays a number. */
export class CsvAmount {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export type CsvCell = string | number | CsvAmount | null | undefined;

/** Cents as a CSV amount: decimal comma, leading minus, no grouping ("-1234,50"). */
export function csvAmount(cents: number): CsvAmount {
  checkCents(cents);
  // Digits rather than division by 100, so the largest safe cent values stay exact.
  const digits = String(Math.abs(cents)).padStart(3, "0");
  const sign = cents < 0 ? "-" : "";
  return new CsvAmount(`${sign}${digits.slice(0, -2)},${digits.slice(-2)}`);
}

// A spreadsheet runs a cell beginning with one of these as a formula (or as an option of one).
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[;"\r\n]/;

function cellText(cell: CsvCell): string {
  if (cell === null || cell === undefined) return "";
  if (cell instanceof CsvAmount) return cell.text;
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell).replace(".", ",") : "";
  return formulaStart.test(cell) ? `'${cell}` : cell;
}

function field(cell: CsvCell): string {
  const text = cellText(cell);
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file's text: semicolons, CRLF after every row, quotes only where a field needs them. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => `${row.map(field).join(";")}\r\n`).join("");
}

/** UTF-8 with a byte-order mark, so spreadsheet programs read umlauts and the euro sign correctly. */
export function csvBlob(rows: readonly (readonly CsvCell[])[]): Blob {
  return new Blob([`\uFEFF${csvText(rows)}`], { type: "text/csv;charset=utf-8" });
}

/** Writes the rows, the header first, and hands the file over under `fileName`. */
export function writeCsvFile(fileName: string, rows: readonly (readonly CsvCell[])[]): void {
  downloadBlob(csvBlob(rows), fileName);
}
