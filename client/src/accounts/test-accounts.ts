import type { Account } from "../../../contract/accounts";

let serial = 0;

/** An active checking account in euros; `overrides` set what a test is about. */
export function makeAccount(overrides: Partial<Account> = {}): Account {
  serial += 1;
  return {
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, "0")}`,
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
