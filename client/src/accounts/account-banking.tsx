import type { Account } from "../../../contract/accounts";
import type { BankLink } from "../../../contract/banking-answers";

/** What the accounts page knows of bank links: whether the server can connect banks, and the links. */
export interface AccountBanking {
  configured: boolean;
  links: readonly BankLink[];
}

const noBanking: AccountBanking = { configured: false, links: [] };

/**
 * Bank linking is not offered yet, so the page asks the server nothing and sees no service and no links.
 * When it comes, this hook reads the bank status and links, and the three controls below draw themselves;
 * the page already places them and hands them what they need.
 */
export function useAccountBanking(): AccountBanking {
  return noBanking;
}

/** The bank badge on an account's second line, with its remove button for writers. */
export function AccountBankBadge(_props: { account: Account; banking: AccountBanking; readOnly: boolean }) {
  return null;
}

/** The connect button among an active account's actions (writers only). */
export function ConnectBankButton(_props: { account: Account; banking: AccountBanking }) {
  return null;
}

/** The sync button of the page header (writers only); reports its result on the page's lines. */
export function BankSyncButton(_props: {
  banking: AccountBanking;
  onSynced: (message: string) => void;
  onFailed: (error: unknown) => void;
}) {
  return null;
}
