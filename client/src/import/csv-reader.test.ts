/*
 * Checks the way of a CSV statement from raw bytes to rows: bytes become text, text becomes a grid
 * with the file line of each row, and one case goes on through profile detection to a finished
 * booking. The one-pass reader is tested with small literal texts. The sliced reader is then held
 * against it on a long generated text, so both must agree on cells and on line numbers. Pausing is
 * tested with a counter in place of the clock, which makes slices run out without any waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { detectCsvProfile, parseCsvRows } from "./csv-profiles";
import { decodeStatementBytes, readCsvGrid, readCsvGridInSlices, readCsvStatement } from "./csv-reader";

/** One byte per character, as a Windows-1252 or ISO-8859-1 export stores umlauts ("\x80" is the euro sign). */
const singleByte = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeStatementBytes", () => {
  it.each([
    ["UTF-8", utf8("Empfänger;Betrag €"), "Empfänger;Betrag €"],
    ["UTF-8 with a byte-order mark", utf8("\uFEFFBuchungstag;Betrag"), "Buchungstag;Betrag"],
    ["Windows-1252", singleByte("Empf\xe4nger;Betrag \x80;Stra\xdfe;\x84Zitat\x93 \x96 \x9f"), "Empfänger;Betrag €;Straße;„Zitat“ – Ÿ"],
    ["ASCII", singleByte("Datum;Betrag"), "Datum;Betrag"],
    // A replacement character in valid UTF-8 means an earlier wrong conversion: read the bytes one by one.
    ["UTF-8 holding a replacement character", utf8("Empf\uFFFDnger;1"), "Empfï¿½nger;1"],
  ])("decodes %s", (_name, bytes, text) => {
    // The same bytes go in as a Uint8Array and then as a bare ArrayBuffer. The second call expects
    // the array to span its whole buffer; a view of part of a larger buffer would bring foreign
    // bytes into the text.
    expect(decodeStatementBytes(bytes)).toBe(text);
    expect(decodeStatementBytes(bytes.buffer as ArrayBuffer)).toBe(text);
  });

  it("recognises a Windows-1252 export by its umlaut header", () => {
    const bytes = singleByte('Date;Empf\xe4nger;Verwendungszweck;Betrag (EUR)\r\n2024-01-02;B\xe4ckerei M\xfcller;Br\xf6tchen;"-3,50"\r\n');
    const grid = readCsvGrid(decodeStatementBytes(bytes));
    const detected = detectCsvProfile(grid);
    // The n26 profile is found by "Date" and "Betrag (EUR)" alone, as it requires no further
    // headers. The umlaut matters for the rows below: "Empfänger" must decode properly, or no
    // counterparty column is found and the counterparty comes out empty.
    expect(detected?.profile.id).toBe("n26");
    expect(parseCsvRows(grid, detected!.mapping).rows).toEqual([
      { bookingDate: "2024-01-02", amountCents: -350, counterparty: "Bäckerei Müller", purpose: "Brötchen" },
    ]);
  });
});

describe("readCsvGrid", () => {
  it.each([
    ["comma", "a,b,c\n1,2,3\n"],
    ["semicolon", "a;b;c\n1;2;3\n"],
    ["tab", "a\tb\tc\n1\t2\t3\n"],
    ["vertical bar", "a|b|c\n1|2|3\n"],
    ["record separator", "a\x1eb\x1ec\n1\x1e2\x1e3\n"],
    ["unit separator", "a\x1fb\x1fc\n1\x1f2\x1f3\n"],
    ["semicolon with decimal commas", "Datum;Betrag;Text\n01.02.2024;-1,50;x,y\n01.03.2024;2,00;z\n"],
  ])("detects the %s as delimiter", (_name, text) => {
    const grid = readCsvGrid(text);
    // The expected widths are derived from the text: one 3 for each line. In the decimal comma
    // case a split at commas would give 1, 3 and 2 cells, while semicolons give 3 in each row.
    expect(grid.map((row) => row.length)).toEqual(text.trim().split("\n").map(() => 3));
  });

  it("reads quoted fields with delimiters, doubled quotes and line breaks", () => {
    const text = '"Buchungstag";"Text";"Umsatz"\r\n"09.01.2017";"EURO-UEBERWEISUNG\r\nIBAN: DE12; BIC: X";"1.000,00"\r\n"10.01.2017";"Er sagte ""Danke""";"5,00"\r\n';
    expect(readCsvGrid(text)).toEqual([
      ["Buchungstag", "Text", "Umsatz"],
      ["09.01.2017", "EURO-UEBERWEISUNG\r\nIBAN: DE12; BIC: X", "1.000,00"],
      ["10.01.2017", 'Er sagte "Danke"', "5,00"],
    ]);
  });

  // The dropping goes by the number of cells, not by their content: ";" holds two empty cells and
  // stays, '""' is one cell and goes. The semicolon that ends the other lines adds an empty last
  // cell.
  it("skips blank lines and rows of a single cell but keeps a row of empty cells", () => {
    const text = [
      ";",
      '"Umsätze Girokonto";"Zeitraum: 01.04.2022 - 19.05.2022";',
      '"Neuer Kontostand";"11.222,33 EUR";',
      "",
      '"Buchungstag";"Vorgang";"Umsatz in EUR";',
      '"10.04.2022";"Bar";"123,45";',
      '""',
      '"11.04.2022";"Überweisung";"-12.999,00";',
      "",
    ].join("\n");
    expect(readCsvGrid(text)).toEqual([
      ["", ""],
      ["Umsätze Girokonto", "Zeitraum: 01.04.2022 - 19.05.2022", ""],
      ["Neuer Kontostand", "11.222,33 EUR", ""],
      ["Buchungstag", "Vorgang", "Umsatz in EUR", ""],
      ["10.04.2022", "Bar", "123,45", ""],
      ["11.04.2022", "Überweisung", "-12.999,00", ""],
    ]);
  });

  it.each([
    ["a quoted line break", '"Tag";"Text";"Umsatz"\r\n"09.01.2017";"EURO-UEBERWEISUNG\r\nIBAN";"1,00"\r\n"10.01.2017";"x";"5,00"\r\n', [1, 2, 4]],
    ["blank lines and an empty quoted line", 'Tag;Umsatz\n\n""\n01.02.2024;-1\n\n02.02.2024;2', [1, 4, 6]],
    ["a doubled quote before a delimiter", 'a;"b "";" c";d\n1;2;3', [1, 2]],
  ])("names the file line on which each row begins, across %s", (_name, text, lines) => {
    expect(readCsvStatement(text).lines).toEqual(lines);
  });

  it("gives an empty grid for a file with a single column", () => {
    expect(readCsvGrid("Datum\n01.02.2024\n02.02.2024\n")).toEqual([]);
  });

  it("gives an empty grid for an empty file", () => {
    expect(readCsvGrid("")).toEqual([]);
  });
});

describe("readCsvGridInSlices", () => {
  // Puts the real performance.now back; the counting clock would otherwise stay in place for the
  // tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // A Sparkasse-like export of about a megabyte: a preamble title, quoted fields with semicolons, doubled
  // quotes and line breaks that also fall across the chunk borders, blank lines and single-cell lines.
  const rows = Array.from({ length: 12_000 }, (_, index) =>
    [`"${String((index % 28) + 1).padStart(2, "0")}.02.26"`, `"Zeile ${index}\r\nmit ""Zitat""; und mehr"`, `"-${index},50"`].join(";"),
  );
  const text = ['"Umsätze"', "", '"Buchungstag";"Verwendungszweck";"Betrag"', ...rows.flatMap((row, index) => (index % 1000 === 0 ? [row, '""', ""] : [row]))].join("\r\n");

  it("gives the grid of readCsvGrid and says how far it is", async () => {
    expect(await readCsvGridInSlices(text)).toEqual(readCsvStatement(text));
    // A slow machine: every chunk uses up a slice, so the reader pauses after each.
    let clock = 0;
    // Each call moves the clock on by 20 ms, so the check after a chunk sees at least that much
    // time since the slice began.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 20));
    const shares: number[] = [];
    const { grid, lines } = await readCsvGridInSlices(text, { onProgress: (share) => shares.push(share) });
    expect(grid).toEqual(readCsvGrid(text));
    // Title, blank line, header on line 3; every booking spans two lines, and after every thousandth an
    // empty quoted line and a blank one follow.
    expect(lines?.slice(0, 4)).toEqual([3, 4, 8, 10]);
    expect(lines?.at(-1)).toBe(3 + 2 * 12_000 - 1 + 2 * 12);
    expect(grid).toHaveLength(12_001);
    expect(shares.length).toBeGreaterThan(5);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.every((share) => share > 0 && share <= 1)).toBe(true);
  });

  it("reads a short text at once", async () => {
    const shares: number[] = [];
    expect(await readCsvGridInSlices("a;b\n1;2\n", { onProgress: (share) => shares.push(share) })).toEqual({ grid: [["a", "b"], ["1", "2"]], lines: [1, 2] });
    // Text of up to one chunk goes straight to readCsvStatement, so no pause and no progress
    // report occurs.
    expect(shares).toEqual([]);
  });

  it("stops at its next pause once aborted, with the signal's reason", async () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 20));
    const controller = new AbortController();
    // Progress is reported after the parser is paused and before the reader yields. Aborting there
    // means the signal is already set when the reader wakes up, so it rejects instead of resuming.
    const reading = readCsvGridInSlices(text, { signal: controller.signal, onProgress: () => controller.abort(new Error("closed")) });
    await expect(reading).rejects.toThrow("closed");
  });
});
