import type { Account, AccountCreateBody, AccountType, AccountUpdateBody } from "../../../contract/accounts";
import { parseAmountCents } from "../core/amounts";
import { openingBalanceText } from "./account-list";

/** The editor's fields as typed. */
export interface AccountDraft {
  name: string;
  type: AccountType;
  openingBalance: string;
  iban: string;
}

export function draftOf(account: Account | null): AccountDraft {
  if (!account) return { name: "", type: "giro", openingBalance: "0", iban: "" };
  return {
    name: account.name,
    type: account.type,
    openingBalance: openingBalanceText(account.openingBalanceCents),
    iban: account.iban ?? "",
  };
}

/** An empty field means no opening balance; throws `AmountInputError` for text that is no amount. */
function openingBalanceCents(draft: AccountDraft): number {
  return parseAmountCents(draft.openingBalance.trim() === "" ? "0" : draft.openingBalance);
}

const isBlank = (text: string) => text.trim() === "";

/** A new account is kept in the user's main currency. */
export function createBody(draft: AccountDraft, mainCurrency: string): AccountCreateBody {
  return {
    name: draft.name,
    type: draft.type,
    currency: mainCurrency,
    ...(isBlank(draft.iban) ? {} : { iban: draft.iban }),
    openingBalanceCents: openingBalanceCents(draft),
    sortOrder: 0,
  };
}

/** Leaves the currency alone; a blank IBAN removes the stored one. */
export function updateBody(draft: AccountDraft): AccountUpdateBody {
  return {
    name: draft.name,
    type: draft.type,
    iban: isBlank(draft.iban) ? null : draft.iban,
    openingBalanceCents: openingBalanceCents(draft),
  };
}
