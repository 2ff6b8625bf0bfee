// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { detectCsvProfile, parseCsvRows } from "./csv-profiles";
import { decodeStatementBytes, readCsvGrid } from "./csv-reader";
import { choosePdfProfile } from "./pdf-profiles";
import { parsePdfStatement } from "./pdf-statement";

// Anonymised exports that other open-source tools publish as test data; they live beside the project, not in it.
const projectRoot = fileURLToPath(new URL("../../../", import.meta.url));
// HOLBRIX_REALDATA names the folder for a checkout that does not sit beside it (a git worktree).
const realdata = process.env.HOLBRIX_REALDATA ?? resolve(projectRoot, "../shared/realdata");
const missing = !existsSync(realdata);
const skipReason = `${realdata} does not exist: the real bank samples are kept outside the repository`;

const readSample = (path: string) => readFileSync(join(realdata, path));

/** Date and amount of a booking, the values the expectations below were read off the files by hand. */
type Booking = [bookingDate: string, amountCents: number];

interface CsvExpectation {
  /** Index of the header row in the grid the CSV reader gives (blank lines dropped). */
  header: number;
  profile: string;
  rows: number;
  invalid: number;
  first?: Booking;
  last?: Booking;
}

// Expectations per file, read off the files: profile, bookings, unreadable rows after the header, first and last booking.
const recognised: [string, CsvExpectation][] = [
  ["comdirect/beancount-comdirect-mrtnbroder-giro-2022.csv", { header: 3, profile: "comdirect", rows: 4, invalid: 0, first: ["2022-04-10", 12345], last: ["2022-04-12", -2372] }],
  // The Visa and depot sections below the giro section count as rows of the first header: the depot line's WKN
  // 716460 stands in the amount column and is read as 716,460.00.
  ["comdirect/beancount-comdirect-pb-multi-giro-visa-depot-2021.csv", { header: 2, profile: "comdirect", rows: 3, invalid: 6, first: ["2021-01-06", -900], last: ["2020-04-15", 71646000] }],
  // The amount 0 (two rows) and the row without date columns are unreadable.
  ["commerzbank/rechnungsfee-commerzbank.csv", { header: 0, profile: "commerzbank", rows: 4, invalid: 3, first: ["2024-12-31", -1070], last: ["2025-05-02", -1000] }],
  // Deutsche Bank and Postbank share one layout whose header also passes Commerzbank's; the account line above
  // it names Postbank. Their dates lack leading zeros (2.1.2026); the one unreadable row is the Kontostand footer.
  ["deutschebank/rechnungsfee-deutsche-bank.csv", { header: 3, profile: "deutschebank", rows: 2, invalid: 1, first: ["2026-02-25", 268815], last: ["2026-02-23", -499] }],
  ["postbank/rechnungsfee-postbank-2025.csv", { header: 7, profile: "postbank", rows: 56, invalid: 1, first: ["2026-01-02", -7480], last: ["2025-12-01", -6977] }],
  ["dkb/beancount-dkb-v1-old-format.csv", { header: 4, profile: "dkb-giro-old", rows: 1, invalid: 0, first: ["2018-01-16", -1537] }],
  ["dkb/auto-ynab-csv-dkb-visa-2024.csv", { header: 2, profile: "dkb-card", rows: 2, invalid: 0, first: ["2024-12-27", 15000], last: ["2024-12-20", -249] }],
  ["dkb/django-import-dkb-visa-old-2020.csv", { header: 4, profile: "dkb-card", rows: 4, invalid: 0, first: ["2020-03-31", -11], last: ["2020-03-19", 870] }],
  ["n26/bank2ynab-n26-2017-german.csv", { header: 0, profile: "n26-2017", rows: 1, invalid: 0, first: ["2017-10-01", -5999] }],
  ["sparkasse/bank2ynab-sparkasse-kreditkarte.csv", { header: 0, profile: "sparkasse-card", rows: 1, invalid: 0, first: ["2018-02-20", -500] }],
  // The unsigned Umsatz takes its sign from the S/H column; the Anfangssaldo and Endsaldo lines are no bookings.
  ["volksbank/bbbank-readme-old-umsatzanzeige-2017.csv", { header: 6, profile: "volksbank-umsatzanzeige", rows: 2, invalid: 2, first: ["2017-01-09", -100000], last: ["2017-01-09", 100000] }],
  ["volksbank/bbbank-readme-old-umsatzanzeige-2017.cp1252.csv", { header: 6, profile: "volksbank-umsatzanzeige", rows: 2, invalid: 2, first: ["2017-01-09", -100000], last: ["2017-01-09", 100000] }],
  ["volksbank/bvb2ynab-bremische-volksbank-old-umsatzanzeige-2020.csv", { header: 6, profile: "volksbank-umsatzanzeige", rows: 1, invalid: 2, first: ["2020-06-24", -1090] }],
  ["volksbank/bvb2ynab-bremische-volksbank-old-umsatzanzeige-2020.iso8859-15.csv", { header: 6, profile: "volksbank-umsatzanzeige", rows: 1, invalid: 2, first: ["2020-06-24", -1090] }],
  ["dkb/rechnungspilot-dkb-2024format.csv", { header: 2, profile: "dkb", rows: 8, invalid: 0, first: ["2025-12-08", 20000], last: ["2025-11-28", -2728] }],
  ["ing/beancount-ing-2018-saldo-format.csv", { header: 9, profile: "ing", rows: 1, invalid: 0, first: ["2018-06-08", -50000] }],
  ["ing/beancount-ing-2018-saldo-format.latin1.csv", { header: 9, profile: "ing", rows: 1, invalid: 0, first: ["2018-06-08", -50000] }],
  ["ing/beancount-ing-kategorie-format.csv", { header: 8, profile: "ing", rows: 1, invalid: 0, first: ["2018-06-08", -50000] }],
  ["ing/beancount-ing-kategorie-format.latin1.csv", { header: 8, profile: "ing", rows: 1, invalid: 0, first: ["2018-06-08", -50000] }],
  // The row of 28.11.2025 lacks a field, so its amount column holds "EUR".
  ["ing/rechnungspilot-ing-ohne-saldo.csv", { header: 7, profile: "ing", rows: 19, invalid: 1, first: ["2025-12-09", -1398], last: ["2025-11-17", -67668] }],
  ["n26/auto-ynab-csv-n26-2024.csv", { header: 0, profile: "n26", rows: 3, invalid: 0, first: ["2024-12-12", -595], last: ["2024-12-27", 123454] }],
  ["sparkasse/django-import-sparkasse-camt-2020-masked.csv", { header: 0, profile: "sparkasse", rows: 6, invalid: 0, first: ["2020-04-01", -3203], last: ["2020-03-31", -12000] }],
  ["sparkasse/rechnungspilot-sparkasse-lzo-mt940csv.csv", { header: 0, profile: "sparkasse", rows: 10, invalid: 0, first: ["2025-12-05", -9980], last: ["2025-12-03", 3590] }],
  ["volksbank/rechnungspilot-vr-teilhaberbank.csv", { header: 0, profile: "volksbank", rows: 5, invalid: 0, first: ["2025-12-01", 17500], last: ["2025-11-27", -1790] }],
  ["volksbank/rust-test-vb-anonymised-gekennzeichnet-2024.csv", { header: 0, profile: "volksbank", rows: 1, invalid: 0, first: ["2024-12-30", -1749] }],
  ["volksbank/rust-test-vb-freudenstadt-kategorie-steuerrelevant-2022.csv", { header: 0, profile: "volksbank", rows: 1, invalid: 0, first: ["2022-03-09", -2415] }],
];

const bookingOf = (row: { bookingDate: string; amountCents: number } | undefined): Booking | undefined =>
  row && [row.bookingDate, row.amountCents];

describe("real CSV exports", () => {
  it.for(recognised)("%s", ([path, expected], { skip }) => {
    skip(missing, skipReason);
    const grid = readCsvGrid(decodeStatementBytes(readSample(path)));
    const detected = detectCsvProfile(grid);
    expect(detected?.profile.id).toBe(expected.profile);
    const result = parseCsvRows(grid, detected!.mapping);
    expect({
      header: detected?.mapping.headerRowIndex,
      profile: detected?.profile.id,
      rows: result.rows.length,
      invalid: result.invalid,
      first: bookingOf(result.rows[0]),
      last: expected.last && bookingOf(result.rows.at(-1)),
    }).toEqual(expected);
  });

  it.for<[string, string]>([
    ["ing/beancount-ing-2018-saldo-format.latin1.csv", "ing/beancount-ing-2018-saldo-format.csv"],
    ["volksbank/bbbank-readme-old-umsatzanzeige-2017.cp1252.csv", "volksbank/bbbank-readme-old-umsatzanzeige-2017.csv"],
    ["volksbank/bvb2ynab-bremische-volksbank-old-umsatzanzeige-2020.iso8859-15.csv", "volksbank/bvb2ynab-bremische-volksbank-old-umsatzanzeige-2020.csv"],
  ])("%s decodes to the same text as its UTF-8 copy", ([singleByte, utf8], { skip }) => {
    skip(missing, skipReason);
    expect(decodeStatementBytes(readSample(singleByte))).toBe(decodeStatementBytes(readSample(utf8)));
  });

  it("has an expectation for every CSV export in the folder", ({ skip }) => {
    skip(missing, skipReason);
    const files = readdirSync(realdata, { recursive: true, encoding: "utf8" })
      .filter((path) => path.toLowerCase().endsWith(".csv"))
      .map((path) => path.replaceAll("\\", "/"))
      .sort();
    expect(files).toEqual(recognised.map(([path]) => path).sort());
  });

  it.for<[string, object[]]>([
    ["dkb/beancount-dkb-v1-old-format.csv", [{ bookingDate: "2018-01-16", amountCents: -1537, counterparty: "REWE Filialen Voll", purpose: "REWE SAGT DANKE." }]],
    [
      "dkb/auto-ynab-csv-dkb-visa-2024.csv",
      [
        { bookingDate: "2024-12-27", amountCents: 15000, counterparty: "Einzahlung", purpose: "Unbekannt" },
        { bookingDate: "2024-12-20", amountCents: -249, counterparty: "Kartenpreis", purpose: "Entgelt" },
      ],
    ],
    ["n26/bank2ynab-n26-2017-german.csv", [{ bookingDate: "2017-10-01", amountCents: -5999, counterparty: "NINTENDO OF EUROPE" }]],
    ["sparkasse/bank2ynab-sparkasse-kreditkarte.csv", [{ bookingDate: "2018-02-20", amountCents: -500, counterparty: "AMREST STARBUCKS DE 08007263333  DE" }]],
    [
      "deutschebank/rechnungsfee-deutsche-bank.csv",
      [
        { bookingDate: "2026-02-25", amountCents: 268815, counterparty: "Max Mustermann GmbH", purpose: "REIND260105397" },
        { bookingDate: "2026-02-23", amountCents: -499, counterparty: "Max Mustermann GmbH", purpose: "RED260105397" },
      ],
    ],
    [
      "volksbank/bvb2ynab-bremische-volksbank-old-umsatzanzeige-2020.csv",
      [
        {
          bookingDate: "2020-06-24",
          amountCents: -1090,
          counterparty: "ROSSMANN VIELEN DANK",
          purpose: "Basislastschrift\nDIRK ROSSMANN GMBH/BREMEN/D\nE\n23.06.2020 um 14:02:16 Uhr\n65338653/441343/ECTL/\n29190024/123456700/1/1222\nREF 107842/260046",
        },
      ],
    ],
  ])("gives exactly the bookings of %s", ([path, rows], { skip }) => {
    skip(missing, skipReason);
    const grid = readCsvGrid(decodeStatementBytes(readSample(path)));
    expect(parseCsvRows(grid, detectCsvProfile(grid)!.mapping).rows).toEqual(rows);
  });

  it("keeps the counterparty of the DKB row with broken quoting and reads multi-line quoted purposes", ({ skip }) => {
    skip(missing, skipReason);
    const dkb = readCsvGrid(decodeStatementBytes(readSample("dkb/rechnungspilot-dkb-2024format.csv")));
    expect(parseCsvRows(dkb, detectCsvProfile(dkb)!.mapping).rows[5]).toEqual({
      bookingDate: "2025-12-01",
      amountCents: -20700,
      counterparty: 'Firma"',
      purpose: "422.986.811-1 ABS. 11/25 Wanderer., Nuernberg",
    });
    const volksbank = readCsvGrid(decodeStatementBytes(readSample("volksbank/bbbank-readme-old-umsatzanzeige-2017.csv")));
    expect(volksbank.find((row) => row[0] === "09.01.2017")?.[8]).toBe("EURO-UEBERWEISUNG\nÜbertrag TAN:123456 IBAN: D\nE12345678910111213141 BIC:\nABCDEFGHIJK");
  });
});

const leadingDateToken = /^\d{1,2}\.\d{1,2}\.(?:\d{2}|\d{4})?$/;
const amountToken = /^[+-]?(?:\d{1,3}(?:\.\d{3})+|\d+),\d{2}[+-]?€?$/;

/**
 * The sample statements are text extractions without positions. A statement sets the date and amount columns
 * apart from the text, so each line becomes: its leading date tokens, the text between, its trailing amounts.
 */
function gridFromStatementText(text: string): string[][] {
  const lines = text.split(/\r?\n/);
  // Extraction metadata of the source project stands above a line of dashes.
  const metadataEnd = lines.slice(0, 6).findIndex((line) => line.startsWith("-----"));
  const grid: string[][] = [];
  for (const line of lines.slice(metadataEnd + 1)) {
    const tokens = line.trim().split(/\s+/).filter((token) => token !== "");
    if (tokens.length === 0) continue;
    const dates: string[] = [];
    while (tokens.length > 0 && leadingDateToken.test(tokens[0]!)) dates.push(tokens.shift()!);
    const amounts: string[] = [];
    while (tokens.length > 0 && amountToken.test(tokens.at(-1)!)) amounts.unshift(tokens.pop()!);
    grid.push([...dates, ...(tokens.length > 0 ? [tokens.join(" ")] : []), ...amounts]);
  }
  return grid;
}

interface PdfExpectation {
  profile: string;
  mode: "statement" | "columns";
  rows: number;
  first?: Booking;
  last?: Booking;
}

const pdfTexts: [string, string, PdfExpectation][] = [
  ["ing/pp-ing-GiroKontoauszug01-2020.txt", "value dates on the second lines", { profile: "ing", mode: "statement", rows: 7, first: ["2020-02-12", 100000], last: ["2020-02-29", 120004] }],
  ["comdirect/pp-comdirect-Finanzreport01-2018.txt", "giro, Tagesgeld and Visa sections", { profile: "comdirect", mode: "statement", rows: 21, first: ["2018-09-04", -150000], last: ["2020-01-01", 543210] }],
  ["traderepublic/pp-traderepublic-Kontoauszug01-2020.txt", "no profile; German dates and amounts inferred", { profile: "generic", mode: "statement", rows: 19, first: ["2020-04-15", 15000], last: ["2020-06-26", 114] }],
  ["dkb/pp-dkb-GiroKontoauszug38-2025.txt", "one line per booking, so column mode", { profile: "dkb", mode: "columns", rows: 2, first: ["2025-11-10", -100], last: ["2025-11-10", -10000] }],
  // Dates without a year (06.01.) take theirs from the period 05.01.2021–04.02.2021; the sample's 03.05. stands
  // outside it and so stays in 2021. Debits and credits stand in columns of their own, so every amount is positive.
  [
    "dkb/pp-dkb-GiroKontoauszug01-2021-old-layout.txt",
    "dates without a year (06.01.)",
    { profile: "dkb", mode: "columns", rows: 10, first: ["2021-01-06", 100000], last: ["2021-02-01", 5000] },
  ],
  ["n26/pp-n26-Kontoauszug01-2024-sparkonto.txt", "the date stands after the description", { profile: "n26", mode: "columns", rows: 0 }],
  // "COMMERZBANK AG O.N." is a security sold on this statement.
  // Its dates without a year stand after the booking text, not at the start of the line.
  ["consorsbank/pp-consorsbank-Kontoauszug01-2012-cortalconsors.txt", "no profile of its own; dates without a year", { profile: "commerzbank", mode: "columns", rows: 0 }],
  ["commerzbank/pp-commerzbank-Kontoauszug01-2021-letterspaced.txt", "letter-spaced text and digits", { profile: "generic", mode: "columns", rows: 0 }],
  ["targobank/pp-targobank-Kontoauszug01-2025-finanzstatus.txt", "dates as dd.mm with a weekday", { profile: "generic", mode: "columns", rows: 0 }],
];

describe("real PDF statement texts", () => {
  it.for(pdfTexts)("%s (%s)", ([path, , expected], { skip }) => {
    skip(missing, skipReason);
    const text = readSample(join("pdf", path)).toString("utf8");
    const grid = gridFromStatementText(text);
    const { profile } = choosePdfProfile(text, grid);
    const result = parsePdfStatement(profile, grid);
    expect({
      profile: profile.id,
      mode: result.mode,
      rows: result.rows.length,
      first: bookingOf(result.rows[0]),
      last: expected.last && bookingOf(result.rows.at(-1)),
    }).toEqual(expected);
  });

  it("gives the DKB 2025 bookings, rows of date, text and amount, no purpose instead of the amount text", ({ skip }) => {
    skip(missing, skipReason);
    const text = readSample("pdf/dkb/pp-dkb-GiroKontoauszug38-2025.txt").toString("utf8");
    const grid = gridFromStatementText(text);
    expect(parsePdfStatement(choosePdfProfile(text, grid).profile, grid).rows).toEqual([
      { bookingDate: "2025-11-10", amountCents: -100, counterparty: "Kartenzahlung FW" },
      { bookingDate: "2025-11-10", amountCents: -10000, counterparty: "Kartenzahlung onl FW" },
    ]);
  });

  it("dates the old DKB layout's bookings by its statement period", ({ skip }) => {
    skip(missing, skipReason);
    const text = readSample("pdf/dkb/pp-dkb-GiroKontoauszug01-2021-old-layout.txt").toString("utf8");
    const grid = gridFromStatementText(text);
    const dates = parsePdfStatement(choosePdfProfile(text, grid).profile, grid).rows.map((row) => row.bookingDate);
    expect(dates).toEqual(["2021-01-06", "2021-01-08", "2021-01-18", "2021-01-28", "2021-01-29", "2021-02-01", "2021-02-01", "2021-02-01", "2021-05-03", "2021-02-01"]);
  });

  it("reads counterparty and purpose of a multi-line ING booking", ({ skip }) => {
    skip(missing, skipReason);
    const grid = gridFromStatementText(readSample("pdf/ing/pp-ing-GiroKontoauszug01-2020.txt").toString("utf8"));
    expect(parsePdfStatement(choosePdfProfile("ING-DiBa Kontoauszug", grid).profile, grid).rows[3]).toEqual({
      bookingDate: "2020-02-16",
      amountCents: -1000,
      counterparty: "XYZ GmbH",
      purpose: "Danke \u2014 Irgendein Verwendungszweck \u2014 Mandat: 012345 \u2014 Referenz: 12345678901234567890123456",
    });
  });
});
