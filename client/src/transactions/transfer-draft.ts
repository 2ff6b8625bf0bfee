import type { Account } from "../../../contract/accounts";
import type { TransferBody } from "../../../contract/transactions";

export interface TransferDraft {
  /** Empty until chosen: the account the select shows by default stands in for it. */
  fromAccountId: string;
  toAccountId: string;
  amountText: string;
  bookingDate: string;
  purpose: string;
}

export function transferDraftOf(today: string): TransferDraft {
  return { fromAccountId: "", toAccountId: "", amountText: "", bookingDate: today, purpose: "" };
}

/**
 * The accounts the two selects show: the chosen ones, else the first and the second offered account. With a
 * single account both show it, and what is shown is what is sent, so the server names the conflict.
 */
export function transferAccounts(
  draft: TransferDraft,
  accounts: readonly Account[],
): { fromAccountId: string; toAccountId: string } {
  const first = accounts[0]?.id ?? "";
  return {
    fromAccountId: draft.fromAccountId || first,
    toAccountId: draft.toAccountId || (accounts[1]?.id ?? first),
  };
}

export function transferBody(draft: TransferDraft, accounts: readonly Account[], amountCents: number): TransferBody {
  const purpose = draft.purpose.trim();
  return {
    ...transferAccounts(draft, accounts),
    amountCents,
    bookingDate: draft.bookingDate,
    ...(purpose !== "" && { purpose }),
  };
}
