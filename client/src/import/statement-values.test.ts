/*
 * Tables of cell texts and expected results pin down how statement text becomes ISO dates, signs
 * and integer cents. The date cases cover CSV cells, which may be quoted and in either format, and
 * PDF cells, read in one given format. The amount cases follow the parsing path: the sign markers
 * come off first, the remaining digits are checked or converted, and the last table runs both
 * steps together. Unreadable input is expected as null, not as an exception.
 */
import { describe, expect, it } from "vitest";
import {
  isAmountText,
  looksLikeDate,
  normalizeAmount,
  parseCsvDate,
  parsePdfDate,
  parseStatementAmount,
  splitAmountSign,
} from "./statement-values";

describe("parseCsvDate", () => {
  // The four-digit-year pattern is open at its end, so a time after it is cut off, while the
  // two-digit form must fill the whole cell: "05.03.24 10:15" gives null. "31.02.2024" passes
  // because no calendar check is made.
  it.each([
    ["05.03.2024", "2024-03-05"],
    ["05.03.24", "2024-03-05"],
    ["05.03.99", "2099-03-05"],
    ["05.03.2024 10:15", "2024-03-05"],
    ["05.03.24 10:15", null],
    ["2024-03-05", "2024-03-05"],
    ["2024-03-05T10:00", "2024-03-05"],
    ['"05.03.2024"', "2024-03-05"],
    ['  "05.03.24"  ', "2024-03-05"],
    ["31.02.2024", "2024-02-31"],
    ["5.3.2024", "2024-03-05"],
    ["2.1.2026", "2026-01-02"],
    ["25.2.2026", "2026-02-25"],
    ["1.12.2025", "2025-12-01"],
    ["2.1.26", "2026-01-02"],
    ['"2.1.2026"', "2026-01-02"],
    ["2.1.26 10:15", null],
    ["123.1.2026", null],
    ["2.123.2026", null],
    ["2.1.", null],
    ["05/03/2024", null],
    ["", null],
    ["Buchungstag", null],
  ])("reads %j as %j", (cell, date) => {
    expect(parseCsvDate(cell)).toBe(date);
  });
});

describe("parsePdfDate and looksLikeDate", () => {
  // looksLikeDate tests only how the cell starts, so "01.02.24 Miete" looks like a date yet parses
  // to null.
  it.each([
    ["01.02.2024", "de", "2024-02-01", true],
    [" 01.02.24 ", "de", "2024-02-01", true],
    ["01.02.2024 Miete", "de", "2024-02-01", true],
    ["01.02.24 Miete", "de", null, true],
    ['"01.02.2024"', "de", null, false],
    ["2024-02-01", "de", null, false],
    ["2024-02-01", "iso", "2024-02-01", true],
    ["2024-02-01 Rent", "iso", "2024-02-01", true],
    ["01.02.2024", "iso", null, false],
    ["2.1.2026", "de", "2026-01-02", true],
    ["25.2.26", "de", "2026-02-25", true],
    ["1.12.2025 Miete", "de", "2025-12-01", true],
    ["2.1.2026", "iso", null, false],
    ["1.234.567,89", "de", null, false],
    ["06.01.", "de", null, false],
    ["Zinsertrag 01.06.2024", "de", null, false],
  ] as const)("%j under %s reads %j (looks like a date: %s)", (cell, format, date, looksLike) => {
    expect(parsePdfDate(cell, format)).toBe(date);
    expect(looksLikeDate(cell, format)).toBe(looksLike);
  });
});

describe("splitAmountSign", () => {
  // Markers are removed from the right end first and a later minus overwrites the sign: in "-12,34
  // H" the H sets 1, then the leading minus sets -1. A plus leaves the sign as it is. "12,00EUR"
  // keeps its suffix because no word boundary lies between digit and letter.
  it.each([
    ["12,00", "12,00", 0],
    [" -12,00 ", "12,00", -1],
    ["+12,00", "12,00", 0],
    ["12,00-", "12,00", -1],
    ["12,00+", "12,00", 0],
    ["12,00 S", "12,00", -1],
    ["12,00 s.", "12,00", -1],
    ["12,00H", "12,00", 1],
    ["1.234,56 Soll", "1.234,56", -1],
    ["1.234,56 HABEN", "1.234,56", 1],
    ["-12,34 H", "12,34", -1],
    ["+0,56-", "0,56", -1],
    ["12,00 EUR", "12,00", 0],
    ["EUR 12,00 €", "12,00", 0],
    ["+252,16€", "252,16", 0],
    ["3.000,68 H EUR", "3.000,68", 1],
    ["1 234,56", "1234,56", 0],
    ["12,00EUR", "12,00EUR", 0],
    ["EUR", "", 0],
    ["", "", 0],
  ] as const)("splits %j into %j with sign %d", (cell, core, sign) => {
    expect(splitAmountSign(cell)).toEqual({ core, sign });
  });
});

describe("isAmountText", () => {
  // Stricter than normalizeAmount, which takes "1.234" as 1234 whole units; here two decimals are
  // required.
  it.each([
    ["1.234,56", ",", true],
    ["1234,56", ",", true],
    ["-12,00 S", ",", true],
    ["1.234.567,89-", ",", true],
    ["12,5", ",", false],
    ["12", ",", false],
    ["1.234", ",", false],
    ["12,345", ",", false],
    ["1234.56", ",", false],
    ["12.34.56,00", ",", false],
    ["1,234.56", ".", true],
    ["1234.56", ".", true],
    ["-0.50", ".", true],
    ["1.234,56", ".", false],
    ["1,234", ".", false],
    ["S", ",", false],
    ["", ",", false],
  ] as const)("%j with %j: %s", (cell, decimal, expected) => {
    expect(isAmountText(cell, decimal)).toBe(expected);
  });
});

describe("normalizeAmount", () => {
  it.each([
    ["1.234,56", ",", 123456],
    ["-1.234,56", ",", -123456],
    ["1234,5", ",", 123450],
    ["1.234", ",", 123400],
    ["12 €", ",", 1200],
    ["1,234.56", ".", 123456],
    ["1234", ".", 123400],
    ["0,00", ",", 0],
    ["", ",", null],
    [" € ", ",", null],
    ["abc", ",", null],
  ] as const)("%j with %j gives %j", (text, decimal, cents) => {
    expect(normalizeAmount(text, decimal)).toBe(cents);
  });
});

describe("parseStatementAmount", () => {
  // The "0,00 S" case guards against negative zero, which toBe tells apart from 0.
  it.each([
    ["1.234,56 S", ",", -123456],
    ["1.234,56 H", ",", 123456],
    ["12,00 EUR", ",", 1200],
    ["-45,10", ",", -4510],
    ["25.308,00-", ",", -2530800],
    ["6.500,00+", ",", 650000],
    ["-12,34 H", ",", -1234],
    ["+252,16€", ",", 25216],
    ["-1,234.56", ".", -123456],
    ["0,00 S", ",", 0],
    ["EUR", ",", null],
    ["Miete", ",", null],
    ["", ",", null],
  ] as const)("%j with %j gives %j", (cell, decimal, cents) => {
    expect(parseStatementAmount(cell, decimal)).toBe(cents);
  });
});
