/*
 * Checks how statement text and grids of cells become bookings, using short hand-written samples,
 * so no PDF is opened. The groups follow the path of an import: the text picks a bank profile,
 * votes over the grid set date format and decimal separator when no bank is found, row lengths fix
 * the columns, and the rows are then read at those columns. The tests share only constant inputs
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  choosePdfProfile,
  detectPdfProfile,
  genericPdfProfile,
  inferDateFormat,
  inferDecimalSeparator,
  inferPdfColumns,
  parseColumnRows,
  pdfBankProfiles,
  type PdfBankProfile,
  type PdfColumnLayout,
} from "./pdf-profiles";

/**
 * Throws on an unknown id, so a renamed profile is reported by name instead of surfacing later as
 * an undefined value. The layout table below calls it while the tests are being collected, where a
 * throw fails the whole file. The generic profile is not in the searched list.
 */
function profileById(id: string): PdfBankProfile {
  const profile = pdfBankProfiles.find((candidate) => candidate.id === id);
  if (!profile) throw new Error(`no profile ${id}`);
  return profile;
}

describe("pdfBankProfiles", () => {
  it("lists the ten banks in the order they are tried, all German-formatted", () => {
    // Order is part of the contract: detection takes the first profile whose patterns all match,
    // so moving an entry can change the result for a text that names two banks.
    expect(pdfBankProfiles.map(({ id, label }) => [id, label])).toEqual([
      ["sparkasse", "Sparkasse"],
      ["deutsche-bank", "Deutsche Bank"],
      ["ing", "ING"],
      ["dkb", "DKB"],
      ["commerzbank", "Commerzbank"],
      ["comdirect", "comdirect"],
      ["volksbank", "Volksbank / VR-Bank"],
      ["postbank", "Postbank"],
      ["n26", "N26"],
      ["hypovereinsbank", "HypoVereinsbank / UniCredit"],
    ]);
    // A detected profile is used as it stands, without a look at the grid, so these two values
    // decide how its dates and amounts are read.
    expect(pdfBankProfiles.every((profile) => profile.dateFormat === "de" && profile.decimal === ",")).toBe(true);
  });
});

describe("detectPdfProfile", () => {
  // A match needs both a bank name and a statement word. "UMSÄTZE" does not contain "umsatz", so
  // the second row finds nothing, and the doubled blank breaks the literal "deutsche bank". Short
  // names must stand alone: "Leasing" and "INGO" are not ING, while "ING-DiBa" is. With two banks
  // in one text, Sparkasse wins because it is tried before Deutsche Bank.
  it.each([
    ["Sparkasse Musterstadt · Kontoauszug 3/2024", "sparkasse"],
    ["SPARKASSE KÖLNBONN UMSÄTZE", null],
    ["Stadtsparkasse, Umsatzübersicht", "sparkasse"],
    ["Kontoauszug der Sparkasse; Überweisung an die Deutsche Bank", "sparkasse"],
    ["Deutsche Bank AG, Buchungstag Betrag", "deutsche-bank"],
    ["Deutsche  Bank Kontoauszug", null],
    ["ING-DiBa AG · Kontoauszug Februar 2020", "ing"],
    ["Die ING prüft ihre Buchungen", "ing"],
    ["Leasing-Vertrag, Kontoauszug", null],
    ["INGO Müller, Buchung", null],
    ["DKB-Cash, Kontoauszug Nummer 002", "dkb"],
    ["Deutsche Kreditbank AG, Kontoauszug 12/2025", "dkb"],
    ["DKBX Umsatz", null],
    ["Commerzbank AG Kontoauszug vom 29.01.2021", "commerzbank"],
    ["comdirect bank AG Finanzreport, Buchungstext", "comdirect"],
    ["Volksbank Mittelhessen eG Kontoauszug", "volksbank"],
    ["Raiffeisenbank im Allgäu eG, Kontoauszug", "volksbank"],
    ["VR-Bank Nordeifel, Valuta", "volksbank"],
    ["VR Bank Kontoauszug", "volksbank"],
    ["vrbank Buchung", "volksbank"],
    ["Genobank Kontoauszug", "volksbank"],
    ["Postbank Giro plus, Valuta", "postbank"],
    ["N26 Bank AG, Statement of transactions", "n26"],
    ["N260 Statement", null],
    ["HypoVereinsbank Kontoauszug", "hypovereinsbank"],
    ["UniCredit Bank AG, Valuta", "hypovereinsbank"],
    ["HVB Kontoauszug", "hypovereinsbank"],
    ["HVBank Kontoauszug", null],
    ["Sparkasse Musterstadt", null],
    ["Trade Republic Bank GmbH, Kontoauszug", null],
  ])("%j → %j", (text, id) => {
    // Optional chaining turns a missing profile into undefined; the fallback makes it the null
    // that the table expects.
    expect(detectPdfProfile(text)?.id ?? null).toBe(id);
  });
});

describe("choosePdfProfile", () => {
  it("uses the detected bank", () => {
    expect(choosePdfProfile("ING-DiBa Kontoauszug", [])).toEqual({ profile: profileById("ing"), isGeneric: false });
  });

  it("falls back to the generic layout with the grid's date format and decimal separator", () => {
    // ISO dates lead by two first cells to one, and the amounts vote for the point, so both German
    // defaults are overturned.
    const grid = [
      ["2024-02-01", "Rent", "-1,234.56"],
      ["2024-02-03", "Salary", "2,500.00"],
      ["01.02.2024", "Note"],
    ];
    expect(choosePdfProfile("Some Bank statement", grid)).toEqual({
      profile: { ...genericPdfProfile, dateFormat: "iso", decimal: "." },
      isGeneric: true,
    });
  });
});

describe("inferDecimalSeparator", () => {
  // The point needs a strict majority, so a tie or a grid without amounts stays with the comma.
  // Blanks and euro signs are removed before voting: "1 234.56 €" counts as "1234.56", which gives
  // the last row two point votes against one.
  it.each([
    ["German amounts", [["01.02.2024", "1.234,56", "12,00"], ["x", "1,234.56"]], ","],
    ["English amounts", [["2024-02-01", "1,234.56", "12.00"], ["x", "1.234,56"]], "."],
    ["a tie", [["1,234.56", "1.234,56"]], ","],
    ["no amounts", [["Kontoauszug"]], ","],
    ["blanks and euro signs inside the cells", [["1 234.56 €", "€ 12.00", "1 234,56"]], "."],
  ])("%s → %j", (_name, grid, decimal) => {
    expect(inferDecimalSeparator(grid)).toBe(decimal);
  });
});

describe("inferDateFormat", () => {
  // Only the first cell of a row votes, and text may follow the date in it. ISO dates further
  // right therefore leave the vote at 0 to 0, which falls to German.
  it.each([
    ["German dates", [["01.02.2024 Miete"], ["02.02.24"], ["2024-02-03"]], "de"],
    ["ISO dates", [["2024-02-01"], ["2024-02-03 Rent"], ["01.02.2024"]], "iso"],
    ["a tie", [["2024-02-01"], ["01.02.2024"]], "de"],
    ["dates only after the first cell", [["Zins", "2024-02-01"], ["Zins", "2024-02-02"]], "de"],
    ["no rows", [], "de"],
  ])("%s → %j", (_name, grid, format) => {
    expect(inferDateFormat(grid)).toBe(format);
  });
});

describe("inferPdfColumns", () => {
  const generic = genericPdfProfile;
  // Builds a dated row with the amount last and fillers between: booking(4) is "01.02.2024", "t0",
  // "t1", "-1,00". The length must be at least 2.
  const booking = (cells: number, day = "01") => [`${day}.02.2024`, ...Array.from({ length: cells - 2 }, (_, index) => `t${index}`), "-1,00"];

  // Null means no column layout. In the first case length 4 has two votes and length 3 one, while
  // the header has no date and does not count; amount position -1 then resolves to 3. For Deutsche
  // Bank's three-cell rows, counterparty position 2 is also the amount, which rules the layout
  // out.
  it.each<[string, PdfBankProfile, string[][], Omit<PdfColumnLayout, "dateFormat" | "decimal"> | null]>([
    [
      "four-cell rows in the majority",
      generic,
      [["Datum", "Text"], booking(4), booking(4), booking(3), ["Seite 1"]],
      { dateCol: 0, amountCol: 3, counterpartyCols: [1], purposeCol: 2 },
    ],
    [
      "Deutsche Bank's counterparty order",
      profileById("deutsche-bank"),
      [booking(4), booking(4)],
      { dateCol: 0, amountCol: 3, counterpartyCols: [2, 1], purposeCol: 1 },
    ],
    // Date and text in one cell, then the amount: the counterparty position is the amount cell.
    ["two-cell rows are no layout", generic, [booking(2), booking(2)], null],
    [
      "three-cell rows, whose purpose position is the amount, leave no purpose",
      generic,
      [booking(3), booking(3)],
      { dateCol: 0, amountCol: 2, counterpartyCols: [1], purposeCol: null },
    ],
    ["Deutsche Bank's three-cell rows, whose first counterparty position is the amount, are no layout", profileById("deutsche-bank"), [booking(3), booking(3)], null],
    ["dates without leading zeros", generic, [["2.1.2026", "Miete", "x", "-1,00"]], { dateCol: 0, amountCol: 3, counterpartyCols: [1], purposeCol: 2 }],
    [
      "a tie going to the length met first",
      generic,
      [...Array.from({ length: 10 }, () => booking(5)), ...Array.from({ length: 10 }, () => booking(4))],
      { dateCol: 0, amountCol: 4, counterpartyCols: [1], purposeCol: 2 },
    ],
    [
      "the other order of the tie",
      generic,
      [...Array.from({ length: 10 }, (_, index) => booking(index % 2 === 0 ? 4 : 5))],
      { dateCol: 0, amountCol: 3, counterpartyCols: [1], purposeCol: 2 },
    ],
    ["one-cell date rows are no candidates", generic, [["01.02.2024"], ["02.02.2024"]], null],
    ["no dates in the first cell", generic, [["Zinsertrag", "01.06.2024", "+252,16€"]], null],
    ["ISO dates under a German profile", generic, [["2024-02-01", "Rent", "-1,00"]], null],
  ])("%s", (_name, profile, grid, expected) => {
    const layout = inferPdfColumns(profile, grid);
    // Null passes through unchanged; otherwise the formats are added from the profile, since the
    // layout copies them and does not infer them from the grid.
    expect(layout).toEqual(expected && { ...expected, dateFormat: profile.dateFormat, decimal: profile.decimal });
  });
});

describe("parseColumnRows", () => {
  const layout: PdfColumnLayout = { dateCol: 0, amountCol: 3, counterpartyCols: [2, 1], purposeCol: 1, dateFormat: "de", decimal: "," };

  // Counterparty candidates are tried in the order 2, then 1, skipping blanks, numbers and dates.
  // Purpose has no such filter, so in the last case "03.02.24" is refused as counterparty yet kept
  // as purpose.
  it.each([
    ["the counterparty in cell 2", ["01.02.2024", "Miete Februar", "Hausverwaltung", "-700,00"], { counterparty: "Hausverwaltung", purpose: "Miete Februar" }],
    ["cell 2 empty", ["01.02.2024", "Miete Februar", " ", "-700,00"], { counterparty: "Miete Februar", purpose: "Miete Februar" }],
    ["cell 2 a number", ["01.02.2024", "Miete Februar", "1.234,56", "-700,00"], { counterparty: "Miete Februar", purpose: "Miete Februar" }],
    ["cell 2 a whole number", ["01.02.2024", "Miete", "4711", "-700,00"], { counterparty: "Miete", purpose: "Miete" }],
    ["cell 2 a date", ["01.02.2024", "Miete", "02.02.2024", "-700,00"], { counterparty: "Miete", purpose: "Miete" }],
    ["neither cell usable", ["01.02.2024", "03.02.24", "", "-700,00"], { purpose: "03.02.24" }],
  ])("reads %s", (_name, row, texts) => {
    expect(parseColumnRows([row], layout)).toEqual({ rows: [{ bookingDate: "2024-02-01", amountCents: -70000, ...texts }], invalid: 0, skipped: [] });
  });

  it("reads sign markers and counts every row without date or amount as invalid", () => {
    // Rows 0, 2, 4, 5 and 6 are invalid, which makes five. Only 4 and 5 carry a date, so only they
    // are also listed as skipped, by zero-based grid index. The marker "S" makes 700,00 negative,
    // "H" leaves its amount positive.
    const grid = [
      ["Datum", "Text", "Name", "Betrag"],
      ["01.02.2024", "Gehalt", "Firma", "2.500,00 H"],
      ["", "Fortsetzung"],
      ["02.02.2024", "Miete", "Vermieter", "700,00 S"],
      ["03.02.2024", "Storno", "Bank", "0,00"],
      ["04.02.2024", "Text", "Bank", "ohne Betrag"],
      ["Seite 1 von 2"],
    ];
    expect(parseColumnRows(grid, layout)).toEqual({
      rows: [
        { bookingDate: "2024-02-01", amountCents: 250000, counterparty: "Firma", purpose: "Gehalt" },
        { bookingDate: "2024-02-02", amountCents: -70000, counterparty: "Vermieter", purpose: "Miete" },
      ],
      invalid: 5,
      skipped: [
        { row: 4, reason: "zeroAmount" },
        { row: 5, reason: "amount" },
      ],
    });
  });

  it("reads ISO dates and point decimals with an inferred layout", () => {
    // Has the shape that three-cell rows get under the standard columns, where the purpose
    // position falls on the amount and becomes null.
    const isoLayout: PdfColumnLayout = { dateCol: 0, amountCol: 2, counterpartyCols: [1], purposeCol: null, dateFormat: "iso", decimal: "." };
    expect(parseColumnRows([["2024-02-01", "Rent", "-1,234.56"]], isoLayout).rows).toEqual([
      { bookingDate: "2024-02-01", amountCents: -123456, counterparty: "Rent" },
    ]);
  });
});
