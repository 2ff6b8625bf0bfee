/*
 * Shows one import batch in a modal and lets the user undo it. The dialog loads the batch by id
 * and hands the detail to a view that splits its rows into a skipped and an imported list. The
 * undo button gives way to a confirmation panel, which works out from the rows what can go,
 * collects ticks for changed bookings and sends the request. The result travels back up to the
 * view, which closes the panel and reports the numbers. Currency is looked up once from the
 * account and handed down to the lines.
 */
import { Loader2, Undo2 } from "lucide-react";
import { useState, type ReactNode } from "react";
import type { ImportBatchDetail, ImportBatchRow, ImportUndoResult } from "../../../contract/imports";
import { useAccounts } from "../core/api/accounts";
import { useImportBatch, useUndoImport } from "../core/api/imports";
import { failureText } from "../core/failure-text";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { useReadOnly } from "../core/read-only";
import { Modal } from "../shell/modal";
import { Button, ErrorText, SuccessText } from "../shell/ui";
import { countsText, fileKindText, momentText, offersUndo, profileText, rowStateKey, skipReasonKey, undoPlan } from "./import-batch";

// A batch may hold thousands of rows; the skipped ones are what the user looks for, so more of them are named.
const shownSkipped = 500;
/**
 * With 1,000 imported rows the list draws 200 and a closing line counts the other 800.
 */
const shownImported = 200;

/** One import batch: where its rows came from, what became of each, and its undo. */
export function ImportBatchDialog({ batchId, onClose }: { batchId: string; onClose(): void }) {
  const { t } = useI18n();
  const batch = useImportBatch(batchId);
  // Data is tested before the error, so a batch already at hand stays on screen even if the query
  // reports a failure as well. The spinner is left for the case where there is neither.
  return (
    <Modal title={t("transactions.importBatch.title")} onClose={onClose} size="lg" footer={<Button onClick={onClose}>{t("common.close")}</Button>}>
      {batch.data ? (
        <BatchView batch={batch.data} />
      ) : batch.isError ? (
        <ErrorText>{failureText(t, batch.error)}</ErrorText>
      ) : (
        <Loader2 aria-label={t("common.loading")} className="mx-auto size-5 animate-spin text-slate-400" />
      )}
    </Modal>
  );
}

function BatchView({ batch }: { batch: ImportBatchDetail }) {
  const { t, locale } = useI18n();
  const readOnly = useReadOnly();
  // Deleted accounts are included because a batch can outlive its account and still needs its name
  // and currency. Until the list has arrived the array is empty, so the account is undefined and
  // its name shows as a dash.
  const accounts = useAccounts({ includeDeleted: true }).data ?? [];
  const account = accounts.find((candidate) => candidate.id === batch.accountId);
  // Stands in while the account is unknown, so that amounts can be drawn at once; they switch to
  // the account's own currency when it is found.
  const currency = account?.currency ?? "EUR";
  const [undoing, setUndoing] = useState(false);
  // Holds the server's answer for as long as this view is mounted. The lasting mark of an undo is
  // `undoneAt` on the batch, which is drawn separately and is there when the dialog is opened
  // again.
  const [undone, setUndone] = useState<ImportUndoResult | null>(null);

  // Leaving undo mode unmounts the panel and drops its ticks. Whether the undo button then returns
  // depends on `offersUndo` for the batch as currently loaded.
  const finishUndo = (result: ImportUndoResult) => {
    setUndoing(false);
    setUndone(result);
  };

  // Both lists keep the order of `batch.rows`. They are passed on in full, since `RowList` needs
  // the true length for its heading and does the cutting itself.
  const skipped = batch.rows.filter((row) => row.outcome === "skipped");
  const imported = batch.rows.filter((row) => row.outcome === "imported");
  // Either text may be null: without a kind the separator dot goes too, and without a profile the
  // whole fact is left out.
  const kind = fileKindText(t, batch);
  const profile = profileText(t, batch);

  return (
    <div className="flex flex-col gap-4">
      <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-4 gap-y-1">
        <Fact label={t("transactions.importBatch.when")}>{momentText(batch.createdAt, locale)}</Fact>
        <Fact label={t("transactions.importBatch.who")}>{batch.userEmail ?? "—"}</Fact>
        <Fact label={t("transactions.importBatch.account")}>{account?.name ?? "—"}</Fact>
        <Fact label={t("transactions.importBatch.file")}>
          <span className="break-all">{batch.fileName ?? t("transactions.importBatch.noFile")}</span>
          {kind ? <span className="text-slate-500 dark:text-slate-400">{` · ${kind}`}</span> : null}
        </Fact>
        {profile ? <Fact label={t("transactions.importBatch.profile")}>{profile}</Fact> : null}
      </dl>
      <p className="font-medium text-slate-800 dark:text-slate-100">{countsText(t, batch)}</p>
      {batch.undoneAt ? (
        <p className="rounded-lg bg-slate-100 px-3 py-2 text-slate-700 dark:bg-slate-800 dark:text-slate-200">
          {t("transactions.importBatch.undoneAt", { date: momentText(batch.undoneAt, locale) })}
        </p>
      ) : null}
      <SuccessText>{undone ? t("transactions.importBatch.undoDone", { removed: undone.removed, kept: undone.kept }) : null}</SuccessText>

      {undoing ? (
        <UndoPanel batch={batch} currency={currency} onCancel={() => setUndoing(false)} onDone={finishUndo} />
      ) : !readOnly && offersUndo(batch) ? (
        <div>
          <Button variant="danger" onClick={() => setUndoing(true)}>
            <Undo2 aria-hidden className="size-4" />
            {t("transactions.importBatch.undo")}
          </Button>
        </div>
      ) : null}

      {skipped.length > 0 ? (
        <RowList title={t("transactions.importBatch.skippedTitle")} rows={skipped} shown={shownSkipped} currency={currency} />
      ) : null}
      {imported.length > 0 ? (
        <RowList title={t("transactions.importBatch.importedTitle")} rows={imported} shown={shownImported} currency={currency} />
      ) : null}
    </div>
  );
}

/**
 * Returns a fragment rather than a wrapper element, so that the label and the value become direct
 * children of the grid and fill its two columns.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt className="text-slate-500 dark:text-slate-400">{label}</dt>
      <dd className="min-w-0 text-slate-900 dark:text-slate-50">{children}</dd>
    </>
  );
}

/** Date, counterparty (or purpose) and amount of a statement line. */
function Line({ line, currency }: { line: Pick<ImportBatchRow, "bookingDate" | "amountCents" | "counterparty" | "purpose">; currency: string }) {
  // The line asks for just four fields of a row, so an imported or skipped row and the stored
  // booking it matched can be drawn by the same code.
  const preferences = usePreferences();
  return (
    <span className="flex min-w-0 items-baseline justify-between gap-3">
      <span className="min-w-0 truncate">
        <span className="text-slate-500 tabular-nums dark:text-slate-400">{formatDate(line.bookingDate, preferences)}</span>
        {" · "}
        {line.counterparty ?? line.purpose ?? "—"}
      </span>
      <Money cents={line.amountCents} currency={currency} colored className="shrink-0 font-medium" />
    </span>
  );
}

/**
 * The heading gives the full count while the list is cut at `shown`: 620 skipped rows with a limit
 * of 500 give a heading of 620, 500 items and a last line for the remaining 120.
 */
function RowList({ title, rows, shown, currency }: { title: string; rows: readonly ImportBatchRow[]; shown: number; currency: string }) {
  const { t } = useI18n();
  return (
    <section aria-label={title}>
      <h3 className="mb-1 font-semibold text-slate-900 dark:text-slate-50">
        {title} ({rows.length})
      </h3>
      <ul className="max-h-72 divide-y divide-slate-200 overflow-y-auto rounded-xl border border-slate-200 px-3 dark:divide-slate-700 dark:border-slate-700">
        {rows.slice(0, shown).map((row) => (
          <BatchRowItem key={row.position} row={row} currency={currency} />
        ))}
        {rows.length > shown ? <li className="py-1.5">{t("transactions.importBatch.moreRows", { count: rows.length - shown })}</li> : null}
      </ul>
    </section>
  );
}

function BatchRowItem({ row, currency }: { row: ImportBatchRow; currency: string }) {
  const { t } = useI18n();
  // Set for skipped rows only. When the matched booking is gone, the reason stands alone with no
  // second line beside it.
  const reason = skipReasonKey(row);
  // Null both for a row without a state and for an unchanged booking, so an ordinary import shows
  // no note.
  const state = rowStateKey(row);
  return (
    <li className="flex flex-col gap-0.5 py-1.5">
      <Line line={row} currency={currency} />
      {reason ? (
        <span className="flex min-w-0 flex-col gap-0.5 pl-3 text-xs text-amber-800 sm:flex-row sm:gap-2 dark:text-amber-200">
          <span className="shrink-0">{t(reason)}</span>
          {row.matched ? (
            <span className="min-w-0 flex-1 text-slate-600 dark:text-slate-300">
              <Line line={row.matched} currency={currency} />
            </span>
          ) : null}
        </span>
      ) : null}
      {state ? <span className="pl-3 text-xs text-slate-500 dark:text-slate-400">{t(state)}</span> : null}
    </li>
  );
}

/**
 * Says how many bookings go, offers the bookings changed since with a box each (unticked: they stay) and
 * runs the undo on confirmation.
 */
function UndoPanel({
  batch,
  currency,
  onCancel,
  onDone,
}: {
  /**
   * Its rows feed the plan and its id names the batch to undo.
   */
  batch: ImportBatchDetail;
  currency: string;
  onCancel(): void;
  /**
   * Called only once the request has succeeded; a failure stays inside the panel.
   */
  onDone(result: ImportUndoResult): void;
}) {
  const { t } = useI18n();
  const undo = useUndoImport();
  // Worked out anew on each render, so the counts follow the rows if the batch is loaded again
  // while the panel is open.
  const plan = undoPlan(batch.rows);
  // Holds transaction ids, not row positions, because those ids are what the request sends.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  // With 12 removable bookings and 2 of 3 changed ones ticked this is 14. At zero the text says
  // there is nothing to remove and the confirm button is disabled.
  const removes = plan.removable + ticked.size;

  const toggle = (id: string) =>
    setTicked((current) => {
      // React compares state by reference, so changing the current set in place would not redraw
      // the checkboxes.
      const next = new Set(current);
      // `delete` returns true when the id was there, which makes this one line untick a ticked id
      // and tick an unticked one.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const run = async () => {
    // Clears the message of an earlier attempt, so it does not stand beside a running request.
    setError(null);
    try {
      // The set is spread into an array because a set does not survive JSON. `onDone` waits for
      // the answer, since the view shows its removed and kept counts.
      onDone(await undo.mutateAsync({ id: batch.id, body: { alsoChanged: [...ticked] } }));
    } catch (failure) {
      // The panel stays open with its ticks intact, so the user can confirm again. The button
      // starts `run` without awaiting it, so a failure has to be caught here.
      setError(failureText(t, failure));
    }
  };

  // The non-null marks on `transactionId` below hold because `undoPlan` passes over rows without
  // one before it collects the changed ones.
  return (
    <section
      aria-label={t("transactions.importBatch.undo")}
      className="flex flex-col gap-3 rounded-xl border border-red-200 bg-red-50 p-3 text-red-950 dark:border-red-500/30 dark:bg-red-500/10 dark:text-red-50"
    >
      <p>{removes > 0 ? t("transactions.importBatch.undoRemoves", { count: removes }) : t("transactions.importBatch.undoNothing")}</p>
      {plan.changed.length > 0 ? (
        <>
          <p>{t("transactions.importBatch.undoChangedIntro")}</p>
          <ul className="flex max-h-48 flex-col gap-1 overflow-y-auto">
            {plan.changed.map((row) => (
              <li key={row.position}>
                <label className="flex items-center gap-2 rounded-lg bg-white px-2 py-1 text-slate-800 dark:bg-slate-900 dark:text-slate-100">
                  <input
                    type="checkbox"
                    checked={ticked.has(row.transactionId!)}
                    onChange={() => toggle(row.transactionId!)}
                    className="size-4 shrink-0 accent-red-600"
                  />
                  <span className="min-w-0 flex-1">
                    <Line line={row} currency={currency} />
                  </span>
                </label>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <ErrorText>{error}</ErrorText>
      <div className="flex flex-wrap justify-end gap-2">
        <Button onClick={onCancel}>{t("common.cancel")}</Button>
        <Button variant="danger" onClick={() => void run()} disabled={undo.isPending || removes === 0} aria-busy={undo.isPending}>
          {undo.isPending ? <Loader2 aria-hidden className="size-4 animate-spin" /> : null}
          {t("transactions.importBatch.undoConfirm")}
        </Button>
      </div>
    </section>
  );
}
