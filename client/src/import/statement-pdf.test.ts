// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ImportRow } from "../../../contract/transactions";
import { extractPdf, joinAmountMarkers } from "./pdf-extract";
import { choosePdfProfile } from "./pdf-profiles";
import { parsePdfStatement } from "./pdf-statement";
import { textPdf } from "./test-pdf";
import { musterSparkasse, rowsOf, sampleBookings, statementPdf, type SignStyle, type StatementBooking } from "./test-statement-pdf";

/** The whole way from PDF bytes to booking rows, as the import dialog goes it. */
async function readStatement(pdf: Uint8Array) {
  // The extraction gives two views of the PDF: the profile is chosen from text and grid together,
  // the bookings are then parsed from the grid alone.
  const { grid, text } = await extractPdf(pdf);
  const { profile, isGeneric } = choosePdfProfile(text, grid);
  // Spreads the parser's mode, rows and counts next to the profile, so one assertion can check
  // both which profile was chosen and what it read.
  return { grid, profile: profile.id, isGeneric, ...parsePdfStatement(profile, grid) };
}

describe("joinAmountMarkers", () => {
  // Each case gives the cells of one grid row before and after joining. A marker joins the cell
  // before it only if that is an amount with decimals, so "2" and "S" stay apart. A sign joins the
  // amount after it only if that has no sign yet. Joins can follow one another: "2.850,00", "H"
  // and "EUR" end up in one cell. Whatever does not fit must come back unchanged.
  it.each<[string, string[], string[]]>([
    ["a debit marker in its own column", ["01.03.2024", "Miete", "920,00", "S"], ["01.03.2024", "Miete", "920,00 S"]],
    ["a credit marker and the currency", ["Gehalt", "2.850,00", "H", "EUR"], ["Gehalt", "2.850,00 H EUR"]],
    ["the words Soll and Haben", ["1,00", "Soll", "2,00", "Haben"], ["1,00 Soll", "2,00 Haben"]],
    ["a trailing sign", ["12,50", "-"], ["12,50 -"]],
    ["a sign in front", ["Miete", "-", "920,00"], ["Miete", "- 920,00"]],
    ["amounts with a decimal point", ["1,234.56", "S"], ["1,234.56 S"]],
    ["a marker after text", ["Haus", "H"], ["Haus", "H"]],
    ["a marker after a number without decimals", ["Seite", "2", "S"], ["Seite", "2", "S"]],
    ["a sign before an amount that has its own", ["-", "+12,50"], ["-", "+12,50"]],
    ["a sign before text", ["Seite 1", "-", "Anlage"], ["Seite 1", "-", "Anlage"]],
    ["a marker in the first cell", ["S", "12,50"], ["S", "12,50"]],
  ])("%s", (_name, cells, joined) => {
    expect(joinAmountMarkers(cells)).toEqual(joined);
  });
});

// Eight bookings over three pages of eight lines each: the fourth booking's first line ends page 1 and its
// purpose continues below the furniture of page 2; the second has no purpose, only its value date.
const marchBookings: StatementBooking[] = [
  { bookingDate: "2024-03-01", kind: "SEPA-Lastschrift", counterparty: "Stadtwerke Musterstadt", purpose: ["Abschlag Strom 03/2024", "Mandat: SW-4711"], amountCents: -4510 },
  { bookingDate: "2024-03-01", kind: "Kartenzahlung", counterparty: "Bäckerei Müller", purpose: [], amountCents: -350 },
  { bookingDate: "2024-03-04", kind: "Gutschrift", counterparty: "Muster & Söhne GmbH", purpose: ["Gehalt März 2024"], amountCents: 285_000 },
  {
    bookingDate: "2024-03-05",
    valueDate: "2024-03-04",
    kind: "Dauerauftrag",
    counterparty: "Hausverwaltung Ährenfeld",
    purpose: ["Miete Wohnung 3. OG", "Nebenkosten-Vorauszahlung"],
    amountCents: -92_000,
  },
  {
    bookingDate: "2024-03-08",
    kind: "Online-Überweisung",
    counterparty: "Erika Musterfrau",
    purpose: ["Anteil Urlaub Ostsee", "Ferienwohnung (Seeblick)", "Danke!"],
    amountCents: -123_456,
  },
  { bookingDate: "2024-03-12", kind: "SEPA-Basislastschrift", counterparty: "Techniker Krankenkasse", purpose: ["Beitrag 03/2024"], amountCents: -1299 },
  { bookingDate: "2024-03-15", kind: "", counterparty: "Kontoführungsentgelt", purpose: ["Abrechnung 1. Quartal"], amountCents: -690 },
  { bookingDate: "2024-03-28", kind: "Echtzeitüberweisung", counterparty: "Fahrradladen Speiche", purpose: ["Erstattung R-2024-117", "Kunde 4711"], amountCents: 15_000 },
];

/**
 * What the import keeps of the bookings above. The kind of booking is dropped, purpose lines are
 * joined by " — ", and a booking without purpose has no such key. The rent carries its booking
 * date, 5 March, and not its value date, 4 March.
 */
const marchRows: ImportRow[] = [
  { bookingDate: "2024-03-01", amountCents: -4510, counterparty: "Stadtwerke Musterstadt", purpose: "Abschlag Strom 03/2024 — Mandat: SW-4711" },
  { bookingDate: "2024-03-01", amountCents: -350, counterparty: "Bäckerei Müller" },
  { bookingDate: "2024-03-04", amountCents: 285_000, counterparty: "Muster & Söhne GmbH", purpose: "Gehalt März 2024" },
  { bookingDate: "2024-03-05", amountCents: -92_000, counterparty: "Hausverwaltung Ährenfeld", purpose: "Miete Wohnung 3. OG — Nebenkosten-Vorauszahlung" },
  { bookingDate: "2024-03-08", amountCents: -123_456, counterparty: "Erika Musterfrau", purpose: "Anteil Urlaub Ostsee — Ferienwohnung (Seeblick) — Danke!" },
  { bookingDate: "2024-03-12", amountCents: -1299, counterparty: "Techniker Krankenkasse", purpose: "Beitrag 03/2024" },
  { bookingDate: "2024-03-15", amountCents: -690, counterparty: "Kontoführungsentgelt", purpose: "Abrechnung 1. Quartal" },
  { bookingDate: "2024-03-28", amountCents: 15_000, counterparty: "Fahrradladen Speiche", purpose: "Erstattung R-2024-117 — Kunde 4711" },
];

describe("a generated three-page statement", () => {
  // Only the way signs and years are printed differs between the cases. All of them must lead to
  // the same rows, so a sign style that is misread shows up as a wrong amount.
  it.each<[string, SignStyle, boolean]>([
    ["signs in front (-1.234,56)", "leading", false],
    ["signs behind (1.234,56- and 1.234,56+)", "trailing", false],
    ["signs set apart by a blank (- 1.234,56)", "separated", false],
    ["Soll and Haben markers (1.234,56 S)", "debitCredit", false],
    ["S and H in a column of their own", "signColumn", false],
    ["two-digit years and S/H markers", "debitCredit", true],
  ])("gives every booking with %s", async (_name, sign, hasShortYears) => {
    // Eight lines a page force breaks inside the bookings, so each sign style is tested across
    // pages too.
    const pdf = statementPdf({ ...musterSparkasse, sign, hasShortYears, linesPerPage: 8 }, marchBookings);
    const statement = await readStatement(pdf);
    // Checked apart from the rows, since the generic profile could find the same bookings and hide
    // that the bank was not recognised.
    expect(statement).toMatchObject({ profile: "sparkasse", isGeneric: false, mode: "statement" });
    expect({ rows: statement.rows, invalid: statement.invalid }).toEqual({ rows: marchRows, invalid: 0 });
  });

  it("keeps the page furniture in the grid, and none of it reaches a booking", async () => {
    const { grid } = await extractPdf(statementPdf({ ...musterSparkasse, linesPerPage: 8 }, marchBookings));
    // 1.234,56 - 45,10 - 3,50 + 2.850,00 - 920,00, carried from page 1 to page 2; the print code along the
    // left edge is not read.
    const pageBreak = grid.findIndex((row) => row[0] === "Übertrag");
    // Starts one row before the first "Übertrag", the last booking line of page 1, and covers ten
    // rows. The rent is torn apart here: its amount stands above the page furniture, its value
    // date and purpose below it. The parser has to bridge these rows without taking "3.115,96" for
    // an amount of the booking.
    expect(grid.slice(pageBreak - 1, pageBreak + 9)).toEqual([
      ["05.03.2024", "Dauerauftrag Hausverwaltung Ährenfeld", "-920,00"],
      ["Übertrag", "3.115,96"],
      ["www.sparkasse-musterstadt.de", "BIC MUSTDE12XXX"],
      ["Kontoauszug 3/2024", "Seite 2 von 3"],
      ["IBAN DE12 3456 7890 1234 5678 90"],
      ["Buchung", "Buchung / Verwendungszweck", "Betrag (EUR)"],
      ["Valuta"],
      ["Übertrag", "3.115,96"],
      ["04.03.2024", "Miete Wohnung 3. OG"],
      ["Nebenkosten-Vorauszahlung"],
    ]);
  });

  it("reads a statement of twenty pages in order and reports each page read", async () => {
    const bookings = sampleBookings(330);
    const pdf = statementPdf({ ...musterSparkasse, sign: "trailing" }, bookings);
    const pages: string[] = [];
    const { grid, text } = await extractPdf(pdf, { onPage: (read, total) => pages.push(`${read}/${total}`) });
    // 21 reports for 20 pages: "0/20" comes before the first page is read, then one follows each
    // page up to "20/20".
    expect(pages).toEqual(Array.from({ length: 21 }, (_, read) => `${read}/20`));
    // Compares the whole result, so a row that was skipped or counted as invalid fails the test as
    // well as a wrong or misplaced booking.
    expect(parsePdfStatement(choosePdfProfile(text, grid).profile, grid)).toEqual({ mode: "statement", invalid: 0, skipped: [], rows: rowsOf(bookings) });
  });

  it("stops reading between two pages when told to", async () => {
    const controller = new AbortController();
    const pages: number[] = [];
    // Not awaited yet: the abort comes from within the page callback while the reading runs, and
    // the rejection is picked up by the assertion below.
    const reading = extractPdf(statementPdf(musterSparkasse, sampleBookings(100)), {
      signal: controller.signal,
      onPage: (read) => {
        pages.push(read);
        if (read === 2) controller.abort(new DOMException("another file was chosen", "AbortError"));
      },
    });
    await expect(reading).rejects.toThrow("another file was chosen");
    // The list ends with the page at which the abort came; a 3 would mean that reading went on
    // after it.
    expect(pages).toEqual([0, 1, 2]);
  });
});

describe("a generated statement whose dates have no year", () => {
  // From 15 December to 3 January: the period runs over New Year.
  const winterBookings = sampleBookings(40, "2025-12-15");

  // With the period, 15 December falls in 2025 and 3 January in 2026, as its two ends say. With
  // only the date of 5 January 2026, December has to go back a year, because 15 December 2026
  // would lie after the statement was made.
  it.each([
    ["the period", "Kontoauszug 1/2026 vom 15.12.2025 bis 14.01.2026"],
    ["the header's date", "Kontoauszug 1/2026 · erstellt am 05.01.2026"],
  ])("takes the years from %s, December's the earlier one", async (_case, title) => {
    const pdf = statementPdf({ ...musterSparkasse, title, hasNoYears: true, linesPerPage: 30 }, winterBookings);
    const statement = await readStatement(pdf);
    // Makes sure the PDF really prints its dates without a year; with full dates the rest of the
    // test would pass without proving anything. The date may fill its cell or be followed by text
    // in the same cell.
    expect(statement.grid.some((row) => row[0] === "15.12." || row[0]?.startsWith("15.12. "))).toBe(true);
    expect(statement).toMatchObject({ profile: "sparkasse", mode: "statement", invalid: 0 });
    expect(statement.rows).toEqual(rowsOf(winterBookings));
  });

  it("takes the title's year when the statement names nothing more", async () => {
    const marchOnly = sampleBookings(6, "2024-03-04");
    // "3/2024" names no full date, so 2024 is the only hint, and it is enough for bookings that
    // all lie in one year.
    const statement = await readStatement(statementPdf({ ...musterSparkasse, title: "Kontoauszug 3/2024", hasNoYears: true }, marchOnly));
    expect(statement.rows).toEqual(rowsOf(marchOnly));
  });

  it("finds no booking when no year stands anywhere", async () => {
    const statement = await readStatement(statementPdf({ ...musterSparkasse, title: "Kontoauszug", hasNoYears: true }, sampleBookings(6)));
    // A missing year is not filled in from today's date: no row at all is better than bookings
    // stored under a wrong year.
    expect(statement.rows).toEqual([]);
  });
});

describe("a statement without a text layer", () => {
  it("gives an empty grid and no bookings when its pages only hold drawings", async () => {
    // Two pages with nothing but a rectangle each, as a scan without recognised text would look to
    // the reader.
    const scan = textPdf([[{ shape: { x: 30, y: 40, width: 535, height: 760 } }], [{ shape: { x: 30, y: 400, width: 200, height: 80 } }]]);
    // Nothing is thrown: without text the choice falls to the generic profile and the grid stays
    // empty. The import dialog depends on that empty grid to tell the user that the PDF holds no
    // text.
    expect(await readStatement(scan)).toMatchObject({ grid: [], profile: "generic", rows: [], invalid: 0 });
  });
});
