/*
 * Pins the pure helpers behind the accounts page: filtering, the opening balance as editor text,
 * the typed confirmation of a deletion, and the rows and columns of both exports. CSV and XLSX are
 * checked against the same two accounts, which shows where they agree (headers, type and status
 * texts) and where they differ (amounts and a missing IBAN).
 */
import { describe, expect, it } from "vitest";
import { accountTypes } from "../../../contract/accounts";
import { switchLanguage, translate } from "../core/i18n";
import { csvAmount } from "../core/csv";
import {
  accountCsvRows,
  accountTypeOrder,
  accountXlsxColumns,
  accountXlsxRows,
  confirmsDeletion,
  filterAccounts,
  openingBalanceText,
  type AccountFilter,
} from "./account-list";
import { makeAccount } from "./test-accounts";

const giro = makeAccount({ name: "Giro" });
const old = makeAccount({ name: "Alt", deletedAt: "2026-01-02T10:00:00.000Z" });
const cash = makeAccount({ name: "Bargeld", type: "bargeld" });
/**
 * The deactivated account stands between the active ones, so a filter that regrouped by state
 * would fail the "all" case.
 */
const serverOrder = [giro, old, cash];

describe("filterAccounts", () => {
  it.each<[AccountFilter, string[]]>([
    ["all", ["Giro", "Alt", "Bargeld"]],
    ["active", ["Giro", "Bargeld"]],
    ["deactivated", ["Alt"]],
  ])("%s keeps %j in the server's order", (filter, names) => {
    expect(filterAccounts(serverOrder, filter).map((account) => account.name)).toEqual(names);
  });

  it("finds nothing deactivated in a list without deactivated accounts", () => {
    expect(filterAccounts([giro, cash], "deactivated")).toEqual([]);
  });
});

describe("openingBalanceText", () => {
  // Short amounts are padded to three digits before the comma is set: 5 becomes "005" and then
  // "0,05". The largest safe integer, 9007199254740991, must keep its last digit, which dividing
  // by 100 could lose.
  it.each([
    [0, "0,00"],
    [5, "0,05"],
    [-5, "-0,05"],
    [100, "1,00"],
    [-123450, "-1234,50"],
    [123456789, "1234567,89"],
    [Number.MAX_SAFE_INTEGER, "90071992547409,91"],
  ])("shows %i cents as %s", (cents, text) => {
    expect(openingBalanceText(cents)).toBe(text);
  });
});

describe("confirmsDeletion", () => {
  // Both sides are trimmed, so an account stored as " Giro " can still be confirmed by typing
  // "Giro"; blanks inside the name count.
  it.each([
    ["Giro", "Giro", true],
    ["  Giro  ", "Giro", true],
    ["Giro", " Giro ", true],
    ["giro", "Giro", false],
    ["GIRO", "Giro", false],
    ["Gir", "Giro", false],
    ["Gi ro", "Giro", false],
    ["", "Giro", false],
    ["Tagesgeld Plus", "Tagesgeld Plus", true],
  ])("typed %j for %j confirms: %s", (typed, name, expected) => {
    expect(confirmsDeletion(typed, name)).toBe(expected);
  });
});

// The client keeps its own copy of the list; this fails when a type is added, dropped or moved in
// only one of them.
it("offers the account types in the contract's order", () => {
  expect(accountTypeOrder).toEqual(accountTypes);
});

describe("exports", () => {
  const rich = makeAccount({
    name: "Tagesgeld",
    type: "tagesgeld",
    currency: "USD",
    iban: "DE89370400440532013000",
    openingBalanceCents: -123450,
    balanceCents: 9900,
  });
  // Sets no currency, IBAN or amounts, so its rows show the defaults of `makeAccount`: EUR, no
  // IBAN and 0.
  const gone = makeAccount({ name: "Alt", type: "kredit", deletedAt: "2026-01-02T10:00:00.000Z" });

  it.each([
    ["en", ["Name", "Account type", "Currency", "IBAN", "Opening balance", "Balance", "Status"], "Savings (instant)", "Active", "Loan", "Deactivated"],
    ["de", ["Name", "Kontotyp", "Währung", "IBAN", "Anfangssaldo", "Saldo", "Status"], "Tagesgeld", "Aktiv", "Kredit / Darlehen", "Deaktiviert"],
  ] as const)("in %s, CSV and XLSX share the header texts and write type and status texts", (language, header, richType, active, goneType, deactivated) => {
    // The language stays switched after this test, so the tests below check only widths, column
    // types and lengths, which do not depend on it.
    switchLanguage(language);
    const csv = accountCsvRows(translate, [rich, gone]);
    expect(csv).toEqual([
      header,
      ["Tagesgeld", richType, "USD", "DE89370400440532013000", csvAmount(-123450), csvAmount(9900), active],
      ["Alt", goneType, "EUR", "", csvAmount(0), csvAmount(0), deactivated],
    ]);
    expect(accountXlsxColumns(translate).map((column) => column.header)).toEqual(header);
    expect(accountXlsxRows(translate, [rich, gone])).toEqual([
      // Amounts in currency units: −123450 cents are −1234.5.
      ["Tagesgeld", richType, "USD", "DE89370400440532013000", -1234.5, 99, active],
      ["Alt", goneType, "EUR", null, 0, 0, deactivated],
    ]);
  });

  it("gives the XLSX columns their widths and writes the two amounts as numbers", () => {
    expect(accountXlsxColumns(translate).map(({ width, type }) => [width, type])).toEqual([
      [24, undefined],
      [18, undefined],
      [10, undefined],
      [26, undefined],
      [16, "number"],
      [16, "number"],
      [14, undefined],
    ]);
  });

  it("writes only the header for an empty list", () => {
    // The header is itself a CSV row, while XLSX takes it from the columns, so the same empty list
    // gives one row here and none there.
    expect(accountCsvRows(translate, [])).toHaveLength(1);
    expect(accountXlsxRows(translate, [])).toEqual([]);
  });
});
