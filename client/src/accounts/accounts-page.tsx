/*
 * Draws the accounts screen and starts the writes offered on it. The chosen filter drives both the
 * request and a second pass over the answer; the resulting list feeds the rows as well as the
 * exports. The page component owns the state, while rows and filter buttons keep none and report
 * clicks through callbacks. Deactivating and reactivating run straight from a click, whereas
 * editing and deleting first put the account into state, which mounts the editor or dialog. In
 * read-only mode the add, sync and row action buttons are left out.
 */
import { keepPreviousData, useQuery, type UseMutationResult } from "@tanstack/react-query";
import { Pencil, Plus, PowerOff, RotateCcw, Trash2, type LucideIcon } from "lucide-react";
import { useState } from "react";
import type { Account } from "../../../contract/accounts";
import { accountsQuery, useDeactivateAccount, useReactivateAccount } from "../core/api/accounts";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { useReadOnly } from "../core/read-only";
import { writeCsvFile } from "../core/csv";
import { ExportMenu } from "../shell/export-menu";
import { datedFileName } from "../core/file-names";
import { writeXlsxFile } from "../core/xlsx";
import { Button, Card, ErrorText, PageTitle, SuccessText, greyedOutClass } from "../shell/ui";
import { AccountBankBadge, BankSyncButton, ConnectBankButton, useAccountBanking, type AccountBanking } from "./account-banking";
import { AccountEditor } from "./account-editor";
import {
  accountCsvRows,
  accountFilters,
  accountTypeText,
  accountXlsxColumns,
  accountXlsxRows,
  fetchesDeactivated,
  filterAccounts,
  isDeactivated,
  type AccountFilter,
} from "./account-list";
import { DeleteAccountDialog } from "./delete-account-dialog";
import { failureText } from "../core/failure-text";
import { AccountLastImport } from "../import/shared/account-last-import";

/**
 * Deactivate and reactivate both take an account id and resolve with nothing, so one helper can
 * run either.
 */
type RowWrite = UseMutationResult<void, Error, string>;

/** The accounts with their balances; writers add, change, set aside, bring back and delete them here. */
export function AccountsPage() {
  const { t } = useI18n();
  const readOnly = useReadOnly();
  const [filter, setFilter] = useState<AccountFilter>("all");
  // Null keeps the editor closed, "new" opens it with `account={null}`, and an account opens it
  // for that one. The object comes from the clicked row, so a later refetch does not swap the
  // account under an open editor.
  const [editing, setEditing] = useState<Account | "new" | null>(null);
  const [deleting, setDeleting] = useState<Account | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Failures of actions: row writes, bank sync and the XLSX export. It wins over `readError` when
  // both are present.
  const [error, setError] = useState<string | null>(null);

  // The previous list stays while the other one loads, so switching the filter does not blank the page.
  const list = useQuery({ ...accountsQuery({ includeDeleted: fetchesDeactivated(filter) }), placeholderData: keepPreviousData });
  // `data` is undefined until a first answer arrives, hence the empty list. After a switch the new
  // filter already runs over the old list, so the result can be empty for a moment although
  // matching accounts exist.
  const accounts = filterAccounts(list.data ?? [], filter);
  const banking = useAccountBanking();
  // All rows share these two hooks. `variables` holds the id of the latest call, so comparing it
  // with `account.id` marks the row being written: while account "a" is pending, row "b" gets
  // `busy` false and stays usable.
  const deactivate = useDeactivateAccount();
  const reactivate = useReactivateAccount();

  // `mutateAsync` rejects on failure, so the `catch` both shows the text and prevents an unhandled
  // rejection. Success sets no message.
  function runRowWrite(write: RowWrite, account: Account) {
    setError(null);
    write.mutateAsync(account.id).catch((failure: unknown) => setError(failureText(t, failure)));
  }

  // Both exports write the filtered list, so the file holds the rows on screen and not the whole
  // answer. The menu is disabled while that list is empty.
  const exportCsv = () => writeCsvFile(datedFileName("Konten", "csv"), accountCsvRows(t, accounts));
  const exportXlsx = () =>
    writeXlsxFile(datedFileName("Konten", "xlsx"), t("accounts.title"), accountXlsxColumns(t), accountXlsxRows(t, accounts)).catch(() =>
      setError(t("common.error")),
    );

  // With `keepPreviousData`, a switch to a list not yet loaded reports success with the old data,
  // so `isPending` alone would be false too early. Say the old list has 3 active accounts and the
  // new filter matches 0 of them: `isPlaceholderData` is true, so the card shows a blank spacer
  // instead of the "no accounts" text.
  const settled = !list.isPending && !list.isPlaceholderData;
  // Derived on each render, so it disappears once a read succeeds. A failed read also counts as
  // settled, which is why the empty text checks `!readError` too. A failed refetch keeps the
  // earlier data, so rows and error can appear together.
  const readError = list.isError ? failureText(t, list.error) : null;

  return (
    <>
      <PageTitle
        actions={
          <>
            <ExportMenu onCsv={exportCsv} onXlsx={exportXlsx} disabled={accounts.length === 0} />
            {readOnly ? null : (
              <>
                <BankSyncButton banking={banking} onSynced={setSuccess} onFailed={(failure) => setError(failureText(t, failure))} />
                <Button variant="primary" onClick={() => setEditing("new")}>
                  <Plus aria-hidden className="size-4" />
                  {t("accounts.add")}
                </Button>
              </>
            )}
          </>
        }
      >
        {t("accounts.title")}
      </PageTitle>

      {success || error || readError ? (
        <div className="-mt-2 mb-4 flex flex-col gap-1">
          <SuccessText>{success}</SuccessText>
          <ErrorText>{error ?? readError}</ErrorText>
        </div>
      ) : null}

      <FilterButtons filter={filter} onChange={setFilter} />

      <Card>
        {accounts.length > 0 ? (
          <ul className="divide-y divide-slate-200 dark:divide-slate-800">
            {accounts.map((account) => (
              <AccountRow
                key={account.id}
                account={account}
                banking={banking}
                readOnly={readOnly}
                busy={
                  (deactivate.isPending && deactivate.variables === account.id) ||
                  (reactivate.isPending && reactivate.variables === account.id)
                }
                onEdit={() => setEditing(account)}
                onDeactivate={() => runRowWrite(deactivate, account)}
                onReactivate={() => runRowWrite(reactivate, account)}
                onDelete={() => setDeleting(account)}
              />
            ))}
          </ul>
        ) : settled && !readError ? (
          <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{t("dashboard.noAccounts")}</p>
        ) : (
          <div className="h-16" />
        )}
      </Card>

      {editing ? <AccountEditor account={editing === "new" ? null : editing} onClose={() => setEditing(null)} /> : null}
      {deleting ? <DeleteAccountDialog account={deleting} onClose={() => setDeleting(null)} /> : null}
    </>
  );
}

/**
 * The pressed button follows from `filter` alone; a click only reports a name. Labels are looked
 * up as `accounts.filter.` plus that name, so a new entry in `accountFilters` needs such a text as
 * well.
 */
function FilterButtons({ filter, onChange }: { filter: AccountFilter; onChange: (filter: AccountFilter) => void }) {
  const { t } = useI18n();
  return (
    <div className="mb-4 inline-flex rounded-lg border border-slate-200 bg-slate-100 p-0.5 dark:border-slate-700 dark:bg-slate-800/60">
      {accountFilters.map((name) => {
        const chosen = name === filter;
        return (
          <button
            key={name}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(name)}
            className={`rounded-md px-3 py-1.5 text-sm font-medium transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${
              chosen
                ? "bg-white text-slate-900 shadow-sm dark:bg-slate-950 dark:text-slate-50"
                : "text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-slate-100"
            }`}
          >
            {t(`accounts.filter.${name}`)}
          </button>
        );
      })}
    </div>
  );
}

interface AccountRowProps {
  account: Account;
  banking: AccountBanking;
  readOnly: boolean;
  /** A deactivation or reactivation of this account is on its way. */
  busy: boolean;
  /**
   * The callbacks take no argument because the page has already bound the account to them.
   */
  onEdit: () => void;
  onDeactivate: () => void;
  onReactivate: () => void;
  onDelete: () => void;
}

/**
 * An active account gets connect, edit, deactivate and delete; a deactivated one only reactivate
 * and delete, so it has to be reactivated before its row offers editing again.
 */
function AccountRow({ account, banking, readOnly, busy, onEdit, onDeactivate, onReactivate, onDelete }: AccountRowProps) {
  const { t } = useI18n();
  const deactivated = isDeactivated(account);
  return (
    <li className={`flex items-center gap-3 py-3 first:pt-0 last:pb-0 ${deactivated ? greyedOutClass : ""}`}>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className="truncate font-medium text-slate-900 dark:text-slate-50">{account.name}</span>
          {deactivated ? (
            <span className="shrink-0 rounded-full bg-slate-200 px-2 py-0.5 text-xs font-medium text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {t("accounts.deactivated")}
            </span>
          ) : null}
        </div>
        <div className="mt-0.5 flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-slate-500 dark:text-slate-400">
          <span>
            {accountTypeText(t, account.type)}
            {account.iban ? (
              <>
                {" · "}
                <span className="font-mono text-xs">{account.iban}</span>
              </>
            ) : null}
          </span>
          <AccountBankBadge account={account} banking={banking} readOnly={readOnly} />
        </div>
        <AccountLastImport account={account} />
      </div>
      {/* The actions sit beside the balance from `sm` on and under it on phones, so the name keeps its width. */}
      <div className="flex shrink-0 flex-col items-end gap-1 sm:flex-row sm:items-center sm:gap-4">
        <Money cents={account.balanceCents} currency={account.currency} className="font-semibold text-slate-900 dark:text-slate-50" />
        {readOnly ? null : (
          // A fixed least width keeps the balances of rows with fewer actions in one column.
          <div className="-mr-2 flex items-center justify-end gap-0.5 sm:min-w-[6.5rem]">
            {deactivated ? (
              <RowAction title={t("accounts.reactivate")} icon={RotateCcw} onClick={onReactivate} disabled={busy} />
            ) : (
              <>
                <ConnectBankButton account={account} banking={banking} />
                <RowAction title={t("common.edit")} icon={Pencil} onClick={onEdit} />
                <RowAction title={t("accounts.deactivate")} icon={PowerOff} onClick={onDeactivate} disabled={busy} />
              </>
            )}
            <RowAction title={t("accounts.deletePermanent")} icon={Trash2} onClick={onDelete} danger />
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * There is no visible text, so `title` serves as both the tooltip and the name for screen readers.
 */
function RowAction({
  title,
  icon: Icon,
  onClick,
  disabled = false,
  danger = false,
}: {
  title: string;
  /**
   * Renamed to `Icon` above, since JSX takes a lowercase tag for a plain HTML element.
   */
  icon: LucideIcon;
  onClick: () => void;
  /**
   * Edit and delete leave this out, so they stay clickable while a deactivation is running.
   */
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      disabled={disabled}
      className={`rounded-lg p-2 transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed disabled:opacity-50 ${
        danger
          ? "text-slate-500 hover:bg-red-50 hover:text-red-600 dark:text-slate-400 dark:hover:bg-red-500/10 dark:hover:text-red-400"
          : "text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
      }`}
    >
      <Icon aria-hidden className="size-4" />
    </button>
  );
}
