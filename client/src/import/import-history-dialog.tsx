/*
 * Lists the past imports of one account in a modal and opens the detail dialog for the one
 * clicked. The list component keeps just the id of the open batch; a line reports its click
 * through a callback, and the detail dialog loads the batch itself from that id. Closing the
 * detail clears the id and returns to the list, which has stayed mounted.
 */
import { Loader2 } from "lucide-react";
import { useState } from "react";
import type { ImportBatch } from "../../../contract/imports";
import { useImports } from "../core/api/imports";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, ErrorText } from "../shell/ui";
import { ImportBatchDialog } from "./import-batch-dialog";
import { fileKindText, momentText } from "./import-batch";

// The server's own bound on one list.
const historyLength = 200;

/** The imports into one account, newest first; each opens its batch. */
export function ImportHistoryDialog({ account, onClose }: { account: { id: string; name: string }; onClose(): void }) {
  const { t } = useI18n();
  // The order is the one the server sends, as nothing is sorted here. An account with more than
  // 200 imports shows no more than that many, without a note about the rest.
  const list = useImports({ accountId: account.id, limit: historyLength });
  // Null means no batch is open. The id is enough, because the entries of this list are used for
  // the summary line only.
  const [open, setOpen] = useState<string | null>(null);
  // The detail dialog is a sibling placed after the list's modal, not part of its content, so the
  // two open and close independently.
  return (
    <>
      <Modal
        title={t("transactions.importBatch.historyTitle", { account: account.name })}
        onClose={onClose}
        size="lg"
        footer={<Button onClick={onClose}>{t("common.close")}</Button>}
      >
        {list.data ? (
          list.data.length > 0 ? (
            <ul className="divide-y divide-slate-200 dark:divide-slate-700">
              {list.data.map((batch) => (
                <li key={batch.id}>
                  <BatchLine batch={batch} onOpen={() => setOpen(batch.id)} />
                </li>
              ))}
            </ul>
          ) : (
            <p className="py-4 text-center text-slate-500 dark:text-slate-400">{t("transactions.importBatch.historyEmpty")}</p>
          )
        ) : list.isError ? (
          <ErrorText>{failureText(t, list.error)}</ErrorText>
        ) : (
          <Loader2 aria-label={t("common.loading")} className="mx-auto size-5 animate-spin text-slate-400" />
        )}
      </Modal>
      {open ? <ImportBatchDialog batchId={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * The whole line is one button, so it can be reached and opened by keyboard. An undone batch keeps
 * its place in the list and its counts, and gains a badge.
 */
function BatchLine({ batch, onOpen }: { batch: ImportBatch; onOpen(): void }) {
  const { t, locale } = useI18n();
  // Null when the batch has no file kind; the separator dot is then dropped with it.
  const kind = fileKindText(t, batch);
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex w-full flex-col gap-0.5 rounded-lg px-2 py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800"
    >
      <span className="flex min-w-0 flex-wrap items-baseline gap-x-2">
        <span className="font-medium text-slate-900 dark:text-slate-50">{momentText(batch.createdAt, locale)}</span>
        <span className="min-w-0 truncate text-slate-600 dark:text-slate-300">
          {batch.fileName ?? t("transactions.importBatch.noFile")}
          {kind ? ` · ${kind}` : ""}
        </span>
        {batch.undoneAt ? (
          <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs font-medium text-slate-700 dark:bg-slate-700 dark:text-slate-200">
            {t("transactions.importBatch.undone")}
          </span>
        ) : null}
      </span>
      <span className="text-slate-500 dark:text-slate-400">
        {t("transactions.importBatch.shortCounts", { imported: batch.rowsImported, skipped: batch.rowsSkipped })}
      </span>
    </button>
  );
}
