import { Paperclip, Trash2 } from "lucide-react";
import { useState } from "react";
import { fetchDocumentContent, useCreateDocument, useDeleteDocument, useDocuments } from "../core/api/documents";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { useConfirm } from "../shell/confirm";
import { ErrorText } from "../shell/ui";
import { FileDropZone } from "../shell/file-drop-zone";
import { downloadBase64, fallbackMediaType, fileSizeText, isTooLarge, readFileBase64 } from "../core/receipt-files";

/** The receipts of an existing booking inside its editor (which only writers open): download, delete, and upload more. */
export function BookingReceipts({ transactionId }: { transactionId: string }) {
  const { t } = useI18n();
  const receipts = useDocuments(transactionId);
  const create = useCreateDocument();
  const remove = useDeleteDocument();
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function upload(files: File[]) {
    setMessage(null);
    setBusy(true);
    try {
      for (const file of files) {
        if (isTooLarge(file)) {
          setMessage(t("documents.tooLarge"));
          continue;
        }
        const dataBase64 = await readFileBase64(file);
        await create.mutateAsync({ transactionId, filename: file.name, mimeType: file.type || fallbackMediaType, dataBase64 });
      }
    } catch (failure) {
      // The rest of the batch is not sent.
      setMessage(failureText(t, failure));
    } finally {
      setBusy(false);
    }
  }

  async function download(id: string) {
    try {
      const content = await fetchDocumentContent(id);
      downloadBase64(content.filename, content.mimeType || fallbackMediaType, content.dataBase64);
    } catch (failure) {
      setMessage(failureText(t, failure));
    }
  }

  async function deleteReceipt(id: string) {
    if (!(await confirm(t("common.confirmDelete")))) return;
    remove.mutateAsync(id).catch((failure: unknown) => setMessage(failureText(t, failure)));
  }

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
                  className="shrink-0 rounded p-1 text-slate-500 hover:bg-slate-200 hover:text-red-600 dark:text-slate-400 dark:hover:bg-slate-700"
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
