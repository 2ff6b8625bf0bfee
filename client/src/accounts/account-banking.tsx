/*
 * Bank-link controls for accounts: a badge naming the linked bank, a button whose dialog lets the
 * user pick a bank and leave for the address the server answers with, and a button that syncs the
 * linked banks. `useAccountBanking` folds the status and the links into one `AccountBanking`
 * value, which the three exported components take as a prop instead of asking for it themselves.
 * Whether an account counts as linked is decided by `linkedOf` alone, so the badge and the connect
 * button never both show for one account. Connecting ends in a full page navigation, so nothing
 * here sees how it turns out.
 */
import { Landmark, Link2, Loader2, RefreshCw, X } from "lucide-react";
import { useState } from "react";
import type { Account } from "../../../contract/accounts";
import type { BankInfo, BankLink } from "../../../contract/banking-answers";
import { useBankingStatus, useBankLinks, useBanks, useConnectBank, useDeleteBankLink, useSyncBanks } from "../core/api/banking";
import { failureText } from "../core/failure-text";
import { serverBaseAddress } from "../core/http";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, ErrorText, TextInput } from "../shell/ui";
import { bankCallbackAddress, daysLeft, matchingBanks, RENEW_SOON_DAYS } from "./banking-days";

/** What the accounts page knows of bank links: whether the server can connect banks, and the links. */
export interface AccountBanking {
  configured: boolean;
  links: readonly BankLink[];
}

/**
 * While a request has no data, its half falls back to `false` or an empty list, so the components
 * need no loading or error case of their own.
 */
export function useAccountBanking(): AccountBanking {
  const status = useBankingStatus();
  const links = useBankLinks();
  return { configured: status.data?.configured === true, links: links.data ?? [] };
}

/**
 * A link whose `linked` is false is passed over, so such an account shows no badge and can still
 * be offered the connect button. If several are linked, the first in list order wins.
 */
const linkedOf = (banking: AccountBanking, accountId: string) => banking.links.find((link) => link.accountId === accountId && link.linked);

/** The bank badge on an account's second line, with its remove button for writers. */
export function AccountBankBadge({ account, banking, readOnly }: { account: Account; banking: AccountBanking; readOnly: boolean }) {
  const { t } = useI18n();
  const remove = useDeleteBankLink();
  // The day count is read when the row first shows; a page left open for days is reloaded by then.
  const [now] = useState(() => Date.now());
  const link = linkedOf(banking, account.id);
  // Hooks must run in the same order on every render, so this return for an unlinked account has
  // to stay below them.
  if (!link) return null;
  const days = daysLeft(link.validUntil, now);
  // The first match wins: a reported problem outranks a consent that is only about to end. The
  // limit itself counts as soon, so `days` equal to `RENEW_SOON_DAYS` gives the renew text and one
  // day more gives no note. `null` has to be ruled out first, as a comparison would treat it as 0
  // days.
  const note =
    link.problem === "expired"
      ? t("banking.consentExpired")
      : link.problem === "failed"
        ? t("banking.bankFailed")
        : days !== null && days <= RENEW_SOON_DAYS
          ? t("banking.renewSoon", { days })
          : null;
  const tone = note
    ? "bg-amber-100 text-amber-900 dark:bg-amber-500/15 dark:text-amber-200"
    : "bg-emerald-100 text-emerald-900 dark:bg-emerald-500/15 dark:text-emerald-200";
  return (
    <span className={`inline-flex items-center gap-1 rounded-xl py-0.5 pl-2 text-xs font-medium ${readOnly ? "pr-2" : "pr-0.5"} ${tone}`}>
      <Landmark aria-hidden className="size-3.5 shrink-0" />
      <span>
        {link.bankName}
        {note ? ` · ${note}` : null}
      </span>
      {readOnly ? null : (
        <button
          type="button"
          title={t("banking.unlink")}
          aria-label={t("banking.unlink")}
          disabled={remove.isPending}
          onClick={() => remove.mutate(link.id)}
          className="shrink-0 rounded-full p-0.5 hover:bg-black/10 focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:opacity-50 dark:hover:bg-white/10"
        >
          <X aria-hidden className="size-3.5" />
        </button>
      )}
    </span>
  );
}

/** The connect button among an active account's actions (writers only); opens the bank connect dialog. */
export function ConnectBankButton({ account, banking }: { account: Account; banking: AccountBanking }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // The dialog is rendered further down in this component, so it also disappears if one of these
  // conditions comes true while it is open, for example when the account's link arrives.
  if (!banking.configured || account.type === "depot" || linkedOf(banking, account.id)) return null;
  return (
    <>
      <button
        type="button"
        title={t("banking.connect")}
        aria-label={t("banking.connect")}
        onClick={() => setOpen(true)}
        className="rounded-lg p-2 text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
      >
        <Link2 aria-hidden className="size-4" />
      </button>
      {open ? <BankConnectDialog accountId={account.id} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Mounted only while open, so the search text, the error and `leaving` start afresh each time.
 */
function BankConnectDialog({ accountId, onClose }: { accountId: string; onClose: () => void }) {
  const { t } = useI18n();
  const [search, setSearch] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The country is fixed only for fetching the list; the one sent on connecting comes from the
  // chosen entry.
  const banks = useBanks("DE");
  const connect = useConnectBank();
  // After success the window is on its way to the bank; the entries stay disabled until it has left.
  const [leaving, setLeaving] = useState(false);

  const choose = (bank: BankInfo) => {
    setError(null);
    connect.mutate(
      { accountId, bankName: bank.name, bankCountry: bank.country, redirectUrl: bankCallbackAddress(serverBaseAddress(), window.location.origin) },
      {
        // `assign` only starts the navigation and returns. `connect.isPending` covers the request
        // but not the time until the page unloads, so without `leaving` a second bank could be
        // chosen in between.
        onSuccess: ({ url }) => {
          setLeaving(true);
          window.location.assign(url);
        },
        onError: (failure) => setError(failureText(t, failure)),
      },
    );
  };

  const disabled = connect.isPending || leaving;
  // Empty also while the banks are loading or have failed, which is why the markup asks for those
  // two states first. After that, an empty result means that the search found nothing, and no list
  // is drawn.
  const matches = matchingBanks(banks.data ?? [], search);
  return (
    <Modal title={t("banking.connect")} onClose={onClose}>
      <div className="space-y-3">
        <p className="text-sm text-slate-600 dark:text-slate-300">{t("banking.connectHint")}</p>
        <TextInput
          autoFocus
          type="search"
          aria-label={t("banking.search")}
          placeholder={t("banking.search")}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {error ? <ErrorText>{error}</ErrorText> : null}
        {banks.isPending ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p>
        ) : banks.isError ? (
          <ErrorText>{t("banking.banksError")}</ErrorText>
        ) : matches.length === 0 ? null : (
          <ul className="max-h-80 divide-y divide-slate-200 overflow-y-auto rounded-lg border border-slate-200 dark:divide-slate-700 dark:border-slate-700">
            {matches.map((bank) => (
              <li key={`${bank.country}:${bank.name}`}>
                <button
                  type="button"
                  disabled={disabled}
                  onClick={() => choose(bank)}
                  className="flex w-full items-center gap-3 px-3 py-2.5 text-left text-sm text-slate-800 hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed disabled:opacity-60 dark:text-slate-100 dark:hover:bg-slate-800"
                >
                  {bank.logo ? (
                    <img src={bank.logo} alt="" className="size-6 rounded object-contain" />
                  ) : (
                    <Landmark aria-hidden className="size-6 p-0.5 text-slate-500 dark:text-slate-400" />
                  )}
                  <span>{bank.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}

/** The sync button of the page header (writers only); reports its result on the page's lines. */
export function BankSyncButton({
  banking,
  onSynced,
  onFailed,
}: {
  banking: AccountBanking;
  /**
   * Gets finished text in the user's language, while `onFailed` gets the raw error and leaves its
   * wording to the receiver.
   */
  onSynced: (message: string) => void;
  onFailed: (error: unknown) => void;
}) {
  const { t } = useI18n();
  const sync = useSyncBanks();
  // One linked account is enough to show the button, since a sync names no account: `mutate` is
  // called with `undefined`.
  if (!banking.links.some((link) => link.linked)) return null;
  const Icon = sync.isPending ? Loader2 : RefreshCw;
  return (
    <Button
      disabled={sync.isPending}
      onClick={() =>
        sync.mutate(undefined, {
          onSuccess: ({ imported, skipped }) => onSynced(t("banking.syncDone", { imported, skipped })),
          onError: onFailed,
        })
      }
    >
      <Icon aria-hidden className={`size-4 ${sync.isPending ? "animate-spin" : ""}`} />
      {t("banking.sync")}
    </Button>
  );
}
