/*
 * Renders a compact line about the newest import of one account, and nothing while there is none
 * to show. The import comes from a query limited to one entry. A single piece of state decides
 * which dialog is mounted below the line: the batch or the account's history. Closing either
 * dialog clears that state.
 */
import { useState } from "react";
import type { Account } from "../../../../contract/accounts";
import { useImports } from "../../core/api/imports";
import { useI18n } from "../../core/i18n";
import { ImportBatchDialog } from "../import-batch-dialog";
import { momentText } from "../import-batch";
import { ImportHistoryDialog } from "../import-history-dialog";

const linkClass =
  "font-medium text-emerald-700 underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-emerald-400";

/** The account's newest import in one line, opening its batch, and the way to all of its imports. */
export function AccountLastImport({ account }: { account: Pick<Account, "id" | "name"> }) {
  const { t, locale } = useI18n();
  // Undefined until the query has data, and also for an account with an empty list, so both cases
  // end in the same early return.
  const last = useImports({ accountId: account.id, limit: 1 }).data?.[0];
  // One value for both dialogs, so they can't be open together.
  const [open, setOpen] = useState<"batch" | "history" | null>(null);
  // Stays below the hooks: returning before useState would change the number of hooks between
  // renders once the data arrives.
  if (!last) return null;
  return (
    <div className="mt-0.5 flex min-w-0 flex-wrap items-baseline gap-x-2 text-xs text-slate-500 dark:text-slate-400">
      <button type="button" onClick={() => setOpen("batch")} className={`${linkClass} min-w-0 truncate text-left`}>
        {t("transactions.importBatch.lastImport", { date: momentText(last.createdAt, locale) })}
      </button>
      {/* On a phone the file name gives way; the counts stay whole on a line of their own. */}
      {last.fileName ? <span className="min-w-0 max-w-full truncate">{last.fileName}</span> : null}
      <span className="whitespace-nowrap">
        {t("transactions.importBatch.shortCounts", { imported: last.rowsImported, skipped: last.rowsSkipped })}
        {last.undoneAt ? ` · ${t("transactions.importBatch.undone")}` : ""}
      </span>
      <button type="button" onClick={() => setOpen("history")} className={linkClass}>
        {t("transactions.importBatch.showHistory")}
      </button>
      {open === "batch" ? <ImportBatchDialog batchId={last.id} onClose={() => setOpen(null)} /> : null}
      {open === "history" ? <ImportHistoryDialog account={account} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
