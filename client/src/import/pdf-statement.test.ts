import { describe, expect, it } from "vitest";
import type { ImportRow } from "../../../contract/transactions";
import { genericPdfProfile, pdfBankProfiles } from "./pdf-profiles";
import { isNoiseLine, parsePdfStatement, parseStatementLines, stripBookingTypePrefix } from "./pdf-statement";
import type { DateFormat, DecimalSeparator } from "./statement-values";

describe("isNoiseLine", () => {
  it.each([
    ["", true],
    ["   ", true],
    ["1.234,56", true],
    ["-12,00 + 3 €", true],
    ["Übertrag 1.234,56", true],
    ["ÜBERTRAG", true],
    ["Alter Saldo 3.000,68", true],
    ["Neuer Saldo", true],
    ["Kontostand am 04.12.2025", true],
    ["Saldo:", true],
    ["Zwischensumme 12,00", true],
    ["Summe", true],
    ["Betrag (EUR)", true],
    ["Buchung", true],
    ["Buchung / Verwendungszweck", true],
    ["Valuta", true],
    ["Verwendungszweck", true],
    ["Umsatz", true],
    ["IBAN: DE00 1234", true],
    ["BIC COBADEFFXXX", true],
    ["BLZ 500 400 00", true],
    ["Filiale Ort", true],
    ["Kontoauszug 12/2025", true],
    ["Seite 12 von 14", true],
    ["SEITE 1 von 2", true],
    ["Seite2", true],
    ["www.bank.de/agb", true],
    ["Buchungstag", false],
    ["Umsatzsteuer 19 %", false],
    ["Saldovortrag", false],
    ["Summe_1", false],
    ["Seite", false],
    ["Seitenanfang 1", false],
    ["www.", false],
    ["Abschlag Strom 02/2024", false],
    ["Mandat 12345", false],
    ["12.02.2020 xyz", false],
  ])("%j is noise: %s", (line, noise) => {
    expect(isNoiseLine(line)).toBe(noise);
  });
});

describe("stripBookingTypePrefix", () => {
  it.each([
    ["SEPA-Lastschrift Stadtwerke", "Stadtwerke"],
    ["SEPA Basislastschrift Stadtwerke", "Stadtwerke"],
    ["SEPA-Basis-Lastschrift Stadtwerke", "Stadtwerke"],
    ["Lastschrift XYZ GmbH", "XYZ GmbH"],
    ["Gutschr. Überweisung Max Muster", "Max Muster"],
    ["GUTSCHR. UEBERWEISUNG Max Muster", "Max Muster"],
    ["Gutschr.Max Muster", "Gutschr.Max Muster"],
    ["Gutschrift Max Muster", "Max Muster"],
    ["Überweisung Vermieter", "Vermieter"],
    ["Ueberweisung XYZ GmbH", "XYZ GmbH"],
    ["Online-Überweisung Max", "Max"],
    ["Onlinebanking-Überweisung Max", "Max"],
    ["Online Banking Max", "Max"],
    ["Echtzeitüberweisung Max", "Max"],
    ["Dauerauftrag/Terminüberw. Vermieter", "Vermieter"],
    ["Dauerauftrag/Terminueberw. Max Mustermann", "Max Mustermann"],
    ["Dauerauftrag Sparplan", "Sparplan"],
    ["Gehalt/Rente Firma AG", "Firma AG"],
    ["Lohn Firma AG", "Firma AG"],
    ["Entgelt Kontoführung", "Kontoführung"],
    ["Gebühren Karte", "Karte"],
    ["Kartenzahlung REWE", "REWE"],
    ["Kartenzahlg. REWE", "REWE"],
    ["Bargeldauszahlung Automat", "Automat"],
    ["Einzahlung Automat", "Automat"],
    ["Wertpapierkauf ETF", "ETF"],
    ["Zinsen/Dividenden Depot", "Depot"],
    ["Retoure XYZ GmbH", "XYZ GmbH"],
    ["Rückbuchung Lastschrift", "Lastschrift"],
    ["Umbuchung Tagesgeld", "Tagesgeld"],
    ["Lastschrift", "Lastschrift"],
    ["Lastschrift   ", "Lastschrift   "],
    ["SEPA  Lastschrift Stadtwerke", "SEPA  Lastschrift Stadtwerke"],
    ["Lastschriftverfahren Stadtwerke", "Lastschriftverfahren Stadtwerke"],
    ["Rentenversicherung Bund", "Rentenversicherung Bund"],
    ["Gutschrift/Dauerauftrag Max", "Gutschrift/Dauerauftrag Max"],
    ["Stadtwerke Lastschrift", "Stadtwerke Lastschrift"],
  ])("%j → %j", (line, rest) => {
    expect(stripBookingTypePrefix(line)).toBe(rest);
  });

  it("removes the prefix only once", () => {
    expect(stripBookingTypePrefix("Lastschrift Lastschrift Stadtwerke")).toBe("Lastschrift Stadtwerke");
  });
});

describe("parseStatementLines", () => {
  it("collects the lines after a booking row as its purpose", () => {
    const grid = [
      ["Kontoauszug 2/2024"],
      ["Datum", "Erläuterung", "Betrag"],
      ["01.02.2024", "SEPA-Lastschrift Stadtwerke", "-45,10"],
      ["Abschlag Strom 02/2024"],
      ["Mandat 12345"],
      ["Seite 12 von 14"],
      ["Übertrag 1.234,56"],
      ["03.02.2024", "Gutschrift Arbeitgeber AG", "2.500,00"],
    ];
    expect(parseStatementLines(grid, "de", ",")).toEqual({
      rows: [
        { bookingDate: "2024-02-01", amountCents: -4510, counterparty: "Stadtwerke", purpose: "Abschlag Strom 02/2024 \u2014 Mandat 12345" },
        { bookingDate: "2024-02-03", amountCents: 250000, counterparty: "Arbeitgeber AG" },
      ],
      invalid: 0,
      skipped: [],
    });
  });

  it.each<[string, string[][], DateFormat, DecimalSeparator, ImportRow]>([
    ["a two-cell row with the text beside the date", [["01.02.24 Miete", "700,00 S"]], "de", ",", { bookingDate: "2024-02-01", amountCents: -70000, counterparty: "Miete" }],
    [
      "amount and running balance, the last one taken",
      [["01.02.2024", "Miete", "700,00-", "1.234,56"]],
      "de",
      ",",
      { bookingDate: "2024-02-01", amountCents: 123456, counterparty: "Miete 700,00-" },
    ],
    [
      "value-date lines, which become description lines",
      [["12.02.2020", "Gutschrift Max Mustermann", "1.000,00"], ["12.02.2020 xyz"], ["13.02.2020", "Referenz 4711"]],
      "de",
      ",",
      { bookingDate: "2020-02-12", amountCents: 100000, counterparty: "Max Mustermann", purpose: "xyz \u2014 Referenz 4711" },
    ],
    [
      "a booking row without text",
      [["01.02.2024", "-5,00"], ["Lastschrift Stadtwerke"]],
      "de",
      ",",
      { bookingDate: "2024-02-01", amountCents: -500, counterparty: "Stadtwerke" },
    ],
    [
      "a booking row whose text is noise",
      [["01.02.2024", "Umsatz", "-5,00"], ["Kiosk"]],
      "de",
      ",",
      { bookingDate: "2024-02-01", amountCents: -500, counterparty: "Kiosk" },
    ],
    ["ISO dates and point decimals", [["2024-02-01 Rent", "-1,234.56"]], "iso", ".", { bookingDate: "2024-02-01", amountCents: -123456, counterparty: "Rent" }],
    ["a date without leading zeros", [["2.1.2026", "SEPA Lastschrift Versicherung", "-74,80"]], "de", ",", { bookingDate: "2026-01-02", amountCents: -7480, counterparty: "Versicherung" }],
    ["a short date without leading zeros beside the text", [["2.1.26 Miete", "700,00 S"]], "de", ",", { bookingDate: "2026-01-02", amountCents: -70000, counterparty: "Miete" }],
  ])("reads %s", (_name, grid, format, decimal, row) => {
    expect(parseStatementLines(grid, format, decimal)).toEqual({ rows: [row], invalid: 0, skipped: [] });
  });

  it.each<[string, string[][], DateFormat]>([
    ["rows before the first booking", [["Alter Kontostand", "3.000,68 H"], ["Max Mustermann"], ["Musterstraße 1"]], "de"],
    ["a date followed by letters", [["01.02.2024x", "Miete", "-1,00"]], "de"],
    ["an amount that is not the last cell", [["01.02.2024", "-1,00", "Miete"]], "de"],
    ["a one-cell row with date and amount", [["01.02.2024 Miete -1,00"]], "de"],
    ["an amount without two decimals", [["01.02.2024", "Miete", "-700"]], "de"],
    ["a German date under iso", [["01.02.2024", "Miete", "-1,00"]], "iso"],
  ])("opens no booking for %s", (_name, grid, format) => {
    expect(parseStatementLines(grid, format, ",")).toEqual({ rows: [], invalid: 0, skipped: [] });
  });

  it("counts a booking of 0,00 as invalid and goes on", () => {
    const grid = [
      ["01.02.2024", "Storno", "0,00"],
      ["Hinweis"],
      ["02.02.2024", "Kiosk", "-2,00"],
    ];
    expect(parseStatementLines(grid, "de", ",")).toEqual({
      rows: [{ bookingDate: "2024-02-02", amountCents: -200, counterparty: "Kiosk" }],
      invalid: 1,
      skipped: [{ row: 0, reason: "zeroAmount" }],
    });
  });

  it("cuts the counterparty to 200 and the joined purpose to 500 code units", () => {
    const grid = [["01.02.2024", "c".repeat(250), "-1,00"], ["p".repeat(300)], ["q".repeat(300)]];
    const [row] = parseStatementLines(grid, "de", ",").rows;
    expect(row?.counterparty).toBe("c".repeat(200));
    expect(row?.purpose).toBe(`${"p".repeat(300)} \u2014 ${"q".repeat(197)}`);
  });
});

describe("parsePdfStatement", () => {
  const sparkasse = pdfBankProfiles[0]!;
  const tableRow = (day: string, name: string) => [`${day}.02.2024`, name, `Zweck ${day}`, "-1,00"];
  const valueDateRow = (day: string) => [`${day}.02.2024`, "Wertstellung"];

  it("reads multi-line bookings in statement mode", () => {
    const grid = [
      ["01.02.2024", "SEPA-Lastschrift Stadtwerke", "-45,10"],
      ["01.02.2024", "Abschlag Strom"],
      ["02.02.2024", "Kartenzahlung REWE", "-12,00"],
      ["02.02.2024", "Markt 42"],
    ];
    expect(parsePdfStatement(sparkasse, grid)).toEqual({
      mode: "statement",
      invalid: 0,
      skipped: [],
      rows: [
        { bookingDate: "2024-02-01", amountCents: -4510, counterparty: "Stadtwerke", purpose: "Abschlag Strom" },
        { bookingDate: "2024-02-02", amountCents: -1200, counterparty: "REWE", purpose: "Markt 42" },
      ],
    });
  });

  it("reads one booking per row in column mode", () => {
    const grid = [["Datum", "Name", "Zweck", "Betrag"], tableRow("01", "Stadtwerke"), tableRow("02", "REWE"), ["Seite 1"]];
    expect(parsePdfStatement(sparkasse, grid)).toEqual({
      mode: "columns",
      invalid: 2,
      skipped: [],
      rows: [
        { bookingDate: "2024-02-01", amountCents: -100, counterparty: "Stadtwerke", purpose: "Zweck 01" },
        { bookingDate: "2024-02-02", amountCents: -100, counterparty: "REWE", purpose: "Zweck 02" },
      ],
    });
  });

  it("leaves the purpose empty in column mode when booking rows hold only date, text and amount", () => {
    const grid = [["Datum", "Erläuterung", "Betrag"], ["10.11.2025", "Kartenzahlung Bäckerei", "-1,00"], ["11.11.2025", "Kiosk am Markt", "-2,50"]];
    expect(parsePdfStatement(pdfBankProfiles.find((profile) => profile.id === "dkb")!, grid)).toEqual({
      mode: "columns",
      invalid: 1,
      skipped: [],
      rows: [
        { bookingDate: "2025-11-10", amountCents: -100, counterparty: "Kartenzahlung Bäckerei" },
        { bookingDate: "2025-11-11", amountCents: -250, counterparty: "Kiosk am Markt" },
      ],
    });
  });

  it.each([
    [3, "statement"],
    [2, "columns"],
  ])("with 5 booking rows and %i value-date rows chooses %s mode", (extra, mode) => {
    // 5 + 3 = 8 date rows > 1.4 × 5 = 7; 5 + 2 = 7 is not.
    const days = ["01", "02", "03", "04", "05"];
    const grid = [...days.map((day) => tableRow(day, "Firma")), ...days.slice(0, extra).map(valueDateRow)];
    expect(parsePdfStatement(sparkasse, grid).mode).toBe(mode);
  });

  it("prefers statement mode when column mode finds nothing", () => {
    // Column mode reads the cell "01.02.24 Miete" whole, and a short date followed by text is no date.
    const grid = [["01.02.24 Miete", "700,00 S"], ["02.02.24 Kiosk", "5,00 S"]];
    expect(parsePdfStatement(sparkasse, grid)).toMatchObject({
      mode: "statement",
      rows: [{ amountCents: -70000, counterparty: "Miete" }, { amountCents: -500, counterparty: "Kiosk" }],
    });
  });

  it("reads rows of date with text, then amount with S or H, in statement mode with their texts", () => {
    // Both modes find two bookings with a text; column mode took the amount cell for the counterparty.
    const grid = [["01.02.2024 Miete", "42,13 S"], ["02.02.2024 Erstattung", "5,00 H"]];
    expect(parsePdfStatement(sparkasse, grid)).toEqual({
      mode: "statement",
      invalid: 0,
      rows: [
        { bookingDate: "2024-02-01", amountCents: -4213, counterparty: "Miete" },
        { bookingDate: "2024-02-02", amountCents: 500, counterparty: "Erstattung" },
      ],
      skipped: [],
    });
  });

  it("prefers statement mode when it finds more texts than column mode", () => {
    const grid = [
      ["01.02.2024", "-1,00"],
      ["Stadtwerke"],
      ["02.02.2024", "-2,00"],
      ["REWE"],
    ];
    expect(parsePdfStatement(sparkasse, grid)).toMatchObject({ mode: "statement", rows: [{ counterparty: "Stadtwerke" }, { counterparty: "REWE" }] });
  });

  it("reads a generic document with ISO dates and point decimals", () => {
    const profile = { ...genericPdfProfile, dateFormat: "iso" as const, decimal: "." as const };
    const grid = [["2024-02-01", "Landlord", "Rent", "-1,234.56"], ["2024-02-03", "Employer", "Salary", "2,500.00"]];
    expect(parsePdfStatement(profile, grid).rows).toEqual([
      { bookingDate: "2024-02-01", amountCents: -123456, counterparty: "Landlord", purpose: "Rent" },
      { bookingDate: "2024-02-03", amountCents: 250000, counterparty: "Employer", purpose: "Salary" },
    ]);
  });

  it("gives no rows for an empty grid", () => {
    expect(parsePdfStatement(sparkasse, [])).toEqual({ mode: "columns", rows: [], invalid: 0, skipped: [] });
  });
});
