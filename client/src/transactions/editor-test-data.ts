/*
 * Builds complete bookings, accounts and categories whose fields a test overrides as needed. The
 * builders share one counter for their ids, so an id depends on how many objects were built
 * before; compare with the built object's id, not with a literal.
 */
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";

let serial = 0;

/**
 * `block` keeps the kinds apart and the padded counter fills the last group: a first call with
 * "8001" ends in "8001-000000000001".
 */
const nextId = (block: string) => {
  serial += 1;
  return `00000000-0000-4000-${block}-${String(serial).padStart(12, "0")}`;
};

/** An expense of 45,10 on a fixed account, with nothing else set; `overrides` set what a test is about. */
export function makeBooking(overrides: Partial<Transaction> = {}): Transaction {
  return {
    id: nextId("8001"),
    accountId: "00000000-0000-4000-8000-000000000001",
    amountCents: -4510,
    currency: "EUR",
    bookingDate: "2026-02-14",
    valueDate: null,
    counterparty: null,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2026-02-14T10:00:00.000Z",
    deletedAt: null,
    ...overrides,
  };
}

/**
 * The id is drawn first because the name ends in its last two digits: serial 7 gives "Konto 07",
 * even if `overrides` replaces the id.
 */
export function makeAccount(overrides: Partial<Account> = {}): Account {
  const id = nextId("8002");
  return {
    id,
    name: `Konto ${id.slice(-2)}`,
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

export function makeCategory(overrides: Partial<Category> = {}): Category {
  return { id: nextId("8003"), name: "Lebensmittel", parentId: null, isIncome: false, color: null, icon: null, ...overrides };
}
