/*
 * Handles the receipts of a booking in two forms, depending on whether the booking exists yet. For
 * an existing one, uploads, downloads and deletions go to the server directly and failures appear
 * in the section itself. For a new one, the files are only listed and kept by the editor, which
 * passes them to the upload function once the create reply has given it an id. Both upload paths
 * skip files over the limit, send the rest one after the other and stop at the first failure; they
 * differ in who reports it.
 */
import { Paperclip, Trash2 } from "lucide-react";
import { useState } from "react";
import { fetchDocumentContent, useCreateDocument, useDeleteDocument, useDocuments } from "../core/api/documents";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { useConfirm } from "../shell/confirm";
import { ErrorText } from "../shell/ui";
import { FileDropZone } from "../shell/file-drop-zone";
import { downloadBase64, fallbackMediaType, fileSizeText, isTooLarge, readFileBase64 } from "../core/receipt-files";

/**
 * Shared by the delete buttons of both lists, so saved and pending receipts look alike.
 */
const removeButton =
  "shrink-0 rounded p-1 text-slate-500 hover:bg-slate-200 hover:text-red-600 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-700";

/** The receipts of an existing booking inside its editor (which only writers open): download, delete, and upload more. */
export function BookingReceipts({ transactionId }: { transactionId: string }) {
  const { t } = useI18n();
  const receipts = useDocuments(transactionId);
  const create = useCreateDocument();
  const remove = useDeleteDocument();
  const confirm = useConfirm();
  // Covers uploads only; a download or a deletion leaves the drop zone usable.
  const [busy, setBusy] = useState(false);
  // One line for uploads, downloads and deletions together, so a newer message replaces the older
  // one.
  const [message, setMessage] = useState<string | null>(null);

  // Starts by removing the previous message, then works through the batch in order. It catches its
  // own failures, which is why the drop zone's handler can ignore the returned promise.
  async function upload(files: File[]) {
    setMessage(null);
    setBusy(true);
    try {
      for (const file of files) {
        if (isTooLarge(file)) {
          setMessage(t("documents.tooLarge"));
          // Skips this file only. The message stays while the others are sent, unless a later
          // failure replaces it; several oversized files still give a single message.
          continue;
        }
        // Files are read inside the loop, one at a time, so a large batch is not held in memory as
        // base64 all at once; the encoding adds about a third to the size of a file.
        const dataBase64 = await readFileBase64(file);
        // A file's type is an empty string when the browser does not know it, so the fallback
        // needs || and not ??. Awaiting each request keeps the order and lets a failure end the
        // loop.
        await create.mutateAsync({ transactionId, filename: file.name, mimeType: file.type || fallbackMediaType, dataBase64 });
      }
    } catch (failure) {
      // The rest of the batch is not sent.
      setMessage(failureText(t, failure));
    } finally {
      // Runs after a failure too; otherwise the drop zone would stay busy and no further file
      // could be chosen.
      setBusy(false);
    }
  }

  // The content is fetched only on a click; the list itself needs no more than name and size. An
  // empty media type gets the same fallback as on upload.
  async function download(id: string) {
    try {
      const content = await fetchDocumentContent(id);
      downloadBase64(content.filename, content.mimeType || fallbackMediaType, content.dataBase64);
    } catch (failure) {
      setMessage(failureText(t, failure));
    }
  }

  async function deleteReceipt(id: string) {
    // Nothing is sent unless the user agrees.
    if (!(await confirm(t("common.confirmDelete")))) return;
    // The promise is not awaited and the click handler discards its own, so the failure has to be
    // caught here to reach the message line.
    remove.mutateAsync(id).catch((failure: unknown) => setMessage(failureText(t, failure)));
  }

  // Undefined while loading or after a failed load, which then looks like a booking without
  // receipts; the drop zone is available either way.
  const list = receipts.data ?? [];
  return (
    <section aria-label={t("documents.title")} className="flex flex-col gap-2">
      <p className="text-sm font-medium text-slate-700 dark:text-slate-300">{t("documents.title")}</p>
      {list.length > 0 ? (
        <ul className="flex flex-col gap-1">
          {list.map((receipt) => (
            <li key={receipt.id} className="flex items-center gap-2 rounded-lg bg-slate-50 px-2 py-1.5 dark:bg-slate-800/60">
              <Paperclip aria-hidden className="size-4 shrink-0 text-slate-500 dark:text-slate-400" />
              <button
                type="button"
                onClick={() => void download(receipt.id)}
                className="min-w-0 flex-1 truncate text-left text-sm text-emerald-800 hover:underline dark:text-emerald-300"
                title={receipt.filename}
              >
                {receipt.filename}
              </button>
              <span className="shrink-0 text-xs text-slate-600 dark:text-slate-400">{fileSizeText(receipt.sizeBytes)}</span>
              <button
                type="button"
                title={t("common.delete")}
                aria-label={`${t("common.delete")}: ${receipt.filename}`}
                onClick={() => void deleteReceipt(receipt.id)}
                className={removeButton}
              >
                <Trash2 aria-hidden className="size-4" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <FileDropZone onFiles={(files) => void upload(files)} busy={busy} />
      <ErrorText>{message}</ErrorText>
    </section>
  );
}

/** Files chosen in the editor of a booking that does not exist yet; nothing is sent before it is saved. */
export function PendingReceipts({ files, onChange }: { files: readonly File[]; onChange(files: File[]): void }) {
  // Keeps no state of its own: adding and removing both hand a new array to onChange and leave the
  // one passed in unchanged. Removal goes by position, so with the same file chosen twice only the
  // clicked entry disappears.
  const { t } = useI18n();
  return (
    <section aria-label={t("documents.title")} className="flex flex-col gap-2">
      <p className="text-sm font-medium text-slate-700 dark:text-slate-300">{t("documents.title")}</p>
      <FileDropZone onFiles={(chosen) => onChange([...files, ...chosen])} />
      {files.length > 0 ? (
        <ul className="flex flex-col gap-1">
          {files.map((file, index) => (
            // The same file may be chosen twice; its place in the list tells the two apart.
            <li key={`${index} ${file.name}`} className="flex items-center gap-2 rounded-lg bg-slate-50 px-2 py-1.5 dark:bg-slate-800/60">
              <Paperclip aria-hidden className="size-4 shrink-0 text-slate-500 dark:text-slate-400" />
              <span className="min-w-0 flex-1 truncate text-sm text-slate-800 dark:text-slate-200" title={file.name}>
                {file.name}
              </span>
              <span className="shrink-0 text-xs text-slate-600 dark:text-slate-400">{fileSizeText(file.size)}</span>
              <button
                type="button"
                title={t("common.delete")}
                aria-label={`${t("common.delete")}: ${file.name}`}
                onClick={() => onChange(files.filter((_, kept) => kept !== index))}
                className={removeButton}
              >
                <Trash2 aria-hidden className="size-4" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * Uploads a new booking's pending files one after the other once it exists. A file over the limit is
 * left out without a message; a failed upload stops the rest and is thrown to the editor.
 */
export function useUploadPendingReceipts(): (transactionId: string, files: readonly File[]) => Promise<void> {
  // The hook has to be called while rendering, but the function it returns is meant for later,
  // inside the editor's save.
  const create = useCreateDocument();
  // With no files it finishes without a request, so the editor can call it for every new booking.
  // There is no catch here: a failed read or upload rejects, and the editor shows the error and
  // stays open.
  return async (transactionId, files) => {
    for (const file of files) {
      if (isTooLarge(file)) continue;
      const dataBase64 = await readFileBase64(file);
      // Waits for each upload before the next, so the receipts arrive in the order of the list and
      // nothing after a failed one is sent.
      await create.mutateAsync({ transactionId, filename: file.name, mimeType: file.type || fallbackMediaType, dataBase64 });
    }
  };
}
