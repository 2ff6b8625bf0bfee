// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { csvAmount, csvBlob, csvText, writeCsvFile, type CsvCell } from "./csv";
import { datedFileName } from "./file-names";
import { restoreClock, setClock } from "./test-clock";
import { captureDownloads } from "./test-downloads";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  restoreClock();
});

describe("csvAmount", () => {
  // Padding to three digits is what gives small amounts their leading zero: -5 becomes "005", is
  // cut into "0" and "05", and the sign goes in front, giving "-0,05".
  it.each([
    [0, "0,00"],
    [5, "0,05"],
    [-5, "-0,05"],
    [1250, "12,50"],
    [-1250, "-12,50"],
    [-100, "-1,00"],
    [123456789, "1234567,89"],
    [9007199254740991, "90071992547409,91"],
    [-9007199254740991, "-90071992547409,91"],
  ])("renders %i cents as %s", (cents, text) => {
    expect(csvAmount(cents).text).toBe(text);
  });

  // The last value is 2 to the power of 53, one above the largest safe integer, which the table
  // above still accepts.
  it.each([12.5, Number.NaN, 9007199254740992])("refuses %d, which is no safe whole number of cents", (cents) => {
    expect(() => csvAmount(cents)).toThrow(RangeError);
  });
});

describe("CSV cells", () => {
  // The apostrophe is added before the test for quotes. "\r=1+1" therefore first becomes "'\r=1+1"
  // and is then quoted because of the carriage return, while the tab case needs no quotes. The
  // guard applies to text only: "-12,50" as a string gets the apostrophe, csvAmount(-1250) does
  // not.
  it.each<[string, CsvCell, string]>([
    ["plain text", "Miete Mai", "Miete Mai"],
    ["umlauts and the euro sign", "Bäckerei Müller €", "Bäckerei Müller €"],
    ["a date", "2026-01-05", "2026-01-05"],
    ["a comma", "Müller, Anna", "Müller, Anna"],
    ["a semicolon", "a;b", '"a;b"'],
    ["quotes", 'Laden "Zur Ecke"', '"Laden ""Zur Ecke"""'],
    ["a line feed", "Zeile 1\nZeile 2", '"Zeile 1\nZeile 2"'],
    ["a carriage return inside", "a\rb", '"a\rb"'],
    ["a leading =", "=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["a leading +", "+49 30 123", "'+49 30 123"],
    ["a leading - in text", "-12,50", "'-12,50"],
    ["a leading @", "@SUM(A1)", "'@SUM(A1)"],
    ["a leading tab", "\t=1+1", "'\t=1+1"],
    ["a leading carriage return", "\r=1+1", "\"'\r=1+1\""],
    ["a formula with quotes and a separator", '=HYPERLINK("http://x";"y")', '"\'=HYPERLINK(""http://x"";""y"")"'],
    ["an = later in the text", "a=b", "a=b"],
    ["empty text", "", ""],
    ["null", null, ""],
    ["absent", undefined, ""],
    ["a negative amount", csvAmount(-1250), "-12,50"],
    ["a positive amount", csvAmount(99), "0,99"],
    ["a negative whole number", -3, "-3"],
    ["a whole number", 404, "404"],
    ["a fraction", 1.5, "1,5"],
    ["not a number", Number.NaN, ""],
  ])("%s", (_, cell, field) => {
    expect(csvText([[cell]])).toBe(`${field}\r\n`);
  });
});

describe("CSV file", () => {
  const rows: CsvCell[][] = [
    ["Datum", "Empfänger", "Betrag"],
    ["2026-01-05", "=cmd|' /C calc'!A0", csvAmount(-1250)],
    ["2026-01-06", "Gehalt; Januar", csvAmount(250000)],
  ];

  it("is UTF-8 with a byte-order mark, semicolons and CRLF line ends", async () => {
    const blob = csvBlob(rows);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Checked on the raw bytes, because TextDecoder drops a leading byte-order mark by default and
    // the decoded text would not show it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(blob.type).toBe("text/csv;charset=utf-8");
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      "Datum;Empfänger;Betrag\r\n2026-01-05;'=cmd|' /C calc'!A0;-12,50\r\n2026-01-06;\"Gehalt; Januar\";2500,00\r\n",
    );
  });

  it("is downloaded under the given name, and the object URL is freed afterwards", async () => {
    // Only setTimeout is faked, so the test decides when the delayed release runs while the other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { downloads, revoked } = captureDownloads();
    writeCsvFile("Kontoauszug_Giro & Co_2026-01-01_2026-03-31.csv", rows);

    expect(downloads).toHaveLength(1);
    const [download] = downloads;
    expect(download?.fileName).toBe("Kontoauszug_Giro & Co_2026-01-01_2026-03-31.csv");
    expect(download?.wasAttached).toBe(true);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(new TextDecoder().decode(await download!.blob.arrayBuffer())).toContain("Datum;Empfänger;Betrag");

    // Freeing the URL too early could cut off the download, so it must still be valid here and be
    // revoked only once the timer has fired.
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith(download?.url);
  });
});

describe("dated file names", () => {
  it.each([
    ["2026-01-05T23:30:00Z", "Europe/Berlin", "Konten_2026-01-06.csv"],
    ["2026-01-06T03:00:00Z", "America/New_York", "Konten_2026-01-05.csv"],
    ["2026-01-05T12:00:00Z", "UTC", "Konten_2026-01-05.csv"],
  ])("at %s in %s: %s, the local date", (moment, zone, name) => {
    // The zone decides the day: 23:30 UTC on 5 January is 00:30 on the 6th in Berlin, and 03:00
    // UTC on the 6th is 22:00 on the 5th in New York.
    setClock(moment, zone);
    expect(datedFileName("Konten", "csv")).toBe(name);
  });
});
