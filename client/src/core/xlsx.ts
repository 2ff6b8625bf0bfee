import type * as ExcelJs from "exceljs";
import type { Cell } from "exceljs";
import { downloadBlob } from "./download";

/** One column of an XLSX export. */
export interface ExportColumn {
  /** Already translated. */
  header: string;
  /** How the cells are written; absent means text. */
  type?: "number" | "date";
  /** Spreadsheet number format; "#,##0.00" for numbers and "dd.mm.yyyy" for dates when absent. */
  format?: string;
  /** In the spreadsheet's character units; 18 when absent. */
  width?: number;
}

/** Amounts come as numbers in currency units (cents ÷ 100); dates as "YYYY-MM-DD", ISO date-times or dates. */
export type ExportValue = string | number | Date | null | undefined;

export const xlsxMediaType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

const defaultWidth = 18;
const defaultNumberFormat = "#,##0.00";
const defaultDateFormat = "dd.mm.yyyy";

// The workbook's default font, which the data cells use; a header with bold alone is left to the program's
// own heading font (a serif one in some).
const bodyFont = { name: "Calibri", size: 11, family: 2 };
const lineBreak = /[\r\n]/;

// A text with a line break is drawn over the neighbouring rows unless its cell wraps.
function setText(cell: Cell, text: string): void {
  cell.value = text;
  if (lineBreak.test(text)) cell.alignment = { wrapText: true, vertical: "top" };
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The moment a cell value of a date column stands for, or nothing. A bare date is that day at 00:00 local time. */
export function toExportDate(value: ExportValue): Date | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== "string") return undefined;
  const parts = dateOnly.exec(value);
  if (parts) {
    const [year, month, day] = [Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])];
    const date = new Date(2000, 0, 1);
    // setFullYear, because the Date constructor reads years below 100 as 19xx.
    date.setFullYear(year, month, day);
    // A day beyond its month (2026-02-30) would roll over into the next; it is no date.
    return date.getMonth() === month && date.getDate() === day ? date : undefined;
  }
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

// Spreadsheets store wall-clock times without a zone and exceljs writes a Date's UTC fields, so the local
// fields are moved there: the cell shows the date and time that the device shows.
function asWallClock(moment: Date): Date {
  return new Date(
    Date.UTC(
      moment.getFullYear(),
      moment.getMonth(),
      moment.getDate(),
      moment.getHours(),
      moment.getMinutes(),
      moment.getSeconds(),
      moment.getMilliseconds(),
    ),
  );
}

// Number() reads a text of blanks as 0; such a cell holds no number and must not turn into one.
function asNumber(value: Exclude<ExportValue, null | undefined>): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() === "") return Number.NaN;
  return Number(value);
}

function fillCell(cell: Cell, column: ExportColumn, value: ExportValue): void {
  if (value === null || value === undefined || value === "") return;
  if (column.type === "number") {
    const number = asNumber(value);
    if (Number.isFinite(number)) {
      cell.value = number;
      cell.numFmt = column.format ?? defaultNumberFormat;
    } else {
      setText(cell, String(value));
    }
  } else if (column.type === "date") {
    const date = toExportDate(value);
    if (date) {
      cell.value = asWallClock(date);
      cell.numFmt = column.format ?? defaultDateFormat;
    }
  } else {
    setText(cell, String(value));
  }
}

// Sheet names may not hold * ? : \ / [ ], begin or end with an apostrophe, or be longer than 31 characters;
// a translated title such as "Quarter / year" would otherwise stop the export.
function safeSheetName(name: string): string {
  const cleaned = name.replace(/[*?:\\/[\]]/g, "-").replace(/^'+|'+$/g, "").slice(0, 31).trim();
  return cleaned === "" || cleaned.toLowerCase() === "history" ? "Sheet1" : cleaned;
}

type ExcelModule = typeof ExcelJs;

// exceljs is large and needed only when someone exports, so it is fetched then and not with the first screen.
async function loadExcel(): Promise<ExcelModule> {
  const loaded: ExcelModule & { default?: ExcelModule } = await import("exceljs");
  // A CommonJS package: Node offers it as the default export only, bundlers also by name.
  return loaded.default ?? loaded;
}

/** The workbook file: one sheet with a bold header row and typed data cells. */
export async function xlsxBlob(
  sheetName: string,
  columns: readonly ExportColumn[],
  rows: readonly (readonly ExportValue[])[],
): Promise<Blob> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(safeSheetName(sheetName));
  columns.forEach((column, index) => {
    sheet.getColumn(index + 1).width = column.width ?? defaultWidth;
    const cell = sheet.getRow(1).getCell(index + 1);
    setText(cell, column.header);
    cell.font = { ...bodyFont, bold: true };
  });
  rows.forEach((values, rowIndex) => {
    const row = sheet.getRow(rowIndex + 2);
    columns.forEach((column, index) => fillCell(row.getCell(index + 1), column, values[index]));
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new Blob([buffer], { type: xlsxMediaType });
}

/** Writes the workbook and hands it over under `fileName`; resolves once the download has been started. */
export async function writeXlsxFile(
  fileName: string,
  sheetName: string,
  columns: readonly ExportColumn[],
  rows: readonly (readonly ExportValue[])[],
): Promise<void> {
  downloadBlob(await xlsxBlob(sheetName, columns, rows), fileName);
}
