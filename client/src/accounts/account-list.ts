import type { Account, AccountType } from "../../../contract/accounts";
import type { TextKey, Translate } from "../core/i18n";
import { csvAmount, type CsvCell } from "../core/csv";
import type { ExportColumn, ExportValue } from "../core/xlsx";

export type AccountFilter = "all" | "active" | "deactivated";

export const accountFilters: readonly AccountFilter[] = ["all", "active", "deactivated"];

/** The order of the editor's type list. Kept here so the page does not pull the contract's schemas into the bundle. */
export const accountTypeOrder: readonly AccountType[] = [
  "giro",
  "tagesgeld",
  "festgeld",
  "depot",
  "kreditkarte",
  "kredit",
  "immobilie",
  "bargeld",
  "sonstiges",
];

export function isDeactivated(account: Pick<Account, "deletedAt">): boolean {
  return account.deletedAt !== null && account.deletedAt !== undefined;
}

/** The deactivated ones are only in the list fetched with `includeDeleted`. */
export function fetchesDeactivated(filter: AccountFilter): boolean {
  return filter !== "active";
}

/** Keeps the server's order. */
export function filterAccounts(accounts: readonly Account[], filter: AccountFilter): Account[] {
  if (filter === "active") return accounts.filter((account) => !isDeactivated(account));
  if (filter === "deactivated") return accounts.filter(isDeactivated);
  return [...accounts];
}

/** "-1234,50": two decimals, decimal comma, no grouping; built from digits so large values stay exact. */
export function openingBalanceText(cents: number): string {
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${cents < 0 ? "-" : ""}${digits.slice(0, -2)},${digits.slice(-2)}`;
}

/** Blanks around either side do not count; case and everything else must match exactly. */
export function confirmsDeletion(typed: string, accountName: string): boolean {
  return typed.trim() === accountName.trim();
}

export function accountTypeText(t: Translate, type: AccountType): string {
  return t(`accounts.types.${type}`);
}

function statusText(t: Translate, account: Account): string {
  return isDeactivated(account) ? t("accounts.deactivated") : t("accounts.filter.active");
}

// One entry per export column, in column order; the widths are the XLSX file's.
const exportColumns: readonly { headerKey: TextKey; width: number; isAmount?: boolean }[] = [
  { headerKey: "accounts.name", width: 24 },
  { headerKey: "accounts.type", width: 18 },
  { headerKey: "accounts.currency", width: 10 },
  { headerKey: "accounts.iban", width: 26 },
  { headerKey: "accounts.openingBalance", width: 16, isAmount: true },
  { headerKey: "accounts.balance", width: 16, isAmount: true },
  { headerKey: "reports.status", width: 14 },
];

/** Header row first, then one row per account in list order. */
export function accountCsvRows(t: Translate, accounts: readonly Account[]): CsvCell[][] {
  return [
    exportColumns.map((column) => t(column.headerKey)),
    ...accounts.map((account) => [
      account.name,
      accountTypeText(t, account.type),
      account.currency,
      account.iban ?? "",
      csvAmount(account.openingBalanceCents),
      csvAmount(account.balanceCents),
      statusText(t, account),
    ]),
  ];
}

export function accountXlsxColumns(t: Translate): ExportColumn[] {
  return exportColumns.map(({ headerKey, width, isAmount }) =>
    isAmount ? { header: t(headerKey), width, type: "number" } : { header: t(headerKey), width },
  );
}

/** Amounts in currency units, as the spreadsheet shows them. */
export function accountXlsxRows(t: Translate, accounts: readonly Account[]): ExportValue[][] {
  return accounts.map((account) => [
    account.name,
    accountTypeText(t, account.type),
    account.currency,
    account.iban,
    account.openingBalanceCents / 100,
    account.balanceCents / 100,
    statusText(t, account),
  ]);
}
