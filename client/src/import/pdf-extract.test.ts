// @vitest-environment node
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { extractPdf, pageRows, textPieces, type PdfTextPiece } from "./pdf-extract";
import { choosePdfProfile } from "./pdf-profiles";
import { parsePdfStatement } from "./pdf-statement";
import { textPdf } from "./test-pdf";

/**
 * y grows down the page here, and a piece ends at x + width. With the default size of 10, a limit
 * of 0.8 font sizes is 8 units and half a font size is 5.
 */
const piece = (text: string, x: number, y: number, width: number, size = 10): PdfTextPiece => ({ text, x, y, width, size });

describe("pageRows", () => {
  it("orders lines top to bottom and pieces left to right, whatever order they come in", () => {
    // The pieces are shuffled in both directions; the gaps of 20 and 330 units on the lower line
    // are wide enough to keep its three cells apart.
    const pieces = [piece("-45,10", 500, 100, 30), piece("Kontoauszug", 200, 80, 25), piece("01.02.2024", 50, 100, 50), piece("Stadtwerke", 120, 100, 50)];
    expect(pageRows(pieces)).toEqual([["Kontoauszug"], ["01.02.2024", "Stadtwerke", "-45,10"]]);
  });

  // Gaps are measured from the end of one piece to the start of the next: 29 - 20 = 9 splits, 22 -
  // 20 = 2 joins with a blank, and 0.5 joins without one. The wide blank piece spans 96 to 186;
  // were it counted as text, it would close that gap and merge date and "Miete". For baselines,
  // 4.5 stays within the limit of 5 and 5.5 does not.
  it.each([
    ["a gap of more than 0.8 font sizes splits cells", [piece("Datum", 0, 0, 20), piece("Text", 29, 0, 20)], [["Datum", "Text"]]],
    ["a gap of a word space joins with a blank", [piece("Datum", 0, 0, 20), piece("Text", 22, 0, 20)], [["Datum Text"]]],
    ["touching pieces join without a blank", [piece("Kartenverfügun", 0, 0, 60), piece("g", 60.5, 0, 5)], [["Kartenverfügung"]]],
    ["a blank already there is not doubled", [piece("Miete ", 0, 0, 30), piece("Mai", 33, 0, 15)], [["Miete Mai"]]],
    ["overlapping pieces join", [piece("Bold", 0, 0, 20), piece("Bold", 0.3, 0, 20)], [["BoldBold"]]],
    [
      "blank pieces neither split nor join",
      [piece("01.02.2024", 36, 0, 60), piece(" ", 96, 0, 90), piece("Miete", 186, 0, 30), piece("", 216, 0, 0)],
      [["01.02.2024", "Miete"]],
    ],
    ["baselines within half a font size share a line", [piece("a", 0, 100, 5), piece("b", 50, 104.5, 5)], [["a", "b"]]],
    ["baselines further apart make two lines", [piece("a", 0, 100, 5), piece("b", 50, 105.5, 5)], [["a"], ["b"]]],
    ["a page of blanks has no rows", [piece(" ", 0, 0, 5), piece("", 0, 20, 0)], []],
  ])("%s", (_name, pieces, rows) => {
    expect(pageRows(pieces)).toEqual(rows);
  });
});

describe("textPieces", () => {
  const item = (str: string, transform: number[], width = 10) => ({ str, transform, width, height: 12, dir: "ltr", fontName: "F1", hasEOL: false });
  // Maps a height measured from the bottom of the page to one from the top: y becomes 842 - y, so
  // 742 turns into 100.
  const flipA4 = [1, 0, 0, -1, 0, 842];

  it("turns page coordinates into top-down ones and leaves vertical text out", () => {
    // The first transform is upright, with the font size 12 on its diagonal and the position in
    // its last two numbers. The second has zeros on the diagonal, which is text turned by 90
    // degrees, and must yield no piece.
    const pieces = textPieces([item("Kontoauszug", [12, 0, 0, 12, 36, 742], 80), item("CODE", [0, 8, -8, 0, 20, 400])], flipA4);
    expect(pieces).toEqual([{ text: "Kontoauszug", x: 36, y: 100, width: 80, size: 12 }]);
  });
});

describe("extractPdf", () => {
  // Here y counts from the bottom of the page, so 800 is above 780. The first page lists its texts
  // out of reading order and sets "-45,10" half a unit below its date, and the second page is
  // empty. Each booking takes two dated lines, of which the first carries the amount.
  const statement = textPdf([
    [
      { text: "Sparkasse Musterstadt", x: 50, y: 800, size: 14 },
      { text: "Seite 1 von 2", x: 450, y: 780 },
      { text: "Kontoauszug 2/2024", x: 50, y: 780 },
      { text: "-45,10", x: 500, y: 699.5 },
      { text: "01.02.2024", x: 50, y: 700 },
      { text: "SEPA-Lastschrift Stadtwerke", x: 120, y: 700 },
      { text: "01.02.2024", x: 50, y: 688 },
      { text: "Abschlag Strom 02/2024", x: 120, y: 688 },
      { text: "DRUCK 4711", x: 20, y: 300, size: 6, isVertical: true },
    ],
    [],
    [
      { text: "02.02.2024", x: 50, y: 800 },
      { text: "Kartenzahlung B\xe4ckerei", x: 120, y: 800 },
      { text: "-3,50", x: 505, y: 800 },
      { text: "03.02.2024", x: 50, y: 788 },
      { text: "Markt 42", x: 120, y: 788 },
    ],
  ]);

  it("reads the lines of all pages in reading order, split into cells", async () => {
    const { grid, text } = await extractPdf(statement);
    // The empty page leaves no row behind, and the vertical margin text is missing because it
    // would otherwise mix with the table's lines.
    expect(grid).toEqual([
      ["Sparkasse Musterstadt"],
      ["Kontoauszug 2/2024", "Seite 1 von 2"],
      ["01.02.2024", "SEPA-Lastschrift Stadtwerke", "-45,10"],
      ["01.02.2024", "Abschlag Strom 02/2024"],
      ["02.02.2024", "Kartenzahlung Bäckerei", "-3,50"],
      ["03.02.2024", "Markt 42"],
    ]);
    expect(text).toContain("Sparkasse Musterstadt\nKontoauszug 2/2024 Seite 1 von 2\n");
    // The margin text stands on the first page but comes after the horizontal lines of all pages,
    // so it is still there for recognising the bank without breaking into the reading order.
    expect(text.split("\n").at(-1)).toBe("DRUCK 4711");
  });

  it("recognises a bank whose name stands only in vertical margin text", async () => {
    const { grid, text } = await extractPdf(
      textPdf([
        [
          { text: "Kontoauszug 3/2024", x: 50, y: 780 },
          { text: "01.03.2024", x: 50, y: 700 },
          { text: "Miete", x: 120, y: 700 },
          { text: "-700,00", x: 500, y: 700 },
          { text: "Volksbank Musterstadt eG", x: 20, y: 300, size: 6, isVertical: true },
        ],
      ]),
    );
    expect(grid.flat()).not.toContain("Volksbank Musterstadt eG");
    // The name is absent from the grid, so the profile can only have been found through `text`;
    // this would fail if the extractor dropped vertical text altogether.
    expect(choosePdfProfile(text, grid)).toMatchObject({ profile: { id: "volksbank" }, isGeneric: false });
  });

  it("gives the rows that the statement parser reads", async () => {
    // The input is a Blob here, while the tests above pass what textPdf returns, so both kinds are
    // covered.
    const { grid, text } = await extractPdf(new Blob([statement.slice()]));
    const { profile, isGeneric } = choosePdfProfile(text, grid);
    expect([profile.id, isGeneric]).toEqual(["sparkasse", false]);
    // The second line of each pair has no amount and supplies the purpose, so four dated rows
    // become two bookings. Only the named keys are compared: `invalid` and `skipped` are left
    // open.
    expect(parsePdfStatement(profile, grid)).toMatchObject({
      mode: "statement",
      rows: [
        { bookingDate: "2024-02-01", amountCents: -4510, counterparty: "Stadtwerke", purpose: "Abschlag Strom 02/2024" },
        { bookingDate: "2024-02-02", amountCents: -350, counterparty: "Bäckerei", purpose: "Markt 42" },
      ],
    });
  });

  it("gives an empty grid for a document without text", async () => {
    // Pages without text are no error at this level: the caller gets an empty result and has to
    // tell the user itself.
    expect(await extractPdf(textPdf([[], []]))).toEqual({ grid: [], text: "" });
  });

  it("rejects a file that is no PDF with a message", async () => {
    // The wording is left open; the message only has to contain a word character, so an empty one
    // fails.
    await expect(extractPdf(new TextEncoder().encode("Buchungstag;Betrag\n01.02.2024;1,00\n"))).rejects.toThrow(/\w/);
  });
});

const chromium = "/usr/bin/chromium";
const run = promisify(execFile);

describe("extractPdf on a PDF printed by Chromium", () => {
  // Each booking is again a row with an amount and a row without one. The first header cell is
  // broken in two, so the column titles do not sit on one shared line as the bookings do.
  const html = `<!doctype html><html><body style="font: 10pt sans-serif">
    <p>Volksbank Musterstadt eG</p><p>Kontoauszug Nr. 3/2024</p>
    <table style="width: 100%; border-spacing: 0">
      <tr><td>Buchungstag<br>Valuta</td><td>Vorgang</td><td style="text-align: right">Betrag EUR</td></tr>
      <tr><td>01.03.2024</td><td>SEPA-Basislastschrift Stadtwerke Musterstadt</td><td style="text-align: right">-45,10</td></tr>
      <tr><td>01.03.2024</td><td>Abschlag Strom 03/2024</td><td></td></tr>
      <tr><td>04.03.2024</td><td>Gutschrift Arbeitgeber AG</td><td style="text-align: right">2.500,00</td></tr>
      <tr><td>05.03.2024</td><td>Gehalt März</td><td></td></tr>
    </table></body></html>`;

  it("reads the bookings of a statement laid out as an HTML table", async ({ skip }) => {
    // Skipping ends the test at this point, so no folder is created on a machine without the
    // browser.
    skip(!existsSync(chromium), `${chromium} is not installed, so no PDF can be printed`);
    const folder = await mkdtemp(join(tmpdir(), "holbrix-pdf-"));
    try {
      await writeFile(join(folder, "statement.html"), html);
      const pdfPath = join(folder, "statement.pdf");
      // The profile goes into the temporary folder so that it is removed along with it. Without
      // the header and footer switch, the browser would print lines of its own, which would end up
      // in the grid.
      await run(chromium, [
        "--headless",
        "--no-sandbox",
        "--disable-gpu",
        "--no-pdf-header-footer",
        `--user-data-dir=${join(folder, "profile")}`,
        `--print-to-pdf=${pdfPath}`,
        join(folder, "statement.html"),
      ]);
      const { grid, text } = await extractPdf(await readFile(pdfPath));
      expect(grid).toContainEqual(["01.03.2024", "SEPA-Basislastschrift Stadtwerke Musterstadt", "-45,10"]);
      const { profile } = choosePdfProfile(text, grid);
      expect(profile.id).toBe("volksbank");
      // This comparison is exact, unlike the one above, so it also demands that the bank's name,
      // the title and the column headings count neither as invalid nor as skipped. "2.500,00" must
      // lose its thousands dot to give 250000 cents.
      expect(parsePdfStatement(profile, grid)).toEqual({
        mode: "statement",
        invalid: 0,
      skipped: [],
        rows: [
          { bookingDate: "2024-03-01", amountCents: -4510, counterparty: "Stadtwerke Musterstadt", purpose: "Abschlag Strom 03/2024" },
          { bookingDate: "2024-03-04", amountCents: 250000, counterparty: "Arbeitgeber AG", purpose: "Gehalt März" },
        ],
      });
    } finally {
      // Runs after a failed print or assertion too, so no folder stays behind; `force` keeps a
      // path that is already gone from raising an error that would hide the first one.
      await rm(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
