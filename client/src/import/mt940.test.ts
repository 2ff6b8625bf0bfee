/*
 * Feeds small hand-built MT940 texts to the reader and compares the bookings, the skipped lines
 * and the balance mismatches it returns. A shared helper puts the lines under test between a fixed
 * head and a closing balance, so a test that expects no mismatch must choose amounts that add up
 * from 1000,00 to that balance. The :86: texts are also read on their own, without a statement
 * around them.
 */
import { describe, expect, it } from "vitest";
import { parseMt940, readDetails } from "./mt940";
import type { StatementFileError } from "./statement-formats";

const statement = (lines: string[], closing = ":62F:C240331EUR1087,50") =>
  [":20:STARTUMS", ":25:10020030/1234567", ":28C:00001/001", ":60F:C240301EUR1000,00", ...lines, closing, "-"].join("\r\n");

describe("readDetails", () => {
  // A wrap can fall inside a word, so line breaks vanish without a blank: "Mae" and "rz" give
  // "Maerz", and by the same rule "Maerz" and "Wohnung" run together.
  it.each([
    [
      "German subfields, wrapped across lines",
      "166?00GUTSCHRIFT?20EREF+E2E-1?21SVWZ+Gehalt Mae\nrz?30GENODEF1?31DE02100100100006820101?32ARBEITGEBER?33 AG",
      { counterparty: "ARBEITGEBER AG", purpose: "EREF+E2E-1SVWZ+Gehalt Maerz" },
    ],
    ["the posting text when there is no purpose", "105?00LASTSCHRIFT?32STADTWERKE", { counterparty: "STADTWERKE", purpose: "LASTSCHRIFT" }],
    ["another separator than ?", "166/00GUTSCHRIFT/20Miete", { counterparty: "", purpose: "Miete" }],
    ["free text without codes", "Miete Maerz\nWohnung 3", { counterparty: "", purpose: "Miete MaerzWohnung 3" }],
  ])("reads %s", (_name, text, expected) => {
    expect(readDetails(text)).toEqual(expected);
  });
});

describe("parseMt940", () => {
  it("reads credits, debits and the reversals RC and RD, and checks the balances", () => {
    const parsed = parseMt940(
      statement([
        ":61:2403050305C100,00NTRFNONREF",
        ":86:166?00GUTSCHRIFT?20Gehalt?32ARBEITGEBER",
        ":61:2403060306D12,50NDDTNONREF",
        ":86:105?00LASTSCHRIFT?20Abschlag?32STADTWERKE",
        ":61:2403070307RD5,00NRTINONREF",
        ":86:109?00RUECKLASTSCHRIFT?32STADTWERKE",
        ":61:240308RC5,00NRTINONREF",
      ]),
    );
    // The last :61: has neither an entry date nor an :86:, so it takes the value date and carries
    // no text keys.
    expect(parsed.result.rows).toEqual([
      { bookingDate: "2024-03-05", amountCents: 10000, counterparty: "ARBEITGEBER", purpose: "Gehalt" },
      { bookingDate: "2024-03-06", amountCents: -1250, counterparty: "STADTWERKE", purpose: "Abschlag" },
      { bookingDate: "2024-03-07", amountCents: 500, counterparty: "STADTWERKE", purpose: "RUECKLASTSCHRIFT" },
      { bookingDate: "2024-03-08", amountCents: -500 },
    ]);
    // 100,00 - 12,50 + 5,00 - 5,00 is 87,50, which leads from 1000,00 to the helper's default
    // closing balance.
    expect(parsed.mismatches).toEqual([]);
  });

  it("takes the booking date's year from the value date across the turn of the year", () => {
    // Entry month 12 against value month 1 differs by more than 6, so the year before is taken; 1
    // against 12 gives the year after. The two amounts cancel out.
    const rows = parseMt940(statement([":61:2401021231D1,00NTRF", ":61:2312310102C1,00NTRF"], ":62F:C240331EUR1000,00")).result.rows;
    expect(rows.map((row) => row.bookingDate)).toEqual(["2023-12-31", "2024-01-02"]);
  });

  it("reports a statement whose lines do not add up to its closing balance, and keeps the rows", () => {
    const parsed = parseMt940(statement([":61:2403050305C100,00NTRF"], ":62F:C240331EUR1200,00"));
    expect(parsed.mismatches).toEqual([{ statement: "STARTUMS 00001/001", openingCents: 100000, bookedCents: 10000, closingCents: 120000 }]);
    expect(parsed.result.rows).toHaveLength(1);
  });

  it("reads a truncated file up to where it ends and reports the missing closing balance", () => {
    const text = [":20:STARTUMS", ":60F:C240301EUR1000,00", ":61:2403050305C100,00NTRF", ":86:166?20Geh", ":61:24030"].join("\n");
    const parsed = parseMt940(text);
    // "24030" is too short for a date, so that line is counted as invalid while the booking before
    // it stays.
    expect([parsed.result.rows.length, parsed.result.invalid]).toEqual([1, 1]);
    expect(parsed.mismatches).toEqual([{ statement: "STARTUMS", openingCents: 100000, bookedCents: 10000, closingCents: null }]);
  });

  it("names each statement line it skips by its file line, with the reason", () => {
    const text = statement([":61:2403050305C100,00NTRF", ":86:166?20Miete", "?21Maerz", ":61:2403060306D0,00NTRF", ":61:2403070307DX,00NTRF", ":61:24XX"]);
    expect(parseMt940(text).result.skipped).toEqual([
      { row: 7, reason: "zeroAmount" },
      { row: 8, reason: "amount" },
      { row: 9, reason: "date" },
    ]);
  });

  it("refuses a text without statement fields", () => {
    expect(() => parseMt940("hello\nworld")).toThrow(expect.objectContaining({ failure: "mt940Malformed" }) as StatementFileError);
  });
});
