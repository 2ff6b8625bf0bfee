import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";
import type { TransactionSelection } from "../core/api/transactions";
import { csvAmount, type CsvCell } from "../core/csv";
import type { Translate } from "../core/i18n";
import type { ExportColumn, ExportValue } from "../core/xlsx";
import { byBookingOrder } from "./balances";
import type { CategoryName } from "./names";
import type { ReportFile } from "./report-export";

/** A booking of the journal; one booking may stand twice, once as current and once as reversed. */
export interface JournalRow {
  booking: Transaction;
  reversed: boolean;
}

/** The current bookings, then the reversed ones, by date and creation time; equal rows keep that order. */
export function journalRows(current: readonly Transaction[], reversed: readonly Transaction[]): JournalRow[] {
  const rows = [
    ...current.map((booking) => ({ booking, reversed: false })),
    ...reversed.map((booking) => ({ booking, reversed: true })),
  ];
  return rows.sort((left, right) => byBookingOrder(left.booking, right.booking));
}

type FetchAll = (selection: TransactionSelection) => Promise<Transaction[]>;

/** Every booking of the year, reversed ones included, read in parallel. */
export async function loadJournal(year: number, fetchAll: FetchAll): Promise<JournalRow[]> {
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  const [current, reversed] = await Promise.all([fetchAll({ from, to }), fetchAll({ from, to, deleted: true })]);
  return journalRows(current, reversed);
}

/** The years the journal offers: this one and the seven before it, newest first. */
export function journalYears(currentYear: number): number[] {
  return Array.from({ length: 8 }, (_, index) => currentYear - index);
}

/** Names of accounts and categories; an unknown id stands for itself. */
export interface JournalNames {
  account: (id: string) => string;
  category: (id: string | null) => string;
}

export function journalNames(accounts: readonly Account[], categories: readonly Category[], categoryName: CategoryName): JournalNames {
  const accountNames = new Map(accounts.map((account) => [account.id, account.name]));
  const categoryNames = new Map(categories.map((category) => [category.id, categoryName(category.name)]));
  return {
    account: (id) => accountNames.get(id) ?? id,
    category: (id) => (id === null ? categoryName(null) : (categoryNames.get(id) ?? id)),
  };
}

export function statusText(t: Translate, row: JournalRow): string {
  return t(row.reversed ? "reports.statusReversed" : "reports.statusActive");
}

const dateTimeFormat = "dd.mm.yyyy hh:mm";

export function journalColumns(t: Translate): ExportColumn[] {
  return [
    { header: t("reports.colBookingDate"), type: "date", width: 14 },
    { header: t("reports.colValueDate"), type: "date", width: 14 },
    { header: t("reports.colAccount"), width: 22 },
    { header: t("reports.amount"), type: "number", width: 16 },
    { header: t("reports.colCurrency"), width: 10 },
    { header: t("reports.colCounterparty"), width: 28 },
    { header: t("reports.colPurpose"), width: 36 },
    { header: t("transactions.category"), width: 22 },
    { header: t("reports.colTags"), width: 20 },
    { header: t("reports.colNotes"), width: 28 },
    { header: t("reports.colCreatedAt"), type: "date", format: dateTimeFormat, width: 20 },
    { header: t("reports.colDeletedAt"), type: "date", format: dateTimeFormat, width: 20 },
    { header: t("reports.status"), width: 12 },
  ];
}

// The thirteen fields of a row, the amount left to each file's own form.
function record<Amount>(t: Translate, names: JournalNames, row: JournalRow, amount: (cents: number) => Amount) {
  const { booking } = row;
  return [
    booking.bookingDate,
    booking.valueDate ?? "",
    names.account(booking.accountId),
    amount(booking.amountCents),
    booking.currency,
    booking.counterparty ?? "",
    booking.purpose ?? "",
    names.category(booking.categoryId),
    booking.tags.join(", "),
    booking.notes ?? "",
    booking.createdAt,
    booking.deletedAt ?? "",
    statusText(t, row),
  ];
}

export function journalFile(t: Translate, names: JournalNames, year: number, rows: readonly JournalRow[]): ReportFile {
  const columns = journalColumns(t);
  return {
    stem: `GoBD_${year}`,
    // Not translated: the archive's sheet is named the same in every language.
    sheet: `GoBD ${year}`,
    csv: [columns.map((column) => column.header), ...rows.map((row): CsvCell[] => record(t, names, row, csvAmount))],
    columns,
    rows: rows.map((row): ExportValue[] => record(t, names, row, (cents) => cents / 100)),
  };
}
