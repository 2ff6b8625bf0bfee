/*
 * Builds complete bookings, accounts and categories for tests, so that a test names only the
 * fields it is about. Overrides are spread last and win over the defaults, including the generated
 * ids.
 */
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";

/**
 * Not reset between tests, so bookings get distinct ids, but their numbers depend on what ran
 * before.
 */
let serial = 0;

/**
 * For example, prefix "b0000000" and number 7 give b0000000-0000-4000-8000-000000000007.
 */
const uuid = (prefix: string, number: number) => `${prefix}-0000-4000-8000-${String(number).padStart(12, "0")}`;

/** An expense booking of 12.34 € on 2026-03-10; `overrides` set what a test is about. */
export function makeBooking(overrides: Partial<Transaction> = {}): Transaction {
  serial += 1;
  return {
    id: uuid("b0000000", serial),
    accountId: uuid("a0000000", 1),
    amountCents: -1234,
    currency: "EUR",
    bookingDate: "2026-03-10",
    valueDate: null,
    counterparty: `Payee ${serial}`,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2026-03-10T08:00:00.000Z",
    deletedAt: null,
    ...overrides,
  };
}

/**
 * The same number gives the same id; account 1 is the one bookings belong to by default.
 */
export function makeTestAccount(number: number, name: string, overrides: Partial<Account> = {}): Account {
  return {
    id: uuid("a0000000", number),
    name,
    type: "giro",
    currency: "EUR",
    iban: null,
    openingBalanceCents: 0,
    sortOrder: number,
    isArchived: false,
    balanceCents: 0,
    deletedAt: null,
    ...overrides,
  };
}

export function makeCategory(number: number, name: string, overrides: Partial<Category> = {}): Category {
  return { id: uuid("c0000000", number), name, parentId: null, isIncome: false, color: null, icon: null, ...overrides };
}
