/*
 * Calculates the rows of an account statement and shapes three reports, statement, net-worth
 * history and financial figures, into files for export. Each file carries its data twice: as CSV
 * with a header line and formatted amounts, and as spreadsheet rows with numeric amounts beside
 * separate column definitions. Everything stays in integer cents until a file is built. A
 * statement needs `statementRows` first, since `statementFile` prints the balances it finds on the
 * rows.
 */
import type { Account } from "../../../contract/accounts";
import type { BalancePoint, PnlReport } from "../../../contract/stats-answers";
import type { Transaction } from "../../../contract/transactions";
import { csvAmount } from "../core/csv";
import type { Translate } from "../core/i18n";
import type { ReportFile } from "./report-export";

/**
 * Used for the spreadsheet cells alone, where an amount must be a number: 1,234 cents give 12.34.
 */
const units = (cents: number) => cents / 100;

/** Date, then creation time, both as text: the order in which the bookings entered the account. */
export function byBookingOrder(left: Transaction, right: Transaction): number {
  // Dates written as year-month-day sort correctly as plain text, so no parsing is needed.
  if (left.bookingDate !== right.bookingDate) return left.bookingDate < right.bookingDate ? -1 : 1;
  if (left.createdAt !== right.createdAt) return left.createdAt < right.createdAt ? -1 : 1;
  // With equal times the sort is stable and leaves the two in the order they came in.
  return 0;
}

/** The account's bookings from `from` on, each with the balance after it; earlier ones count towards it. */
export function statementRows(bookings: readonly Transaction[], openingBalanceCents: number, from: string): Transaction[] {
  let balance = openingBalanceCents;
  const rows: Transaction[] = [];
  // Sorts a copy, because `sort` works in place and the caller's array is read-only.
  for (const booking of [...bookings].sort(byBookingOrder)) {
    // Added before the date is tested, so bookings ahead of `from` still move the balance. There
    // is no upper limit here: the caller passes bookings up to the end of the range, and also the
    // earlier ones, or the first balance is wrong.
    balance += booking.amountCents;
    if (booking.bookingDate >= from) rows.push({ ...booking, saldoCents: balance });
  }
  return rows;
}

/** The accounts a statement may be made for: active ones that are not portfolio accounts, in the server's order. */
export function statementAccounts(accounts: readonly Account[]): Account[] {
  return accounts.filter((account) => account.type !== "depot" && !account.deletedAt);
}

/**
 * Header, column definitions and cells share one order, so a new column has to be added in all of
 * them at the same position. `to` goes into the file name and does not filter, and a row without a
 * balance is written as 0.
 */
export function statementFile(t: Translate, accountName: string, from: string, to: string, rows: readonly Transaction[]): ReportFile {
  const header = [t("transactions.date"), t("transactions.counterparty"), t("transactions.purpose"), t("reports.amount"), t("transactions.saldo")];
  return {
    stem: `Kontoauszug_${accountName}_${from}_${to}`,
    sheet: t("reports.statement"),
    csv: [
      header,
      ...rows.map((row) => [row.bookingDate, row.counterparty ?? "", row.purpose ?? "", csvAmount(row.amountCents), csvAmount(row.saldoCents ?? 0)]),
    ],
    columns: [
      { header: header[0]!, type: "date", width: 14 },
      { header: header[1]!, width: 28 },
      { header: header[2]!, width: 36 },
      { header: header[3]!, type: "number", width: 16 },
      { header: header[4]!, type: "number", width: 16 },
    ],
    rows: rows.map((row) => [row.bookingDate, row.counterparty ?? "", row.purpose ?? "", units(row.amountCents), units(row.saldoCents ?? 0)]),
  };
}

/** The three spans of the net-worth history, in days. */
export const developmentSpans = [
  { days: 90, label: "3M" },
  { days: 365, label: "1J" },
  { days: 1825, label: "5J" },
] as const;

/**
 * `days` just names the file, for example `Kontoentwicklung_90d` for 90; the points are written in
 * the order given.
 */
export function developmentFile(t: Translate, days: number, points: readonly BalancePoint[]): ReportFile {
  return {
    stem: `Kontoentwicklung_${days}d`,
    sheet: t("reports.development"),
    csv: [[t("transactions.date"), t("dashboard.netWorth")], ...points.map((point) => [point.date, csvAmount(point.totalCents)])],
    columns: [
      { header: t("transactions.date"), type: "date", width: 14 },
      { header: t("dashboard.netWorth"), type: "number", width: 16 },
    ],
    rows: points.map((point) => [point.date, units(point.totalCents)]),
  };
}

/** The four key figures of the financial report; the net worth is today's, whatever the range. */
export function financialFigures(t: Translate, netWorthCents: number, pnl: PnlReport): [string, number][] {
  // The expense total arrives as a positive amount and is negated for display: income 300,000 and
  // expenses 120,000 are listed as 300,000 and -120,000. The net is taken from the report as it
  // stands.
  return [
    [t("reports.netWorth"), netWorthCents],
    [t("transactions.income"), pnl.incomeTotalCents],
    [t("transactions.expense"), -pnl.expenseTotalCents],
    [t("reports.net"), pnl.netCents],
  ];
}

export function financialFile(t: Translate, from: string, to: string, netWorthCents: number, pnl: PnlReport): ReportFile {
  // CSV and spreadsheet are both built from this one list, so their lines cannot differ in order
  // or label.
  const figures = financialFigures(t, netWorthCents, pnl);
  return {
    stem: `Finanzbericht_${from}_${to}`,
    sheet: t("reports.financialReport"),
    csv: [[t("reports.keyFigures"), t("reports.amount")], ...figures.map(([label, cents]) => [label, csvAmount(cents)])],
    columns: [
      { header: t("reports.keyFigures"), width: 24 },
      { header: t("reports.amount"), type: "number", width: 16 },
    ],
    rows: figures.map(([label, cents]) => [label, units(cents)]),
  };
}
