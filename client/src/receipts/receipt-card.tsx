/*
 * Draws one receipt as a tile of the gallery: a picture or file icon that opens it, its name, size
 * and date, a folder field and the action buttons. The card stores nothing itself; each action
 * goes to the parent through a callback, and new data returns as the `receipt` prop. Its own state
 * is the folder text being typed, handed over when the field loses focus, and the stored folder
 * that text was taken from. In read-only mode the folder is plain text and download is the one
 * action button left below it.
 */
import { Download, FileText, Link2, Trash2 } from "lucide-react";
import { useState } from "react";
import type { Receipt } from "../../../contract/documents";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { usePreferences } from "../core/preferences";
import { fileSizeText, receiptKind } from "../core/receipt-files";
import { useReceiptPreview } from "./receipt-preview";

interface ReceiptCardProps {
  receipt: Receipt;
  readOnly: boolean;
  /**
   * Id of the `datalist` with the folder suggestions; it is rendered outside the card, so many
   * cards can share one list.
   */
  folderListId: string;
  onOpen(): void;
  onDownload(): void;
  onLink(): void;
  onDelete(): void;
  /**
   * Gets the trimmed name, or null to take the receipt out of its folder; called just when the
   * value differs from the stored one.
   */
  onFolder(folder: string | null): void;
}

/**
 * Link and delete add colours to this with Tailwind's `!` mark, which makes them win over the base
 * text colour whatever the order of the rules.
 */
const iconButton =
  "rounded-lg p-1.5 text-slate-600 hover:bg-slate-100 hover:text-slate-900 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-slate-50";

export function ReceiptCard({ receipt, readOnly, folderListId, onOpen, onDownload, onLink, onDelete, onFolder }: ReceiptCardProps) {
  const { t } = useI18n();
  const preferences = usePreferences();
  const kind = receiptKind(receipt.mimeType);
  // Hooks must run on each render, so a card without a picture calls this too and passes false
  // instead of skipping the call.
  const picture = useReceiptPreview(receipt.id, kind === "image", receipt.mimeType);
  const [folder, setFolder] = useState(receipt.folder ?? "");
  // A folder stored anew refills the input; the card itself stays, so its picture is not fetched again.
  const [storedFolder, setStoredFolder] = useState(receipt.folder);
  // Setting state during render makes React draw again at once with the new text, before the old
  // one reaches the screen. The comparison is what ends this: on the second pass both values
  // match. A rerender with the same folder leaves a half-typed name alone.
  if (receipt.folder !== storedFolder) {
    setStoredFolder(receipt.folder);
    setFolder(receipt.folder ?? "");
  }
  const linked = receipt.transactionId !== null;

  // With "Steuer" stored, typing " Auto " hands over "Auto" and clearing the field hands over
  // null. Leaving the field with the text unchanged, or blank where no folder is stored, calls
  // nothing.
  function commitFolder() {
    const text = folder.trim();
    if (text !== (receipt.folder ?? "")) onFolder(text === "" ? null : text);
  }

  return (
    <li className="flex min-w-0 flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <button
        type="button"
        onClick={onOpen}
        title={receipt.filename}
        aria-label={receipt.filename}
        className="relative flex aspect-square w-full items-center justify-center bg-slate-100 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-emerald-500 dark:bg-slate-800"
      >
        {kind === "image" ? (
          picture.status === "loaded" ? (
            <img src={picture.preview.dataUrl} alt="" className="size-full object-cover" />
          ) : (
            <span className="text-xs text-slate-600 dark:text-slate-400">{t("common.loading")}</span>
          )
        ) : (
          <FileText aria-hidden className={`size-12 ${kind === "pdf" ? "text-red-600 dark:text-red-400" : "text-slate-500 dark:text-slate-400"}`} />
        )}
        {linked ? (
          <span title={t("documents.filterLinked")} className="absolute top-2 left-2 rounded-full bg-sky-700 p-1 text-white shadow">
            <Link2 aria-hidden className="size-3.5" />
          </span>
        ) : null}
      </button>
      <div className="flex flex-1 flex-col gap-2 p-3">
        <div className="min-w-0">
          <p className="truncate text-sm font-medium text-slate-900 dark:text-slate-50" title={receipt.filename}>
            {receipt.filename}
          </p>
          <p className="text-xs text-slate-600 dark:text-slate-400">
            {fileSizeText(receipt.sizeBytes)} · {formatDate(receipt.createdAt.slice(0, 10), preferences)}
          </p>
        </div>
        {readOnly ? (
          receipt.folder ? <p className="truncate text-xs text-slate-700 dark:text-slate-300">📁 {receipt.folder}</p> : null
        ) : (
          <input
            value={folder}
            onChange={(event) => setFolder(event.target.value)}
            onBlur={commitFolder}
            onKeyDown={(event) => {
              // Enter saves by leaving the field, so `onBlur` is the one path to `commitFolder`;
              // calling it here as well could commit the same text twice.
              if (event.key === "Enter") event.currentTarget.blur();
            }}
            list={folderListId}
            maxLength={80}
            placeholder={t("documents.folderPlaceholder")}
            title={t("documents.folderPlaceholder")}
            aria-label={`${t("documents.folderPlaceholder")} ${receipt.filename}`}
            className="w-full rounded-md border border-slate-300 bg-white px-2 py-1 text-xs text-slate-900 placeholder:text-slate-500 focus:border-emerald-500 focus:outline-none dark:border-slate-600 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-400"
          />
        )}
        <div className="mt-auto flex items-center gap-1">
          <button type="button" className={iconButton} title={t("common.download")} aria-label={`${t("common.download")}: ${receipt.filename}`} onClick={onDownload}>
            <Download aria-hidden className="size-4" />
          </button>
          {readOnly ? null : (
            <>
              <button
                type="button"
                className={`${iconButton} ${linked ? "text-sky-700! dark:text-sky-400!" : ""}`}
                title={linked ? t("documents.linkedTo") : t("documents.link")}
                aria-label={`${linked ? t("documents.linkedTo") : t("documents.link")}: ${receipt.filename}`}
                onClick={onLink}
              >
                <Link2 aria-hidden className="size-4" />
              </button>
              <button
                type="button"
                className={`${iconButton} ml-auto hover:text-red-600!`}
                title={t("common.delete")}
                aria-label={`${t("common.delete")}: ${receipt.filename}`}
                onClick={onDelete}
              >
                <Trash2 aria-hidden className="size-4" />
              </button>
            </>
          )}
        </div>
      </div>
    </li>
  );
}
