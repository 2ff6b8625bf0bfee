/*
 * Renders the modal that turns a chosen statement file into bookings of one account. Choosing a
 * file starts `chooseFile`, which stores the parsed file in `source` and a first set of columns in
 * `columns`; `usePreview` derives the rows from these two and the bank choice. `runImport` then
 * sends the previewed rows in batches, one request after the other, and adds up the answers. Reads
 * can overlap, so a counter and an abort controller kept in refs make sure that only the newest
 * read writes state.
 */
import { Loader2, Upload } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import { useNavigate } from "react-router";
import type { Account } from "../../../../contract/accounts";
import type { ImportResult } from "../../../../contract/transactions";
import { useAccounts } from "../../core/api/accounts";
import { useImportTransactions } from "../../core/api/transactions";
import { failureText } from "../../core/failure-text";
import { useI18n } from "../../core/i18n";
import { Modal } from "../../shell/modal";
import { Button, ErrorText, Field, Select, SuccessText } from "../../shell/ui";
import { ColumnSelects } from "../column-selects";
import { csvBankProfiles, detectCsvProfile } from "../csv-profiles";
import type { ImportBatchDescription } from "../../../../contract/imports";
import {
  detectedBankLabel,
  emptySource,
  guessManualColumns,
  isPdfFile,
  noManualColumns,
  presetPdfColumns,
  importBatches,
  showsNoMatch,
  type BankChoice,
  type ManualColumns,
  type StatementSource,
} from "../import-preview";
import { PreviewBox } from "../preview-box";
import type { Progress } from "../progress";
import { ProgressBar } from "../progress-bar";
import { readStatementFile } from "../statement-file";
import { StatementFileError } from "../statement-formats";
import { BalanceNotes } from "../balance-notes";
import { ImportBatchDialog } from "../import-batch-dialog";
import { usePreview } from "../use-preview";

/**
 * Both extensions and MIME types are listed, because a system may know a file by only one of them.
 * The attribute merely filters the chooser: what a file is gets decided while reading it, where
 * whatever is neither PDF nor structured is taken as CSV text.
 */
const acceptedFiles = ".csv,text/csv,.pdf,application/pdf,.xml,application/xml,text/xml,.sta,.mt940,.940,.zip,application/zip";

/** What the import batch keeps about the file: its name, kind, the bank profile read by, its unreadable rows. */
function batchDescriptionOf(source: StatementSource, bankChoice: BankChoice, fileName: string | null, invalid: number): ImportBatchDescription {
  // A structured file is told by `structured` alone: its source has an empty grid and `isPdf`
  // false, so without this first check an MT940 file would be recorded as "csv".
  const fileKind = source.structured ? source.structured.format : source.isPdf ? "pdf" : "csv";
  // With "auto" the profile is the one that was detected: a PDF brings it along in its source, a
  // CSV file is matched again by its grid, and no match gives undefined. Any other choice is
  // recorded as it stands, "manual" included. A structured file under "auto" falls through to the
  // word "auto" itself, which the check on `structured` below keeps out of the description.
  const profile = source.isPdf && bankChoice === "auto" ? source.pdfProfile?.profile.id : bankChoice === "auto" && !source.structured ? detectCsvProfile(source.grid)?.profile.id : bankChoice;
  // Unknown values leave their key out instead of sending null. The name is cut to its first 255
  // characters, so a longer one loses its extension.
  return {
    ...(fileName ? { fileName: fileName.slice(0, 255) } : {}),
    fileKind,
    ...(profile && !source.structured ? { profile } : {}),
    rowsInvalid: invalid,
  };
}

/** Depots hold securities, not statement bookings. */
function importableAccounts(accounts: readonly Account[]): Account[] {
  return accounts.filter((account) => !account.isArchived && account.type !== "depot");
}

/**
 * Reads a bank statement (CSV or PDF) into bookings, shows what was found and sends it to the chosen
 * account; the server skips what it already holds.
 */
export function ImportDialog({ onClose }: { onClose(): void }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  // Until the accounts have loaded the list is empty, so no account can be found and the import
  // stays disabled.
  const accounts = importableAccounts(useAccounts().data ?? []);
  const importTransactions = useImportTransactions();

  // The empty string selects the disabled placeholder option, so the user has to pick an account
  // before anything can be sent.
  const [accountId, setAccountId] = useState("");
  const [bankChoice, setBankChoice] = useState<BankChoice>("auto");
  const [source, setSource] = useState<StatementSource>(emptySource);
  const [columns, setColumns] = useState<ManualColumns>(noManualColumns);
  const [isImporting, setIsImporting] = useState(false);
  // Can stand next to `error`: an import that fails halfway shows the counts so far and the
  // reason.
  const [result, setResult] = useState<ImportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  // Id of the import batch whose dialog lies open on top of this one; null while none is.
  const [shownBatch, setShownBatch] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const [reading, setReading] = useState<Progress | null>(null);
  // Stays null when a single request carries all rows; the spinner in the button is then the only
  // sign of work.
  const [sending, setSending] = useState<Progress | null>(null);
  // Numbers the reads, so that a file still being read when another is chosen cannot overwrite it.
  const latestRead = useRef(0);
  // Stops the reading of a file that is no longer wanted: another was chosen, or the dialog closed.
  const readAbort = useRef<AbortController | null>(null);
  // The cleanup reads the ref when the dialog unmounts, not when the effect is set up, so it
  // aborts the controller of the latest read. The empty dependency list keeps it from running on
  // ordinary renders.
  useEffect(() => () => readAbort.current?.abort(), []);

  const { result: preview, isPending: isPreviewPending, progress: previewProgress } = usePreview(source, bankChoice, columns);
  // Progress updates and column edits render the dialog again; the detection is repeated only when
  // the file or the bank choice changes.
  const bankLabel = useMemo(() => detectedBankLabel(source, bankChoice), [source, bankChoice]);
  // Waits for the preview to finish, since a row count of 0 means nothing while rows are still
  // being worked out and the warning would flash up.
  const hasNoMatch = !isPreviewPending && showsNoMatch(source, bankChoice, preview.rows.length, bankLabel);
  // Looked up on each render rather than stored, so an account that leaves the list, say by being
  // archived, becomes undefined and blocks the import.
  const account = accounts.find((candidate) => candidate.id === accountId);
  const canImport = account !== undefined && preview.rows.length > 0 && !isImporting;
  // False for structured files and for PDFs without text: they have no cells, so there are no
  // columns to assign.
  const hasGrid = source.grid.length > 0;

  // Resets what the previous file left behind, reads the new one and fills `source` and `columns`.
  // The number is taken and the old read aborted before anything else, so even an emptied
  // selection ends a read in progress.
  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Each call keeps its own number and compares it after waiting. If file A took 1 and file B
    // then took 2, A's late answer finds 1 against 2 and returns without touching the state.
    const read = ++latestRead.current;
    // Aborting saves the work but does not replace the number: a read that has already finished
    // still resolves, and an aborted one rejects into the catch below, where the number keeps it
    // from being shown as an error.
    readAbort.current?.abort();
    const controller = new AbortController();
    readAbort.current = controller;
    setError(null);
    setResult(null);
    setReading(null);
    setFileName(file?.name ?? null);
    // An emptied selection arrives here without a file. The bank choice and the columns stay as
    // they are, since an empty source gives them nothing to act on.
    if (!file) {
      setSource(emptySource);
      return;
    }
    const isPdf = isPdfFile(file);
    // Clears the old grid before the new one is there, so rows of the previous file cannot be
    // imported under the new file's name. `isPdf` is set already, which shows the PDF hint during
    // the reading.
    setSource({ grid: [], isPdf, pdfProfile: null, lines: null });
    try {
      const onProgress = (progress: Progress) => {
        if (read === latestRead.current) setReading(progress);
      };
      // Rejects when the signal aborts as well as when the file cannot be read; the catch tells
      // the two apart by the read's number.
      const next = await readStatementFile(file, { signal: controller.signal, onProgress });
      if (read !== latestRead.current) return;
      setReading(null);
      setSource(next);
      // A PDF goes back to "auto" so that the profile found in its text applies, even if the user
      // had picked another bank for an earlier file. A CSV or structured file leaves the user's
      // choice alone.
      if (next.isPdf) {
        setBankChoice("auto");
        setColumns(presetPdfColumns(next.grid));
        // A PDF whose pages hold no text is read without failing and gives an empty grid, so the
        // message has to be set here and not in the catch.
        if (next.grid.length === 0) setError(t("transactions.importPdfEmpty"));
      } else {
        // Guessed whatever the bank choice is, so that a later switch to "manual" starts from
        // filled columns.
        setColumns(guessManualColumns(next.grid));
      }
    } catch (failure) {
      if (read !== latestRead.current) return;
      setReading(null);
      setSource({ grid: [], isPdf, pdfProfile: null, lines: null });
      // The failure code forms the translation key: "zipEmpty" gives
      // "transactions.importFileFailure.zipEmpty". A new code therefore needs a text of its own.
      // Other errors show their own message, or the common text if that is empty.
      if (failure instanceof StatementFileError) setError(t(`transactions.importFileFailure.${failure.failure}`));
      else setError(failure instanceof Error && failure.message !== "" ? failure.message : t("common.error"));
    }
  };

  // Sends the batches strictly one after the other, because the later ones need the batch id from
  // the first answer. Rows, account and file name are those of the render in which the button was
  // pressed; changes made meanwhile do not reach a running import.
  const runImport = async () => {
    if (!canImport) return;
    setError(null);
    setIsImporting(true);
    const total = { imported: 0, skipped: 0 };
    const batches = importBatches(preview.rows);
    // One request is quick; for several, the bar tells how many rows have arrived.
    const showsRows = batches.length > 1;
    const progress: Progress = { done: 0, total: preview.rows.length, isCount: true };
    if (showsRows) setSending(progress);
    // The requests of one file make one import batch: the first opens it, the later ones continue it.
    const description = batchDescriptionOf(source, bankChoice, fileName, preview.invalid);
    let batchId: string | undefined;
    try {
      for (const rows of batches) {
        // Only a known batch id turns a request into a continuation; until an answer has brought
        // one, the full description is sent.
        const batch = batchId ? { continues: batchId } : description;
        const answer = await importTransactions.mutateAsync({ accountId, rows, batch });
        // Keeps the first id, so all later requests continue the same batch.
        batchId ??= answer.batchId;
        total.imported += answer.imported;
        total.skipped += answer.skipped;
        // Counted after the answer, so the bar shows rows the server has handled, not rows on
        // their way. If 500 rows were split into 300 and 200, it would go from 0 to 300 to 500.
        progress.done += rows.length;
        // Hands over a copy: `progress` is changed in place, and React skips the update when it is
        // given the same object again.
        if (showsRows) setSending({ ...progress });
      }
      setResult({ ...total, batchId });
    } catch (failure) {
      // Batches stored before the failure stay stored; the counts so far tell the user what arrived.
      if (total.imported + total.skipped > 0) setResult({ ...total, batchId });
      setError(failureText(t, failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled and the bar standing.
      setIsImporting(false);
      setSending(null);
    }
  };

  const openRecurring = () => {
    onClose();
    void navigate("/abos");
  };

  // The batch dialog is a sibling of the modal, not its child. Closing it only clears
  // `shownBatch`, and the import dialog is still there with its result.
  return (
    <>
      <Modal
        title={t("transactions.importCsv")}
        onClose={onClose}
        size="lg"
        footer={
          <>
            <Button onClick={onClose}>{result ? t("common.save") : t("common.cancel")}</Button>
            <Button variant="primary" onClick={() => void runImport()} disabled={!canImport} aria-busy={isImporting}>
              {isImporting ? <Loader2 aria-hidden className="size-4 animate-spin" /> : null}
              {t("transactions.importRun")}
            </Button>
          </>
        }
      >
        <div className="flex flex-col gap-4">
          {/* One column on phones like the column selects below, so long account and bank names are not cut off. */}
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 sm:gap-4">
            <Field label={t("transactions.account")}>
              {(id) => (
                <Select id={id} value={accountId} onChange={(event) => setAccountId(event.target.value)}>
                  <option value="" disabled>
                    …
                  </option>
                  {accounts.map((candidate) => (
                    <option key={candidate.id} value={candidate.id}>
                      {candidate.name}
                    </option>
                  ))}
                </Select>
              )}
            </Field>
            <Field label={t("transactions.importBank")}>
              {(id) => (
                <Select id={id} value={bankChoice} onChange={(event) => setBankChoice(event.target.value)}>
                  <option value="auto">{t("transactions.importAuto")}</option>
                  {csvBankProfiles.map((profile) => (
                    <option key={profile.id} value={profile.id}>
                      {profile.label}
                    </option>
                  ))}
                  <option value="manual">{t("transactions.importManual")}</option>
                </Select>
              )}
            </Field>
          </div>

          <Field label={t("transactions.importFile")}>
            {(id) => (
              // The browser's own button speaks the browser's language; the input stays the focused, labelled
              // control (Enter or Space opens the chooser), drawn as a button of ours with the file's name.
              <div className="flex min-w-0 items-center gap-3">
                <input
                  ref={fileInput}
                  id={id}
                  type="file"
                  accept={acceptedFiles}
                  onChange={(event) => void chooseFile(event)}
                  className="peer sr-only"
                />
                <span
                  aria-hidden
                  onClick={() => fileInput.current?.click()}
                  className="inline-flex shrink-0 cursor-pointer items-center gap-2 rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm font-medium text-slate-800 transition-colors hover:bg-slate-50 peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-emerald-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700"
                >
                  <Upload className="size-4" />
                  {t("transactions.importChooseFile")}
                </span>
                <span aria-hidden className="min-w-0 truncate text-sm text-slate-600 dark:text-slate-400">
                  {fileName ?? t("transactions.importNoFile")}
                </span>
              </div>
            )}
          </Field>

          <p className="-mt-2 text-sm text-slate-500 dark:text-slate-400">{t("transactions.importFormatsHint")}</p>
          {reading ? <ProgressBar progress={reading} label={t("transactions.importFile")} /> : null}
          {source.isPdf && source.pdfProfile === null ? (
            <p className="text-slate-600 dark:text-slate-400">{t("transactions.importPdfHint")}</p>
          ) : null}
          {source.isPdf && source.pdfProfile !== null && bankChoice === "auto" ? (
            <p>
              {source.pdfProfile.isGeneric ? (
                <span className="text-slate-500 dark:text-slate-400">{t("transactions.importPdfProfileGeneric")}</span>
              ) : (
                <span className="text-emerald-700 dark:text-emerald-400">
                  {t("transactions.importPdfProfileDetected", { bank: bankLabel })}
                </span>
              )}{" "}
              <button
                type="button"
                onClick={() => setBankChoice("manual")}
                className="font-medium text-emerald-700 underline underline-offset-2 hover:text-emerald-800 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-emerald-400 dark:hover:text-emerald-300"
              >
                {t("transactions.importPdfManualCorrect")}
              </button>
            </p>
          ) : null}
          {!source.isPdf && bankLabel !== null ? (
            <p className="text-emerald-700 dark:text-emerald-400">{t("transactions.importDetected", { bank: bankLabel })}</p>
          ) : null}
          {hasNoMatch ? <p className="text-amber-700 dark:text-amber-400">{t("transactions.importNoMatch")}</p> : null}

          {bankChoice === "manual" && hasGrid ? <ColumnSelects grid={source.grid} columns={columns} onChange={setColumns} /> : null}

          {source.structured ? <BalanceNotes mismatches={source.structured.mismatches} currency={account?.currency ?? "EUR"} /> : null}
          {isPreviewPending && previewProgress ? <ProgressBar progress={previewProgress} label={t("transactions.importFile")} /> : null}
          {preview.rows.length > 0 ? <PreviewBox preview={preview} currency={account?.currency ?? "EUR"} grid={source.grid} lines={source.lines} /> : null}
          {sending ? <ProgressBar progress={sending} label={t("transactions.importRun")} /> : null}

          {result ? (
            <div className="flex flex-wrap items-baseline gap-x-3 gap-y-1">
              <SuccessText>{t("transactions.importDone", { imported: result.imported, skipped: result.skipped })}</SuccessText>
              {result.batchId ? (
                <button
                  type="button"
                  onClick={() => setShownBatch(result.batchId ?? null)}
                  className="text-sm font-medium text-emerald-700 underline underline-offset-2 hover:text-emerald-800 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-emerald-400 dark:hover:text-emerald-300"
                >
                  {t("transactions.importBatchLink")}
                </button>
              ) : null}
            </div>
          ) : null}
          {result && result.imported > 0 ? (
            <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-900 dark:border-emerald-500/30 dark:bg-emerald-500/10 dark:text-emerald-100">
              <p>{t("transactions.importRecurringHint")}</p>
              <Button variant="primary" onClick={openRecurring}>
                {t("transactions.importRecurringCta")}
              </Button>
            </div>
          ) : null}

          <ErrorText>{error}</ErrorText>
        </div>
      </Modal>
      {shownBatch ? <ImportBatchDialog batchId={shownBatch} onClose={() => setShownBatch(null)} /> : null}
    </>
  );
}
