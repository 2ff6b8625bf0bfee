// @vitest-environment happy-dom
import ExcelJS from "exceljs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDownloads } from "./test-downloads";
import { restoreClock, setClock } from "./test-clock";
import { toExportDate, writeXlsxFile, xlsxMediaType, type ExportColumn, type ExportValue } from "./xlsx";

// Removes the spies on URL and the anchor's click, then brings back the real Date and the original
// time zone. Restoring the clock is harmless after tests that never set it.
afterEach(() => {
  vi.restoreAllMocks();
  restoreClock();
});

describe("toExportDate", () => {
  // The impossible dates fit the digit pattern but roll over: 30 February becomes 2 March, and
  // month 13 becomes January of the next year, so the month no longer matches. The number is
  // refused because only texts and Date objects are read as dates.
  it.each<[string, ExportValue]>([
    ["null", null],
    ["absent", undefined],
    ["empty text", ""],
    ["an invalid date", new Date(Number.NaN)],
    ["a day that does not exist", "2026-02-30"],
    ["a month that does not exist", "2026-13-01"],
    ["text that denotes no date", "next Tuesday"],
    ["a number", 46000],
  ])("gives nothing for %s", (_, value) => {
    expect(toExportDate(value)).toBeUndefined();
  });

  it.each(["Europe/Berlin", "America/New_York", "Pacific/Kiritimati"])("reads a bare date as 00:00 local time in %s", (zone) => {
    // The zones lie on both sides of UTC. Parsing "2026-01-05" directly would give midnight UTC,
    // which is 19:00 on 4 January in New York and 14:00 on 5 January in Kiritimati.
    setClock("2026-03-01T12:00:00Z", zone);
    const date = toExportDate("2026-01-05");
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([2026, 0, 5, 0, 0]);
  });

  it("keeps years below 100 and dates as they are", () => {
    // The Date constructor would turn the year 99 into 1999. A valid Date, by contrast, is
    // returned as the very same object, which toBe checks by identity.
    expect(toExportDate("0099-12-31")?.getFullYear()).toBe(99);
    const moment = new Date("2026-01-05T10:30:00Z");
    expect(toExportDate(moment)).toBe(moment);
  });

  // Three spellings of one instant: 11:30 at +01:00 is 10:30 UTC. Each text carries its offset, so
  // no clock needs to be set.
  it.each(["2026-01-05T10:30:00Z", "2026-01-05T11:30:00+01:00", "2026-01-05T10:30:00.000Z"])("reads %s as the instant it denotes", (text) => {
    expect(toExportDate(text)?.toISOString()).toBe("2026-01-05T10:30:00.000Z");
  });
});

/**
 * Exports through the real download path and parses the captured file again, so the tests judge
 * what was written to the file and not the cells in memory. The download spies it installs last
 * until afterEach.
 */
async function roundTrip(sheetName: string, columns: ExportColumn[], rows: ExportValue[][]) {
  const { downloads } = captureDownloads();
  await writeXlsxFile("Depot_2026-01-05.xlsx", sheetName, columns, rows);
  expect(downloads).toHaveLength(1);
  const [download] = downloads;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await download!.blob.arrayBuffer());
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error("no worksheet");
  return { download: download!, sheet, sheetCount: workbook.worksheets.length };
}

describe("XLSX workbook", () => {
  // Later tests pick these columns by position, so their order matters. Some leave out type,
  // format or width to exercise the defaults.
  const columns: ExportColumn[] = [
    { header: "Name" },
    { header: "Betrag", type: "number", width: 14 },
    { header: "Datum", type: "date" },
    { header: "Erstellt", type: "date", format: "dd.mm.yyyy hh:mm", width: 20 },
    { header: "Quote", type: "number", format: '0.0"%"' },
  ];

  it("has one sheet with a bold header row, column widths, and is downloaded as XLSX under its name", async () => {
    const { download, sheet, sheetCount } = await roundTrip("Depot", columns, [["Giro", 1, "2026-01-05", null, 1]]);
    expect(download.fileName).toBe("Depot_2026-01-05.xlsx");
    expect(download.blob.type).toBe(xlsxMediaType);
    expect(sheetCount).toBe(1);
    expect(sheet.name).toBe("Depot");
    const header = sheet.getRow(1);
    expect([1, 2, 3, 4, 5].map((index) => header.getCell(index).value)).toEqual(["Name", "Betrag", "Datum", "Erstellt", "Quote"]);
    expect([1, 2, 3, 4, 5].every((index) => header.getCell(index).font?.bold === true)).toBe(true);
    // An absent font passes as well, since data cells are written without one.
    expect(sheet.getRow(2).getCell(1).font?.bold).not.toBe(true);
    // The columns without a width of their own get the default of 18.
    expect([1, 2, 3, 4, 5].map((index) => sheet.getColumn(index).width)).toEqual([18, 14, 18, 20, 18]);
  });

  it("gives the header the data cells' font, bold, so no program swaps in a heading font", async () => {
    const { sheet } = await roundTrip("Depot", columns, [["Giro", 1, "2026-01-05", null, 1]]);
    // Data cells carry no font of their own: they use the workbook's default, Calibri 11.
    expect(sheet.getRow(2).getCell(1).font).toBeUndefined();
    for (const index of [1, 2, 3, 4, 5]) {
      expect(sheet.getRow(1).getCell(index).font).toMatchObject({ name: "Calibri", size: 11, bold: true });
    }
  });

  it.each<[string, string, boolean]>([
    ["a line feed", "Miete\nMärz", true],
    ["a carriage return and line feed", "Miete\r\nMärz", true],
    ["no line break", "Miete März", false],
  ])("wraps a text cell with %s only", async (_case, text, wraps) => {
    // "12\n3" has a line break between its digits, so Number() gives NaN and the cell takes the
    // text path. The third header holds a break too, because headers are written by the same text
    // helper.
    const { sheet } = await roundTrip("Depot", [{ header: "Name" }, { header: "Betrag", type: "number" }, { header: "Notiz\nintern" }], [
      [text, "12\n3", text],
    ]);
    const row = sheet.getRow(2);
    // The file's XML reads a CR LF back as LF.
    expect(row.getCell(1).value).toBe(text.replace("\r\n", "\n"));
    // Cells without a line break get no alignment from the export, hence the optional access.
    expect(row.getCell(1).alignment?.wrapText === true).toBe(wraps);
    // A number column's unreadable text is kept as text and wrapped like any other.
    expect(row.getCell(2).value).toBe("12\n3");
    expect(row.getCell(2).alignment?.wrapText).toBe(true);
    expect(sheet.getRow(1).getCell(3).alignment?.wrapText).toBe(true);
    expect(sheet.getRow(1).getCell(1).alignment?.wrapText).not.toBe(true);
  });

  // Null, empty text and an unreadable date leave the cell without value or format, whereas
  // unreadable text in a number column is kept as text. Expected dates hold the local wall-clock
  // time in their UTC fields, as the export writes them.
  it.each<[string, ExportColumn, ExportValue, unknown, string | undefined]>([
    // column, value, the cell read back, its number format
    ["an amount", columns[1]!, 1234.5, 1234.5, "#,##0.00"],
    ["zero", columns[1]!, 0, 0, "#,##0.00"],
    ["a negative amount", columns[1]!, -12.5, -12.5, "#,##0.00"],
    ["a number given as text", columns[1]!, "12.5", 12.5, "#,##0.00"],
    ["text in a number column", columns[1]!, "abc", "abc", undefined],
    ["blanks in a number column", columns[1]!, "  ", "  ", undefined],
    ["null in a number column", columns[1]!, null, null, undefined],
    ["empty text in a number column", columns[1]!, "", null, undefined],
    ["a percentage with its own format", columns[4]!, 23.4, 23.4, '0.0"%"'],
    ["a bare date", columns[2]!, "2026-01-31", new Date("2026-01-31T00:00:00.000Z"), "dd.mm.yyyy"],
    ["text that is no date", columns[2]!, "not a date", null, undefined],
    // 07:15 UTC is 08:15 in Berlin.
    ["a date object", columns[2]!, new Date("2026-01-05T07:15:00Z"), new Date("2026-01-05T08:15:00.000Z"), "dd.mm.yyyy"],
    // 10:30 UTC is 11:30 in Central European winter time.
    ["a date-time", columns[3]!, "2026-01-05T10:30:00Z", new Date("2026-01-05T11:30:00.000Z"), "dd.mm.yyyy hh:mm"],
    ["a formula-like text", columns[0]!, "=1+1", "=1+1", undefined],
    ["a number in a text column", columns[0]!, 5, "5", undefined],
  ])("writes %s", async (_, column, value, expected, format) => {
    // Fixes the zone, because the expected wall-clock times of the date cells hold for Berlin
    // only.
    setClock("2026-03-01T12:00:00Z", "Europe/Berlin");
    const { sheet } = await roundTrip("Test", [column], [[value]]);
    const cell = sheet.getRow(2).getCell(1);
    expect(cell.value).toEqual(expected);
    // An empty format counts as none, so cells written as text or left blank compare equal to
    // undefined.
    expect(cell.numFmt || undefined).toBe(format);
  });

  it("shows a date-time at the device's local time and a bare date on its day in any zone", async () => {
    setClock("2026-03-01T12:00:00Z", "America/New_York");
    // New York is five hours behind UTC in January, so 10:30 UTC shows as 05:30. The bare date is
    // built from local parts and stays at 00:00 on 5 January.
    const { sheet } = await roundTrip("Test", [columns[3]!, columns[2]!], [["2026-01-05T10:30:00Z", "2026-01-05"]]);
    expect(sheet.getRow(2).getCell(1).value).toEqual(new Date("2026-01-05T05:30:00.000Z"));
    expect(sheet.getRow(2).getCell(2).value).toEqual(new Date("2026-01-05T00:00:00.000Z"));
  });

  // The slash becomes a hyphen, the outer apostrophes are dropped, and the long name is cut after
  // 31 characters, which leaves only the "t" of "thirty-one".
  it.each([
    ["Quartal / Jahr", "Quartal - Jahr"],
    ["GoBD 2026", "GoBD 2026"],
    ["'Notes'", "Notes"],
    ["A very long sheet name beyond thirty-one characters", "A very long sheet name beyond t"],
  ])("names the sheet %s as %s", async (name, expected) => {
    const { sheet } = await roundTrip(name, columns, []);
    expect(sheet.name).toBe(expected);
  });

  it("writes rows in order and leaves missing trailing values empty", async () => {
    // The row ["B"] has no second value, so that cell is filled from undefined and stays empty.
    // Data begins in row 2, below the header.
    const { sheet } = await roundTrip("Test", columns.slice(0, 2), [["A", 1], ["B"], ["C", 3]]);
    expect([2, 3, 4].map((row) => [sheet.getRow(row).getCell(1).value, sheet.getRow(row).getCell(2).value])).toEqual([
      ["A", 1],
      ["B", null],
      ["C", 3],
    ]);
  });
});
