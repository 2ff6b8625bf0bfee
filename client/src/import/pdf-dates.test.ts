/*
 * Checks how dates printed without a year get one, in three steps that build on each other. First
 * a source for the year is looked for in the statement's rows, then a day and month are placed by
 * that source, and last both are used together to read single cells. The first two steps are
 * tested on plain values, so their cases need no cell parsing.
 */
import { describe, expect, it } from "vitest";
import { pdfDates, statementYears, yearOf, type StatementYears } from "./pdf-dates";

describe("statementYears", () => {
  // A period wins wherever it stands, while the header's date and the title's year count only
  // above the first row that starts like "06.01.". In the backwards case the period is rejected,
  // but its first date still matches as a full date.
  it.each<[string, string[][], StatementYears | null]>([
    ["a period with vom … bis", [["Kontoauszug 11/2025 vom 01.11.2025 bis 30.11.2025"], ["02.11.", "Miete", "-1,00"]], { kind: "period", from: "2025-11-01", to: "2025-11-30" }],
    ["a period with a dash and short years", [["Zeitraum", "01.12.25 - 31.01.26"]], { kind: "period", from: "2025-12-01", to: "2026-01-31" }],
    ["a period below the first booking (a later page header)", [["02.11.", "Miete", "-1,00"], ["vom 01.11.2025 bis 30.11.2025"]], { kind: "period", from: "2025-11-01", to: "2025-11-30" }],
    ["the header's date without a period", [["Kontoauszug 5", "Datum 03.09.12"], ["21.08.", "Gutschrift", "1,00"]], { kind: "issued", on: "2012-09-03" }],
    ["the title's year alone", [["Kontoauszug Nummer 002 / 2021"], ["06.01.", "Überweisung", "1,00"]], { kind: "titled", year: 2021 }],
    ["a date below the first booking is no header date", [["Kontoauszug"], ["06.01.", "Überweisung", "1,00"], ["DATUM 06.01.2021"]], null],
    ["a period that runs backwards, which is none: its first date is the header's", [["vom 30.11.2025 bis 01.11.2025"]], { kind: "issued", on: "2025-11-30" }],
    ["nothing", [["Miete", "-1,00"]], null],
  ])("%s", (_case, grid, expected) => {
    expect(statementYears(grid)).toEqual(expected);
  });
});

describe("yearOf", () => {
  const overNewYear: StatementYears = { kind: "period", from: "2025-12-01", to: "2026-01-31" };
  // Over New Year the candidate year nearest to the period wins: 29.11. lies 2 days before it in
  // 2025 but 302 days after it in 2026. For the header's date, 2026-12-30 would be later than
  // 2026-01-05, so the year drops to 2025.
  it.each<[string, number, number, StatementYears, number]>([
    ["inside a period of one year", 2, 11, { kind: "period", from: "2025-11-01", to: "2025-11-30" }, 2025],
    ["December in a period over New Year", 30, 12, overNewYear, 2025],
    ["January in a period over New Year", 2, 1, overNewYear, 2026],
    ["a date just before a period over New Year", 29, 11, overNewYear, 2025],
    ["a date just after a period over New Year", 3, 2, overNewYear, 2026],
    ["a date on or before the header's date", 21, 8, { kind: "issued", on: "2012-09-03" }, 2012],
    ["a date after the header's date, which belongs to the year before", 30, 12, { kind: "issued", on: "2026-01-05" }, 2025],
    ["the title's year", 30, 12, { kind: "titled", year: 2024 }, 2024],
  ])("%s", (_case, day, month, years, year) => {
    expect(yearOf(day, month, years)).toBe(year);
  });
});

describe("pdfDates", () => {
  const withPeriod = [["vom 15.12.2025 bis 14.01.2026"]];

  it("reads dates without a year only where the statement names one", () => {
    // The length of 6 covers "30.12." without the blank after it, so a caller can cut the date off
    // the cell.
    expect(pdfDates("de", withPeriod).leading("30.12. Miete")).toEqual({ date: "2025-12-30", length: 6 });
    expect(pdfDates("de", withPeriod).parse("02.01.")).toBe("2026-01-02");
    expect(pdfDates("de", [["Miete"]]).leading("30.12. Miete")).toBeNull();
    expect(pdfDates("de", [["Miete"]]).looksLikeDate("30.12.")).toBe(false);
  });

  // "32.12." has the right shape but fails the day range. "1.000,00" has three digits where a
  // month has at most two, and "30.12.5" is stopped by the digit after the second dot.
  it.each([
    ["a full date", "01.02.2024 Miete", { date: "2024-02-01", length: 10 }],
    ["a short year", "01.02.24", { date: "2024-02-01", length: 8 }],
    ["no day of the calendar", "32.12. Miete", null],
    ["an amount", "1.000,00", null],
    ["digits after the month's dot", "30.12.5", null],
  ])("with a known year: %s", (_case, cell, expected) => {
    expect(pdfDates("de", withPeriod).leading(cell)).toEqual(expected);
  });

  it("leaves ISO statements alone", () => {
    // The grid does name a period, but it is consulted for the German format alone.
    expect(pdfDates("iso", withPeriod).looksLikeDate("30.12.")).toBe(false);
  });
});
