import { cellAt, importRow, type Grid, type ParseResult } from "./import-rows";
import { pdfDates, type PdfDates } from "./pdf-dates";
import { columnRowSteps, inferPdfColumns, type PdfBankProfile } from "./pdf-profiles";
import { partOf, runAtOnce, stepsOver, type Steps } from "./slices";
import { isAmountText, parseStatementAmount, type DateFormat, type DecimalSeparator } from "./statement-values";

export interface PdfParseResult extends ParseResult {
  mode: "statement" | "columns";
}

const noiseWords = [
  "übertrag",
  "alter saldo",
  "neuer saldo",
  "kontostand",
  "saldo",
  "zwischensumme",
  "summe",
  "betrag",
  "buchung",
  "valuta",
  "verwendungszweck",
  "umsatz",
  "iban",
  "bic",
  "blz",
  "filiale",
  "kontoauszug",
];
const onlyNumbers = /^[0-9.,\s€+-]+$/;
const noiseWordStart = new RegExp(`^(?:${noiseWords.join("|")})(?![A-Za-z0-9_])`);
const pageNumber = /^seite\s*\d/;
const webAddress = /^www\.[A-Za-z0-9_]/;

/**
 * Statement furniture that never belongs to a booking: carried-over totals, balances, column titles, page
 * numbers, web addresses. "Buchung" alone is noise, "Buchungstag …" is not.
 */
export function isNoiseLine(line: string): boolean {
  const text = line.trim().toLowerCase();
  return (
    text === "" || onlyNumbers.test(text) || noiseWordStart.test(text) || pageNumber.test(text) || webAddress.test(text)
  );
}

const transferWord = "(?:überweisung|ueberweisung)";
const bookingTypeWords = [
  "lastschrift",
  `gutschr\\.?\\s*${transferWord}?`,
  "gutschrift",
  transferWord,
  `online[-\\s]?(?:banking[-\\s]?)?${transferWord}?`,
  "echtzeitüberweisung|echtzeitueberweisung",
  "dauerauftrag/terminüberw\\.?|dauerauftrag/terminueberw\\.?",
  "dauerauftrag",
  "gehalt/rente|gehalt|rente|lohn|entgelt",
  "gebühren|gebuehren",
  "kartenzahlung|kartenzahlg\\.?",
  "bargeldauszahlung|auszahlung|einzahlung",
  "wertpapierkauf|wertpapierverkauf",
  "zinsen/dividenden|zinsen",
  "storno|retoure|rückbuchung|rueckbuchung|abschluss|umbuchung",
];
// Alternatives are tried in order; one that cannot be followed by a blank gives way to the next.
const bookingTypePrefix = new RegExp(`^(?:sepa[-\\s])?(?:basis[-\\s]?)?(?:${bookingTypeWords.join("|")})\\s+`, "iu");

/** "SEPA-Lastschrift Stadtwerke" → "Stadtwerke"; a line that is nothing but the booking type stays as it is. */
export function stripBookingTypePrefix(line: string): string {
  const prefix = bookingTypePrefix.exec(line);
  if (!prefix) return line;
  const rest = line.slice(prefix[0].length).trim();
  return rest === "" ? line : rest;
}

interface OpenBooking {
  /** Index of the row that opened the booking. */
  row: number;
  bookingDate: string;
  amountCents: number | null;
  lines: string[];
}

/**
 * Statement mode: a booking opens at a row with a date in its first cell and an amount in its last, and
 * collects the following rows as description lines until the next booking opens.
 */
export function parseStatementLines(grid: Grid, dateFormat: DateFormat, decimal: DecimalSeparator): ParseResult {
  return runAtOnce(statementLineSteps(grid, dateFormat, decimal));
}

/** `parseStatementLines` as a pass that can pause between its rows. */
export function* statementLineSteps(
  grid: Grid,
  dateFormat: DateFormat,
  decimal: DecimalSeparator,
  dates: PdfDates = pdfDates(dateFormat, grid),
): Steps<ParseResult> {
  const result: ParseResult = { rows: [], invalid: 0, skipped: [] };
  let open: OpenBooking | null = null;

  const close = () => {
    if (!open) return;
    const { bookingDate, amountCents, lines, row } = open;
    if (amountCents === null || amountCents === 0) {
      result.invalid++;
      result.skipped.push({ row, reason: amountCents === null ? "amount" : "zeroAmount" });
    } else {
      const counterparty = lines[0] === undefined ? "" : stripBookingTypePrefix(lines[0]);
      result.rows.push(importRow(bookingDate, amountCents, counterparty, lines.slice(1).join(" \u2014 ")));
    }
    open = null;
  };

  yield* stepsOver(grid.length, (rowIndex) => {
    const row = grid[rowIndex]!;
    const first = cellAt(row, 0).trim();
    const date = dates.leading(first);
    const bookingDate = date?.date ?? null;
    const rest = date ? first.slice(date.length).trim() : first;

    let amountIndex = -1;
    for (let index = row.length - 1; index >= 0; index--) {
      if (isAmountText(row[index]!.trim(), decimal)) {
        amountIndex = index;
        break;
      }
    }

    const otherCells = row.filter((_, index) => index !== 0 && index !== amountIndex).map((cell) => cell.trim());
    const lineText = [rest, ...otherCells]
      .filter((text) => text !== "")
      .join(" ")
      .trim();
    const isDescription = lineText !== "" && !isNoiseLine(lineText);

    if (bookingDate !== null && row.length >= 2 && amountIndex === row.length - 1) {
      close();
      open = {
        row: rowIndex,
        bookingDate,
        amountCents: parseStatementAmount(row[amountIndex]!, decimal),
        lines: isDescription ? [lineText] : [],
      };
    } else if (open && isDescription) {
      open.lines.push(lineText);
    }
  });
  close();
  return result;
}

function dateAndAmountRows(grid: Grid, dates: PdfDates, decimal: DecimalSeparator) {
  let dateRows = 0;
  let amountRows = 0;
  for (const row of grid) {
    if (!dates.looksLikeDate(cellAt(row, 0))) continue;
    dateRows++;
    if (row.length >= 2 && isAmountText(row[row.length - 1]!.trim(), decimal)) amountRows++;
  }
  return { dateRows, amountRows };
}

const withText = (result: ParseResult) =>
  result.rows.filter((row) => row.counterparty !== undefined || row.purpose !== undefined).length;

/**
 * Reads a statement in statement mode when its bookings span several lines, else in column mode. Many more
 * date rows than date-and-amount rows mean that value dates or description lines follow the booking lines.
 */
export function parsePdfStatement(profile: PdfBankProfile, grid: Grid): PdfParseResult {
  return runAtOnce(pdfStatementSteps(profile, grid));
}

/** `parsePdfStatement` as a pass that can pause between its rows: both readings, each about half the work. */
export function* pdfStatementSteps(profile: PdfBankProfile, grid: Grid): Steps<PdfParseResult> {
  const { dateFormat, decimal } = profile;
  // Read once: the statement's year, for dates printed without one.
  const dates = pdfDates(dateFormat, grid);
  const statement = yield* partOf(statementLineSteps(grid, dateFormat, decimal, dates), 0, 0.5);
  const layout = inferPdfColumns(profile, grid, dates);
  const columns = layout ? yield* partOf(columnRowSteps(grid, layout, dates), 0.5, 1) : { rows: [], invalid: 0, skipped: [] };
  const { dateRows, amountRows } = dateAndAmountRows(grid, dates, decimal);

  if (statement.rows.length > 0) {
    // dateRows > 1.4 × amountRows, compared in whole numbers.
    const spansLines = amountRows >= 1 && 5 * dateRows > 7 * amountRows;
    if (spansLines || columns.rows.length === 0 || withText(statement) > withText(columns)) {
      return { ...statement, mode: "statement" };
    }
  }
  return { ...columns, mode: "columns" };
}
