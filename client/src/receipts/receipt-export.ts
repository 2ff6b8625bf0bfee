/*
 * Turns receipts into table data for the CSV and the Excel export, with headers and kinds
 * translated through the given `t`. Columns run in the same order in all three functions, so a
 * column added or moved must change in each.
 */
import type { Receipt } from "../../../contract/documents";
import type { CsvCell } from "../core/csv";
import type { TextKey } from "../core/i18n";
import type { ExportColumn, ExportValue } from "../core/xlsx";
import { fileSizeText, receiptKind, type ReceiptKind } from "../core/receipt-files";

type Translate = (key: TextKey) => string;

/**
 * Typed as a full `Record`, so a new receipt kind fails to compile until it has a text.
 */
const kindKeys: Record<ReceiptKind, TextKey> = { image: "documents.kindImage", pdf: "documents.kindPdf", other: "documents.kindOther" };

export function receiptCsvRows(t: Translate, receipts: readonly Receipt[]): CsvCell[][] {
  return [
    [t("documents.colFilename"), t("documents.colKind"), t("documents.colFolder"), t("documents.linkedTo"), t("documents.colSize"), t("documents.colCreated")],
    ...receipts.map((r) => [r.filename, t(kindKeys[receiptKind(r.mimeType)]), r.folder ?? "", r.transactionId ?? "", fileSizeText(r.sizeBytes), r.createdAt.slice(0, 10)]),
  ];
}

export function receiptXlsxColumns(t: Translate): ExportColumn[] {
  return [
    { header: t("documents.colFilename"), width: 34 },
    { header: t("documents.colKind"), width: 12 },
    { header: t("documents.colFolder"), width: 20 },
    { header: t("documents.linkedTo"), width: 28 },
    { header: t("documents.colSize"), type: "number", format: "#,##0", width: 12 },
    { header: t("documents.colCreated"), type: "date", width: 14 },
  ];
}

/**
 * Passes the size as a raw number, since its column is numeric and formatted by the sheet; the CSV
 * carries readable text instead. The slice turns "2026-01-15T08:00:00.000Z" into "2026-01-15".
 */
export function receiptXlsxRows(t: Translate, receipts: readonly Receipt[]): ExportValue[][] {
  return receipts.map((r) => [r.filename, t(kindKeys[receiptKind(r.mimeType)]), r.folder ?? "", r.transactionId ?? "", r.sizeBytes, r.createdAt.slice(0, 10)]);
}
