/*
 * Pins down how bank CSV exports are recognised and turned into booking rows. Detection goes from
 * a grid of cells to a profile and a column mapping, and parsing then reads the rows below the
 * header with that mapping alone. The tests run in the same order: header normalising, choice of
 * profile and header row, then dates, amounts, texts and skip reasons. Row and column numbers are
 * zero-based indices into the whole grid, preamble included.
 */
import { describe, expect, it } from "vitest";
import {
  csvBankProfiles,
  detectCsvProfile,
  findHeaderMapping,
  normalizeHeader,
  parseCsvRows,
  type ColumnMapping,
  type CsvBankProfile,
} from "./csv-profiles";

/**
 * Throws on an unknown id, so a renamed or removed profile fails with that id in the message
 * instead of with a confusing error inside the mapping code.
 */
function profileById(id: string): CsvBankProfile {
  const profile = csvBankProfiles.find((candidate) => candidate.id === id);
  if (!profile) throw new Error(`no profile ${id}`);
  return profile;
}

/**
 * The payer stands at index 3 and the payee at index 4, while the mapping expected below lists
 * them as [4, 3]: the payee is preferred and the payer is the fallback.
 */
const dkbHeader = ["Buchungsdatum", "Wertstellung", "Status", "Zahlungspflichtige*r", "Zahlungsempfänger*in", "Verwendungszweck", "Betrag (€)"];

describe("csvBankProfiles", () => {
  it("tries the seven banks first, then the older and card exports", () => {
    // Compares the whole list in order, because position decides which bank wins when several
    // profiles accept a grid. A new profile has to be added here at its exact place.
    expect(csvBankProfiles.map(({ id, label }) => [id, label])).toEqual([
      ["dkb", "DKB"],
      ["ing", "ING"],
      ["sparkasse", "Sparkasse (CAMT)"],
      ["volksbank", "Volksbank / VR-Bank"],
      ["commerzbank", "Commerzbank"],
      ["comdirect", "comdirect"],
      ["n26", "N26"],
      ["dkb-giro-old", "DKB (Girokonto bis 2023)"],
      ["dkb-card", "DKB Kreditkarte"],
      ["sparkasse-card", "Sparkasse Kreditkarte"],
      ["n26-2017", "N26 (2017)"],
      ["volksbank-umsatzanzeige", "Volksbank / VR-Bank (Umsatzanzeige)"],
      ["postbank", "Postbank"],
      ["deutschebank", "Deutsche Bank"],
    ]);
  });
});

describe("normalizeHeader", () => {
  // Outer blanks go first, then a quote at either end, even an unpaired one. Blanks inside the
  // quotes stay, so '" Betrag "' keeps a space on both sides.
  it.each([
    ['  "Buchungstag"  ', "buchungstag"],
    ["EMPFÄNGER", "empfänger"],
    ['"Betrag', "betrag"],
    ['" Betrag "', " betrag "],
    ['""', ""],
  ])("%j becomes %j", (cell, header) => {
    expect(normalizeHeader(cell)).toBe(header);
  });
});

describe("detectCsvProfile", () => {
  // The expected columns leave out the header row, which is 0 in each case. An empty
  // counterpartyCols or a null purposeCol means the profile is still recognised although it found
  // no such column.
  it.each<[string, string[], string, Omit<ColumnMapping, "headerRowIndex">]>([
    ["DKB (2023+ giro)", dkbHeader, "dkb", { dateCol: 0, amountCol: 6, counterpartyCols: [4, 3], purposeCol: 5 }],
    [
      "ING",
      ["Buchung", "Valuta", "Auftraggeber/Empfänger", "Buchungstext", "Verwendungszweck", "Saldo", "Währung", "Betrag", "Währung"],
      "ing",
      { dateCol: 0, amountCol: 7, counterpartyCols: [2], purposeCol: 4 },
    ],
    [
      "Sparkasse CAMT",
      ["Auftragskonto", "Buchungstag", "Valutadatum", "Buchungstext", "Verwendungszweck", "Beguenstigter/Zahlungspflichtiger", "Kontonummer/IBAN", "Betrag", "Waehrung"],
      "sparkasse",
      { dateCol: 1, amountCol: 7, counterpartyCols: [5], purposeCol: 4 },
    ],
    [
      "Sparkasse with umlaut",
      ["Buchungstag", "Begünstigter/Zahlungspflichtiger", "Betrag"],
      "sparkasse",
      { dateCol: 0, amountCol: 2, counterpartyCols: [1], purposeCol: null },
    ],
    [
      "Volksbank",
      ["Buchungstag", "Valutadatum", "Name Zahlungsbeteiligter", "IBAN Zahlungsbeteiligter", "Buchungstext", "Verwendungszweck", "Betrag", "Waehrung"],
      "volksbank",
      { dateCol: 0, amountCol: 6, counterpartyCols: [2], purposeCol: 5 },
    ],
    [
      "Commerzbank",
      ["Buchungstag", "Wertstellung", "Umsatzart", "Buchungstext", "Betrag", "Währung"],
      "commerzbank",
      { dateCol: 0, amountCol: 4, counterpartyCols: [], purposeCol: 3 },
    ],
    [
      "comdirect",
      ["Buchungstag", "Wertstellung (Valuta)", "Vorgang", "Buchungstext", "Umsatz in EUR", ""],
      "comdirect",
      { dateCol: 0, amountCol: 4, counterpartyCols: [], purposeCol: 3 },
    ],
    [
      "N26 (English)",
      ["Booking Date", "Value Date", "Partner Name", "Partner Iban", "Type", "Payment Reference", "Amount (EUR)"],
      "n26",
      { dateCol: 0, amountCol: 6, counterpartyCols: [2], purposeCol: 5 },
    ],
    [
      "N26 (German, payee)",
      ["Date", "Payee", "Verwendungszweck", "Betrag (EUR)"],
      "n26",
      { dateCol: 0, amountCol: 3, counterpartyCols: [1], purposeCol: 2 },
    ],
    [
      "DKB before N26 for Buchungsdatum and Betrag (EUR); Empfänger is no DKB counterparty",
      ["Buchungsdatum", "Betrag (EUR)", "Empfänger", "Verwendungszweck"],
      "dkb",
      { dateCol: 0, amountCol: 1, counterpartyCols: [], purposeCol: 3 },
    ],
    [
      "the DKB giro export before 2023",
      ["Buchungstag", "Wertstellung", "Buchungstext", "Auftraggeber / Begünstigter", "Verwendungszweck", "Kontonummer", "BLZ", "Betrag (EUR)"],
      "dkb-giro-old",
      { dateCol: 0, amountCol: 7, counterpartyCols: [3], purposeCol: 4 },
    ],
    [
      "the DKB card export",
      ["Belegdatum", "Wertstellung", "Status", "Beschreibung", "Umsatztyp", "Betrag (€)"],
      "dkb-card",
      { dateCol: 0, amountCol: 5, counterpartyCols: [3], purposeCol: 4 },
    ],
    [
      "the Sparkasse card export",
      ["Umsatz getätigt von", "Belegdatum", "Buchungsdatum", "Originalbetrag", "Buchungsbetrag", "Transaktionsbeschreibung", "Transaktionsbeschreibung Zusatz"],
      "sparkasse-card",
      { dateCol: 1, amountCol: 4, counterpartyCols: [5], purposeCol: 6 },
    ],
    [
      "the German N26 export of 2017",
      ["Datum", "Empfänger", "Kontonummer", "Transaktionstyp", "Verwendungszweck", "Betrag (EUR)"],
      "n26-2017",
      { dateCol: 0, amountCol: 5, counterpartyCols: [1], purposeCol: 4 },
    ],
    [
      "the Deutsche Bank layout, though it passes Commerzbank's header too",
      ["Buchungstag", "Wert", "Umsatzart", "Begünstigter / Auftraggeber", "Verwendungszweck", "Betrag"],
      "deutschebank",
      { dateCol: 0, amountCol: 5, counterpartyCols: [3], purposeCol: 4 },
    ],
  ])("recognises %s", (_name, header, id, columns) => {
    // The same two-cell data row follows each header, however wide that header is, so the outcome
    // has to come from the header cells.
    const detected = detectCsvProfile([header, ["01.02.2024", "-1,00"]]);
    expect(detected?.profile.id).toBe(id);
    expect(detected?.mapping).toEqual({ headerRowIndex: 0, ...columns });
  });

  // Each header lacks something its nearest layout needs. Buchungstag and Betrag occur in several
  // banks' exports, so on their own they identify none, and the result is null rather than a
  // partial mapping.
  it.each([
    ["a date but no amount column", ["Buchungstag", "Verwendungszweck", "Umsatz"]],
    ["ING without its counterparty column", ["Buchung", "Betrag", "Verwendungszweck"]],
    ["Buchungstag and Betrag without any required column", ["Buchungstag", "Betrag", "Verwendungszweck"]],
    ["a card export without its holder column", ["Belegdatum", "Buchungsdatum", "Buchungsbetrag", "Transaktionsbeschreibung"]],
  ])("recognises nothing for %s", (_name, header) => {
    expect(detectCsvProfile([header, ["01.02.2024", "-1,00"]])).toBeNull();
  });

  it("finds a header below account information and blank-padded lines", () => {
    // Blank and two-cell lines count as rows, so the header after five of them is at index 5.
    // Dropping empty rows before detection would shift this index.
    const grid = [["Girokonto", "DE00"], ["Kontostand vom 09.12.2025:", "4.093,32 €"], ["", ""], ["Von:", "01.01.2024"], ["Bis:", "31.01.2024"], dkbHeader];
    expect(detectCsvProfile(grid)?.mapping.headerRowIndex).toBe(5);
  });

  // The search covers the first 30 rows, indices 0 to 29. With 29 lines before it the header is
  // the last row looked at; with 30 it is out of reach.
  it.each([
    [29, 29],
    [30, null],
  ])("with the header at row index %i finds it at %j", (index, found) => {
    const preamble = Array.from({ length: index }, (_, row) => [`Info ${row}`, "x"]);
    expect(findHeaderMapping([...preamble, dkbHeader], profileById("dkb"))?.headerRowIndex ?? null).toBe(found);
  });

  it("takes comdirect for Buchungstag and Umsatz in EUR, and Commerzbank once Umsatzart and Betrag stand there", () => {
    // Both headers share Buchungstag and Buchungstext, so the amount column and Umsatzart have to
    // make the difference.
    expect(detectCsvProfile([["Buchungstag", "Umsatz in EUR", "Buchungstext"]])?.profile.id).toBe("comdirect");
    expect(detectCsvProfile([["Buchungstag", "Umsatzart", "Betrag", "Buchungstext"]])?.profile.id).toBe("commerzbank");
  });

  it("tells Postbank from Deutsche Bank by the account line above the shared header", () => {
    // This header alone is detected as Deutsche Bank in the table above. Only the line before it
    // can turn the result into Postbank, so detection must look at the rows above the header as
    // well.
    const header = ["Buchungstag", "Wert", "Umsatzart", "Begünstigter / Auftraggeber", "Verwendungszweck", "Betrag"];
    const postbank = detectCsvProfile([["Postbank Giro direkt", "DE00"], header]);
    expect([postbank?.profile.id, postbank?.mapping.headerRowIndex]).toEqual(["postbank", 1]);
    expect(detectCsvProfile([["Business BasicKonto", "DE00"], header])?.profile.id).toBe("deutschebank");
  });

  it("keeps Commerzbank when the narrower profile finds its header only in another row", () => {
    // Row 0 satisfies Commerzbank and row 2 the narrower layout. The narrower profile takes
    // precedence only when both find their header in the same row, as in the Deutsche Bank case of
    // the table above.
    const grid = [["Buchungstag", "Umsatzart", "Betrag"], ["x", "y"], ["Buchungstag", "Umsatzart", "Begünstigter / Auftraggeber", "Betrag"]];
    expect(detectCsvProfile(grid)?.profile.id).toBe("commerzbank");
  });

  it("lets an earlier profile win even when a later one matches an earlier row", () => {
    // Row 0 is a Commerzbank header and row 2 a DKB one. Profiles are compared before row
    // positions, so DKB wins with header row 2.
    const grid = [["Buchungstag", "Umsatzart", "Betrag"], ["x", "y"], dkbHeader];
    const detected = detectCsvProfile(grid);
    expect([detected?.profile.id, detected?.mapping.headerRowIndex]).toEqual(["dkb", 2]);
  });

  it("reads a chosen profile's header even where detection would pick another bank", () => {
    const grid = [["Buchungstag", "Umsatzart", "Betrag", "Begünstigter/Zahlungspflichtiger"]];
    expect(detectCsvProfile(grid)?.profile.id).toBe("sparkasse");
    // The fourth column is what makes detection choose Sparkasse. Read as Commerzbank it is left
    // unmapped, so the counterparty list is empty, and the purpose is null because no column
    // offers one.
    expect(findHeaderMapping(grid, profileById("commerzbank"))).toEqual({
      headerRowIndex: 0,
      dateCol: 0,
      amountCol: 2,
      counterpartyCols: [],
      purposeCol: null,
    });
  });
});

describe("parseCsvRows", () => {
  // The header row is 1, so data starts at row 2. The two rows put in front by the helper are no
  // real header: parsing trusts the mapping and does not look at them again.
  const mapping: ColumnMapping = { headerRowIndex: 1, dateCol: 0, amountCol: 1, counterpartyCols: [2, 3], purposeCol: 4 };
  const parse = (...rows: string[][]) => parseCsvRows([["preamble", "x"], ["header", "row"], ...rows], mapping);

  // Two-digit years land in the 2000s, and an ISO date may carry a time. Amounts become integer
  // cents: "1.234,56" gives 123456, "-5.95" gives -595 and "-74,8" gives -7480. A row may end
  // after the amount or counterparty. Blank texts are left out of the expected rows, which toEqual
  // also accepts as undefined.
  it.each([
    ["a plain debit", ["05.03.24", "-12,00", "Stadtwerke", "", " Strom "], { bookingDate: "2024-03-05", amountCents: -1200, counterparty: "Stadtwerke", purpose: "Strom" }],
    ["a grouped credit", ["05.03.2024", "1.234,56", "", "Arbeitgeber AG", ""], { bookingDate: "2024-03-05", amountCents: 123456, counterparty: "Arbeitgeber AG" }],
    ["an amount with a euro sign", ["2024-03-05T10:00", "12,00 €", "  ", "", ""], { bookingDate: "2024-03-05", amountCents: 1200 }],
    ["an amount without decimals", ["05.03.2024", "-207", "Firma"], { bookingDate: "2024-03-05", amountCents: -20700, counterparty: "Firma" }],
    ["a point decimal", ["2024-12-12", "-5.95", "Some bakery"], { bookingDate: "2024-12-12", amountCents: -595, counterparty: "Some bakery" }],
    ["a day and month without leading zeros", ["2.1.2026", "-74,8", "Versicherung"], { bookingDate: "2026-01-02", amountCents: -7480, counterparty: "Versicherung" }],
  ])("reads %s", (_name, row, expected) => {
    expect(parse(row)).toEqual({ rows: [expected], invalid: 0, skipped: [] });
  });

  // An amount in an unsupported notation is rejected rather than read with a guessed sign:
  // "12,00-" yields no row at all. A readable zero has a reason of its own, apart from "amount".
  it.each([
    ["a trailing minus", ["05.03.2024", "12,00-", "A"], "amount"],
    ["an S marker", ["05.03.2024", "12,00 S", "A"], "amount"],
    ["a double minus", ["05.03.2024", "--123,45", "A"], "amount"],
    ["the amount 0", ["05.03.2024", "0,00", "A"], "zeroAmount"],
    ["no amount", ["05.03.2024", "", "A"], "amount"],
    ["a row too short for the amount column", ["05.03.2024"], "amount"],
    ["a short date followed by a time", ["05.03.24 10:15", "-1,00", "A"], "date"],
    ["a footer line", ["Kontostand", "2.1.2026", "", "", "-501,53"], "date"],
  ])("counts %s as invalid and names the row and why", (_name, row, reason) => {
    // Row 2 is the position in the full grid, after the preamble and header, not the position
    // among the data rows.
    expect(parse(row)).toEqual({ rows: [], invalid: 1, skipped: [{ row: 2, reason }] });
  });

  it("signs the old Umsatzanzeige's unsigned amounts by the S/H column and drops its balance lines", () => {
    // The last header cell is only a blank, yet its column holds the S or H that gives the sign:
    // "1.048,00" with S becomes -104800, "2500,00" with H becomes 250000.
    const header = ["Buchungstag", "Valuta", "Auftraggeber/Zahlungsempfänger", "Empfänger/Zahlungspflichtiger", "Vorgang/Verwendungszweck", "Währung", "Umsatz", " "];
    const grid = [
      ["Umsatzanzeige", ""],
      header,
      ["09.01.2017", "09.01.2017", "Ich", "Stadtwerke", "Abschlag\nJanuar", "EUR", "1.048,00", "S"],
      ["10.01.2017", "10.01.2017", "Arbeitgeber", "Ich", "Gehalt", "EUR", "2500,00", "H"],
      ["01.01.2017", "", "", "", "Anfangssaldo", "EUR", "1.176,91", "H"],
      ["10.01.2017", "", "", "", "Endsaldo", "EUR", "2.628,91", "H"],
    ];
    const detected = detectCsvProfile(grid);
    expect(detected?.profile.id).toBe("volksbank-umsatzanzeige");
    // Balance lines have a readable date and amount, so without their own check they would be
    // imported as bookings. They count as invalid and are listed as "balance". The line break
    // inside a purpose is kept.
    expect(parseCsvRows(grid, detected!.mapping)).toEqual({
      rows: [
        { bookingDate: "2017-01-09", amountCents: -104800, counterparty: "Stadtwerke", purpose: "Abschlag\nJanuar" },
        { bookingDate: "2017-01-10", amountCents: 250000, counterparty: "Ich", purpose: "Gehalt" },
      ],
      invalid: 2,
      skipped: [
        { row: 4, reason: "balance" },
        { row: 5, reason: "balance" },
      ],
    });
  });

  it("takes the first counterparty column that is not empty in each row", () => {
    const dkb = findHeaderMapping([dkbHeader], profileById("dkb"))!;
    // The choice is made per row: the first has a payee in column 4 and uses it although column 3
    // is filled too, the second has column 4 empty and falls back to column 3.
    const result = parseCsvRows(
      [
        dkbHeader,
        ["08.12.25", "08.12.25", "Gebucht", "Max Mustermann", "Stadtwerke", "Abschlag", "-48"],
        ["01.12.25", "01.12.25", "Gebucht", "Max Mustermann", "", "Nebenkosten", "150"],
      ],
      dkb,
    );
    expect(result.rows.map((row) => row.counterparty)).toEqual(["Stadtwerke", "Max Mustermann"]);
  });

  it("cuts the counterparty to 200 and the purpose to 500 code units", () => {
    // Text over the limit is shortened and the row still imported, not skipped. The lengths are
    // those of JavaScript strings, so a character outside the basic plane counts as two.
    const [row] = parse(["05.03.2024", "-1,00", "c".repeat(250), "", "p".repeat(600)]).rows;
    expect([row?.counterparty, row?.purpose]).toEqual(["c".repeat(200), "p".repeat(500)]);
  });

  it("keeps going after invalid rows and keeps the grid order", () => {
    // The four rows sit at grid indices 2 to 5, so the bad ones are reported as 3 and 4. The row
    // "x", "y" has neither a date nor an amount but gets one reason, "date", so the date is judged
    // first.
    const result = parse(["01.01.2024", "-1,00"], ["x", "y"], ["02.01.2024", "0"], ["03.01.2024", "2,00"]);
    expect(result).toEqual({
      rows: [
        { bookingDate: "2024-01-01", amountCents: -100 },
        { bookingDate: "2024-01-03", amountCents: 200 },
      ],
      invalid: 2,
      skipped: [
        { row: 3, reason: "date" },
        { row: 4, reason: "zeroAmount" },
      ],
    });
  });
});
