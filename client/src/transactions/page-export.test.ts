/*
 * Checks that the CSV and XLSX exports of bookings share headers, column order and cell texts, and
 * that they differ in how the amount is given. Two bookings drive the row tests: one with every
 * exported field filled, and one whose lookups fail and whose texts are missing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { switchLanguage, translate } from "../core/i18n";
import { csvAmount, csvText } from "../core/csv";
import { makeBooking, makeCategory, makeTestAccount } from "./page-fixtures";
import { exportCsvRows, exportFileName, exportXlsxColumns, exportXlsxRows } from "./page-export";

// The current language outlives a test, so the German header case would otherwise carry over into
// the next ones.
afterEach(() => switchLanguage("en"));

const giro = makeTestAccount(1, "Girokonto");
const groceries = makeCategory(1, "Lebensmittel");
/**
 * Only one account and one category can be found; other ids give undefined and so reach the
 * fallbacks.
 */
const lookups = {
  accountName: (id: string) => (id === giro.id ? giro.name : undefined),
  categoriesById: new Map([[groceries.id, groceries]]),
};

/**
 * The semicolon in the purpose is also the CSV separator, which forces that cell to be quoted.
 */
const full = makeBooking({
  accountId: giro.id,
  bookingDate: "2026-03-07",
  counterparty: "REWE",
  purpose: "Einkauf; Filiale 12",
  categoryId: groceries.id,
  amountCents: -123450,
  currency: "EUR",
  tags: ["haushalt", "wocheneinkauf"],
});
/**
 * Both ids match nothing in the lookups, and 5 cents is an amount below one unit.
 */
const bare = makeBooking({
  accountId: "unknown",
  bookingDate: "2026-03-08",
  counterparty: null,
  purpose: null,
  categoryId: "deleted-category",
  amountCents: 5,
  currency: "USD",
});

describe("booking export", () => {
  it.each([
    ["en", ["Date", "Account", "Counterparty", "Reference", "Category", "Amount", "Currency", "Tags / lists"]],
    ["de", ["Datum", "Konto", "Empfänger / Absender", "Verwendungszweck", "Kategorie", "Betrag", "Währung", "Tags / Listen"]],
  ] as const)("heads its columns in the current language (%s)", (language, headers) => {
    switchLanguage(language);
    expect(exportCsvRows(translate, [], lookups)).toEqual([headers]);
    expect(exportXlsxColumns(translate).map((column) => column.header)).toEqual(headers);
  });

  it("writes one CSV row per booking: stored category name, '?' for unknown accounts, tags joined", () => {
    // The skipped first element is the header row.
    const [, first, second] = exportCsvRows(translate, [full, bare], lookups);
    expect(first).toEqual(["2026-03-07", "Girokonto", "REWE", "Einkauf; Filiale 12", "Lebensmittel", csvAmount(-123450), "EUR", "haushalt, wocheneinkauf"]);
    expect(second).toEqual(["2026-03-08", "?", "", "", "", csvAmount(5), "USD", ""]);
    // The comma between the tags needs no quotes.
    expect(csvText([first!])).toBe('2026-03-07;Girokonto;REWE;"Einkauf; Filiale 12";Lebensmittel;-1234,50;EUR;haushalt, wocheneinkauf\r\n');
  });

  it("types and sizes the XLSX columns and gives amounts in units", () => {
    expect(exportXlsxColumns(translate).map(({ type, width }) => [type ?? "text", width])).toEqual([
      ["date", 14],
      ["text", 20],
      ["text", 28],
      ["text", 36],
      ["text", 20],
      ["number", 16],
      ["text", 10],
      ["text", 24],
    ]);
    // No header row here, and plain numbers: -123450 cents become -1234.5.
    expect(exportXlsxRows([full, bare], lookups)).toEqual([
      ["2026-03-07", "Girokonto", "REWE", "Einkauf; Filiale 12", "Lebensmittel", -1234.5, "EUR", "haushalt, wocheneinkauf"],
      ["2026-03-08", "?", "", "", "", 0.05, "USD", ""],
    ]);
  });

  it.each(["csv", "xlsx"] as const)("names the %s file with the German word in every language", (extension) => {
    // Set to English so that the German word cannot come from a translation.
    switchLanguage("en");
    expect(exportFileName("2026-03-07", extension)).toBe(`Buchungen_2026-03-07.${extension}`);
  });
});
