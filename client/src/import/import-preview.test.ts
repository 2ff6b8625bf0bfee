/*
 * Checks the step between a file already read into a grid and the rows sent to the server: telling
 * PDFs apart, guessing columns, reading bookings, naming the bank, warning when nothing fits and
 * splitting into batches. Three sample statements are shared by the reading and the labelling
 * cases. They run through the real profile detection, so a change to the bank profiles can show up
 * here too.
 */
import { describe, expect, it } from "vitest";
import {
  detectedBankLabel,
  guessManualColumns,
  isPdfFile,
  manualColumnCount,
  noManualColumns,
  presetPdfColumns,
  previewRows,
  importBatches,
  showsNoMatch,
  type ManualColumns,
  type StatementSource,
} from "./import-preview";
import { choosePdfProfile } from "./pdf-profiles";

const csv = (grid: string[][]): StatementSource => ({ grid, isPdf: false, pdfProfile: null, lines: null });
/**
 * The profile is chosen by the real detection from text and grid, so the text given to a sample
 * decides whether it counts as a known bank or as the generic layout.
 */
const pdf = (grid: string[][], text: string): StatementSource => ({ grid, isPdf: true, pdfProfile: choosePdfProfile(text, grid), lines: null });
/**
 * The arguments run date, amount, counterparty, purpose, which is not the usual order in a file:
 * `columns(0, 3, 1, 2)` puts the amount in the fourth cell.
 */
const columns = (date: number | null, amount: number | null, counterparty: number | null = null, purpose: number | null = null): ManualColumns => ({
  date,
  amount,
  counterparty,
  purpose,
});

/**
 * The last row has an amount but no readable date, which makes it a lost booking to report and not
 * mere filler.
 */
const commerzbank = csv([
  ["Buchungstag", "Wertstellung", "Umsatzart", "Buchungstext", "Betrag", "Währung"],
  ["02.01.2026", "02.01.2026", "Lastschrift", "Stadtwerke Abschlag", "-48,00", "EUR"],
  ["kein Datum", "", "", "", "1,00", "EUR"],
]);
/**
 * None of the header words belongs to a known profile or to the column hints, so this file can be
 * read by hand-made columns only. Its second booking has no counterparty.
 */
const unknownBank = csv([
  ["Tag", "Wer", "", "Wert"],
  ["02.01.2026", "Bäckerei", "Brötchen", "-3,50"],
  ["03.01.2026", "", "Gehalt", "2.000,00"],
]);
/**
 * Two rows without a date come before the two bookings, which lets the cases show how the PDF
 * rules and the CSV rules count such rows.
 */
const dkbStatement = pdf(
  [
    ["DKB Kontoauszug 1/2026"],
    ["Datum", "Erläuterung", "Betrag"],
    ["02.01.2026", "Kartenzahlung Bäckerei", "-3,50"],
    ["05.01.2026", "Gutschrift Arbeitgeber", "2.000,00"],
  ],
  "Deutsche Kreditbank AG Kontoauszug",
);

describe("isPdfFile", () => {
  // Either sign is enough, the media type or the ending of the name in any case; `pdf` elsewhere
  // in the name does not count.
  it.each([
    ["auszug.pdf", "application/pdf", true],
    ["AUSZUG.PDF", "", true],
    ["auszug.csv", "application/pdf", true],
    ["umsaetze.csv", "text/csv", false],
    ["pdf.csv", "", false],
  ])("%s (%j) is a PDF: %s", (name, type, expected) => {
    expect(isPdfFile({ name, type })).toBe(expected);
  });
});

describe("guessManualColumns", () => {
  // In the third case the amount lands on column 2, because "umsatzart" contains the hint "umsatz"
  // and comes before "Betrag" at 5: position decides, not how well a word fits.
  it.each<[string, string[][], ManualColumns]>([
    ["German words", [["Buchungsdatum", "Empfänger", "Verwendungszweck", "Betrag (EUR)"]], columns(0, 3, 1, 2)],
    ["English words in capitals", [["DATE", "PAYEE", "REFERENCE", "AMOUNT"]], columns(0, 3, 1, 2)],
    ["the lowest cell when several match", [["Valuta", "Buchungstag", "Umsatzart", "Name", "Buchungstext", "Betrag"]], columns(1, 2, 3, 4)],
    ["words found inside longer cells", [["Tag der Buchung", "Ihr Umsatz", "Name des Partners", "Beschreibung"]], columns(0, 1, 2, 3)],
    ["no known word", [["Tag", "Wer", "Was", "Wert"]], noManualColumns],
    ["an empty grid", [], noManualColumns],
  ])("reads %s", (_name, grid, expected) => {
    expect(guessManualColumns(grid)).toEqual(expected);
  });
});

describe("presetPdfColumns", () => {
  // Only the amount depends on the grid: a first row of one cell gives 1 - 1 = 0, four cells give
  // 3, and no row gives null. The other columns are fixed at 0, 1 and 2.
  it.each<[string, string[][], number | null]>([
    ["a one-cell first row", [["Kontoauszug"], ["01.02.2026", "Miete", "-700,00"]], 0],
    ["a four-cell first row", [["Datum", "Text", "Name", "Betrag"]], 3],
    ["no rows", [], null],
  ])("sets the amount to the last cell of %s", (_name, grid, amount) => {
    expect(presetPdfColumns(grid)).toEqual(columns(0, amount, 1, 2));
  });
});

describe("previewRows", () => {
  // Row numbers under `skipped` are zero-based grid indexes, header included. The DKB sample gives
  // 2 invalid rows by its PDF profile but 1 by manual columns, since there the first row is taken
  // as the header and not counted. That manual case maps column 2 as both amount and purpose, so
  // the amount text turns up again as the purpose.
  it.each<[string, StatementSource, string, ManualColumns, { rows: unknown[]; invalid: number; skipped: unknown[] }]>([
    [
      "the detected CSV profile",
      commerzbank,
      "auto",
      noManualColumns,
      { rows: [{ bookingDate: "2026-01-02", amountCents: -4800, purpose: "Stadtwerke Abschlag" }], invalid: 1, skipped: [{ row: 2, reason: "date" }] },
    ],
    ["a chosen profile whose header is missing", commerzbank, "ing", noManualColumns, { rows: [], invalid: 0, skipped: [] }],
    ["an unknown id", commerzbank, "no-such-bank", noManualColumns, { rows: [], invalid: 0, skipped: [] }],
    [
      "manual columns, skipping the first row",
      unknownBank,
      "manual",
      columns(0, 3, 1, 2),
      {
        rows: [
          { bookingDate: "2026-01-02", amountCents: -350, counterparty: "Bäckerei", purpose: "Brötchen" },
          { bookingDate: "2026-01-03", amountCents: 200000, purpose: "Gehalt" },
        ],
        invalid: 0,
        skipped: [],
      },
    ],
    ["manual columns without an amount", unknownBank, "manual", columns(0, null, 1, 2), { rows: [], invalid: 0, skipped: [] }],
    ["a file no profile knows", unknownBank, "auto", columns(0, 3), { rows: [], invalid: 0, skipped: [] }],
    [
      "a PDF by its profile",
      dkbStatement,
      "auto",
      presetPdfColumns(dkbStatement.grid),
      {
        rows: [
          { bookingDate: "2026-01-02", amountCents: -350, counterparty: "Kartenzahlung Bäckerei" },
          { bookingDate: "2026-01-05", amountCents: 200000, counterparty: "Gutschrift Arbeitgeber" },
        ],
        // Title and header: no dates, so no lost bookings.
        invalid: 2,
        skipped: [],
      },
    ],
    [
      "a PDF switched to manual, read by the CSV rules below its first row",
      dkbStatement,
      "manual",
      columns(0, 2, 1, 2),
      {
        rows: [
          { bookingDate: "2026-01-02", amountCents: -350, counterparty: "Kartenzahlung Bäckerei", purpose: "-3,50" },
          { bookingDate: "2026-01-05", amountCents: 200000, counterparty: "Gutschrift Arbeitgeber", purpose: "2.000,00" },
        ],
        invalid: 1,
        skipped: [{ row: 1, reason: "date" }],
      },
    ],
    ["a PDF with a CSV bank chosen", dkbStatement, "dkb", noManualColumns, { rows: [], invalid: 0, skipped: [] }],
    ["an empty grid", csv([]), "manual", columns(0, 1), { rows: [], invalid: 0, skipped: [] }],
  ])("reads %s", (_name, source, bankChoice, manual, expected) => {
    // `toEqual` treats a missing key like an undefined one, so the expected rows can leave out
    // fields that were not filled.
    expect(previewRows(source, bankChoice, manual)).toEqual(expected);
  });
});

describe("detectedBankLabel and showsNoMatch", () => {
  // The text fits no known bank, so there is no label, yet its one row is read as a booking and no
  // warning is due.
  const genericStatement = pdf([["01.02.2026", "Miete", "-700,00"]], "Some Bank");
  // An empty grid gives no rows either, but the warning requires a grid with content.
  const emptyPdf = pdf([], "");

  // The last two values are the label and whether the warning shows. They are independent: a
  // recognised PDF read with a CSV bank keeps its label and still warns, because the chosen bank
  // yields no rows.
  it.each<[string, StatementSource, string, string | null, boolean]>([
    ["a recognised CSV file", commerzbank, "auto", "Commerzbank", false],
    ["a CSV file read with another bank's profile that does not fit", commerzbank, "ing", null, true],
    ["a CSV file mapped by hand", commerzbank, "manual", null, false],
    ["an unknown CSV file", unknownBank, "auto", null, true],
    ["a recognised PDF", dkbStatement, "auto", "DKB", false],
    ["a recognised PDF switched to manual", dkbStatement, "manual", "DKB", false],
    ["a recognised PDF read with a CSV bank", dkbStatement, "dkb", "DKB", true],
    ["a generic PDF", genericStatement, "auto", null, false],
    ["a PDF without text", emptyPdf, "auto", null, false],
    ["no file", csv([]), "auto", null, false],
  ])("%s", (_name, source, bankChoice, label, noMatch) => {
    const detected = detectedBankLabel(source, bankChoice);
    expect(detected).toBe(label);
    // The row count comes from a real preview, so label, reading and warning are checked together
    // as they would be combined for one file.
    expect(showsNoMatch(source, bankChoice, previewRows(source, bankChoice, presetPdfColumns(source.grid)).rows.length, detected)).toBe(noMatch);
  });
});

describe("manualColumnCount", () => {
  // In the second case the widest row has 2 cells but the purpose is mapped to index 2, so 3
  // entries are needed. In the long export the only wide row is the last one, so the count must go
  // through all 300,000.
  it.each<[string, string[][], ManualColumns, number]>([
    ["the cells of the widest row", [["Kontoauszug"], ["1", "2", "3", "4", "5"], ["a", "b", "c"]], noManualColumns, 5],
    ["a preset beyond every row", [["Kontoauszug"], ["01.02.2026", "-1,00"]], columns(0, 0, 1, 2), 3],
    ["no rows", [], noManualColumns, 0],
    ["an export too long to spread into arguments", Array.from({ length: 300_000 }, (_, index) => (index === 299_999 ? ["a", "b", "c"] : ["a", "b"])), noManualColumns, 3],
  ])("counts %s", (_name, grid, manual, count) => {
    expect(manualColumnCount(grid, manual)).toBe(count);
  });
});

describe("importBatches", () => {
  // Each amount is the row's one-based number, so the first and last amount of a batch tell which
  // rows it holds.
  const rows = (length: number) => Array.from({ length }, (_, index) => ({ bookingDate: "2026-01-02", amountCents: index + 1 }));
  // The limit is written out as 5000 here, so these bounds have to change along with
  // `MAX_IMPORT_ROWS`. The cases cover a full batch with no empty one after it, and a single row
  // left over as a third batch.
  it.each([
    [1, [[1, 1]]],
    [5000, [[1, 5000]]],
    [6200, [[1, 5000], [5001, 6200]]],
    [10001, [[1, 5000], [5001, 10000], [10001, 10001]]],
  ])("splits %i rows into batches of at most 5000, losing none", (length, bounds) => {
    const batches = importBatches(rows(length));
    expect(batches.map((batch) => [batch[0]?.amountCents, batch.at(-1)?.amountCents])).toEqual(bounds);
  });
});
