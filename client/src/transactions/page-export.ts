import type { Transaction } from "../../../contract/transactions";
import type { Translate } from "../core/i18n";
import { csvAmount, type CsvCell } from "../core/csv";
import type { ExportColumn, ExportValue } from "../core/xlsx";
import type { RowLookups } from "./page-rows";

const headerKeys = [
  "transactions.date",
  "transactions.account",
  "transactions.counterparty",
  "transactions.purpose",
  "transactions.category",
  "reports.amount",
  "transactions.currency",
  "transactions.tags",
] as const;

const columnKinds: readonly Omit<ExportColumn, "header">[] = [
  { type: "date", width: 14 },
  { width: 20 },
  { width: 28 },
  { width: 36 },
  { width: 20 },
  { type: "number", width: 16 },
  { width: 10 },
  { width: 24 },
];

/** The file name keeps its German word in every language; the date is this page's "today", the UTC date. */
export function exportFileName(today: string, extension: "csv" | "xlsx"): string {
  return `Buchungen_${today}.${extension}`;
}

export function exportHeaders(t: Translate): string[] {
  return headerKeys.map((key) => t(key));
}

export function exportXlsxColumns(t: Translate): ExportColumn[] {
  return exportHeaders(t).map((header, index) => ({ header, ...columnKinds[index] }));
}

type Lookups = Pick<RowLookups, "accountName" | "categoriesById">;

// The stored name, not the display name: exports carry the data as it is kept.
function categoryName(booking: Transaction, lookups: Lookups): string {
  return (booking.categoryId ? lookups.categoriesById.get(booking.categoryId)?.name : undefined) ?? "";
}

// One order of columns for both files; only the amount differs between them.
function rowCells<Amount>(booking: Transaction, lookups: Lookups, amount: Amount): (string | Amount)[] {
  return [
    booking.bookingDate,
    lookups.accountName(booking.accountId) ?? "?",
    booking.counterparty ?? "",
    booking.purpose ?? "",
    categoryName(booking, lookups),
    amount,
    booking.currency,
    booking.tags.join(", "),
  ];
}

/** Header row first, then one row per booking. */
export function exportCsvRows(t: Translate, bookings: readonly Transaction[], lookups: Lookups): CsvCell[][] {
  return [exportHeaders(t), ...bookings.map((booking) => rowCells(booking, lookups, csvAmount(booking.amountCents)))];
}

/** Data rows only; the writer adds the header from the columns. Amounts in currency units. */
export function exportXlsxRows(bookings: readonly Transaction[], lookups: Lookups): ExportValue[][] {
  return bookings.map((booking) => rowCells(booking, lookups, booking.amountCents / 100));
}
