/*
 * Builds complete contract records for tests, so a test spells out just the fields it is about.
 * Overrides are spread last and therefore win over the defaults. Bookings and accounts draw on one
 * shared counter, so their ids depend on how many were made before.
 */
import type { Account } from "../../../contract/accounts";
import type { PnlReport } from "../../../contract/stats-answers";
import type { Transaction } from "../../../contract/transactions";

let serial = 0;

/** A booking of 10.00 € on 2026-01-10; `overrides` set what a test is about. */
export function makeBooking(overrides: Partial<Transaction> = {}): Transaction {
  // Counts up before use: the first record made gets the id ending in 000000000001.
  serial += 1;
  return {
    id: `10000000-0000-4000-8000-${String(serial).padStart(12, "0")}`,
    accountId: "acc-1",
    amountCents: 1000,
    currency: "EUR",
    bookingDate: "2026-01-10",
    valueDate: null,
    counterparty: null,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2026-01-10T09:00:00.000Z",
    deletedAt: null,
    ...overrides,
  };
}

export function makePnl(overrides: Partial<PnlReport> = {}): PnlReport {
  // The totals are not derived from the rows: a test that overrides `income` must set
  // `incomeTotalCents` and `netCents` itself.
  return {
    from: "2026-01-01",
    to: "2026-01-31",
    income: [],
    expense: [],
    incomeTotalCents: 0,
    expenseTotalCents: 0,
    netCents: 0,
    ...overrides,
  };
}

/** An active checking account in euros. */
export function makeAccount(overrides: Partial<Account> = {}): Account {
  serial += 1;
  return {
    id: `20000000-0000-4000-8000-${String(serial).padStart(12, "0")}`,
    name: `Konto ${serial}`,
    type: "giro",
    currency: "EUR",
    iban: null,
    openingBalanceCents: 0,
    sortOrder: 0,
    isArchived: false,
    balanceCents: 0,
    deletedAt: null,
    ...overrides,
  };
}
