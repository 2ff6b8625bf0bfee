/*
 * Shows the stored receipts as a grid of cards and lets the user upload, download, link, file,
 * delete and export them. The document query supplies the full list; the filter state narrows it
 * into the list that both the cards and the exports use. Uploads, folder changes and deletions go
 * through mutation hooks, while downloads fetch the content directly. The two dialogs are steered
 * by a receipt id held in state, and failed uploads, downloads and spreadsheet exports share one
 * error line above the filters.
 */
import { Search, Upload } from "lucide-react";
import { useId, useMemo, useRef, useState } from "react";
import type { Receipt } from "../../../contract/documents";
import { fetchDocumentContent, useCreateDocument, useDeleteDocument, useDocuments, useUpdateDocument } from "../core/api/documents";
import { writeCsvFile } from "../core/csv";
import { failureText } from "../core/failure-text";
import { datedFileName } from "../core/file-names";
import { useI18n } from "../core/i18n";
import { useAuth } from "../core/session";
import { writeXlsxFile } from "../core/xlsx";
import { useConfirm } from "../shell/confirm";
import { ExportMenu } from "../shell/export-menu";
import { Button, ErrorText, PageTitle, Select } from "../shell/ui";
import { ReceiptCard } from "./receipt-card";
import { receiptCsvRows, receiptXlsxColumns, receiptXlsxRows } from "./receipt-export";
import { downloadBase64, fallbackMediaType, isTooLarge, readFileBase64 } from "../core/receipt-files";
import {
  filterReceipts,
  folderList,
  initialFilter,
  NO_FOLDER,
  type GalleryFilter,
  type KindFilter,
  type LinkFilter,
  type ReceiptSort,
} from "./gallery-filter";
import { ReceiptLinkDialog } from "./receipt-link-dialog";
import { ReceiptPreviewDialog } from "./receipt-preview-dialog";

/** The receipt gallery: every receipt as a card, filtered and sorted on the device. */
export function ReceiptsPage() {
  const { t, locale } = useI18n();
  const { readOnly } = useAuth();
  const receipts = useDocuments();
  const create = useCreateDocument();
  const update = useUpdateDocument();
  const remove = useDeleteDocument();
  const confirm = useConfirm();
  const chooser = useRef<HTMLInputElement>(null);
  const folderListId = useId();
  const [filter, setFilter] = useState<GalleryFilter>(initialFilter);
  // Holds the id of the receipt in the preview, null when the dialog is closed. Keeping the id
  // instead of the receipt avoids showing an outdated copy, and once a deleted receipt has left
  // the list the lookup finds nothing and the dialog disappears.
  const [previewing, setPreviewing] = useState<string | null>(null);
  const [linking, setLinking] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  // While no data is there, a bare `?? []` would build a new array on each render and make the two
  // memos below recompute every time; the memo keeps one empty array.
  const all = useMemo(() => receipts.data ?? [], [receipts.data]);
  // Taken from all receipts and not from the filtered ones, so that choosing one folder does not
  // remove the others from the select or from the suggestions in the cards.
  const folders = useMemo(() => folderList(all, locale), [all, locale]);
  const shown = useMemo(() => filterReceipts(all, filter, locale), [all, filter, locale]);
  // Looked up by id, so that a dialog follows the receipt as it reloads (a new link, a new folder).
  const previewed = all.find((receipt) => receipt.id === previewing);
  const linked = all.find((receipt) => receipt.id === linking);

  // The type parameter ties the value to the named field, so a sort value cannot be stored as a
  // link filter. The updater form builds on the latest state, so two changes in quick succession
  // both survive.
  const set = <K extends keyof GalleryFilter>(name: K, value: GalleryFilter[K]) => setFilter((current) => ({ ...current, [name]: value }));

  // Sends one chosen file to the server as base64. The old error is cleared first, and a file that
  // is too large ends the upload before anything is read into memory. Failures of reading and of
  // sending both end up in the error line, so callers need not handle a rejection.
  async function upload(file: File) {
    setError(null);
    if (isTooLarge(file)) {
      setError(t("documents.tooLarge"));
      return;
    }
    setUploading(true);
    try {
      const dataBase64 = await readFileBase64(file);
      // The browser gives an empty `type` when it cannot tell the kind of file, which is why `||`
      // is used here: `??` would let the empty string through. Awaiting `mutateAsync` keeps the
      // button disabled until the server has answered and hands its failure to the catch below.
      await create.mutateAsync({ filename: file.name, mimeType: file.type || fallbackMediaType, dataBase64 });
    } catch (failure) {
      setError(failureText(t, failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave the button
      // and the input disabled.
      setUploading(false);
    }
  }

  // Fetches the content at the moment of the click, since the receipts in the list carry no file
  // data. The saved name and type come from that answer, not from the card.
  async function download(receipt: Receipt) {
    try {
      const content = await fetchDocumentContent(receipt.id);
      downloadBase64(content.filename, content.mimeType || fallbackMediaType, content.dataBase64);
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  async function deleteReceipt(receipt: Receipt) {
    // The dialog is answered asynchronously, so the deletion has to wait for it; a refusal ends
    // here with nothing sent.
    if (!(await confirm(t("common.confirmDelete")))) return;
    // A failed deletion reports nothing; the card stays as stored.
    remove.mutate(receipt.id);
  }

  // Both exports take the filtered and sorted list, so the file matches the cards on screen: with
  // 3 of 20 receipts showing, it has 3 receipts.
  const exportCsv = () => writeCsvFile(datedFileName("Belege", "csv"), receiptCsvRows(t, shown));
  // Writing the workbook is asynchronous, so its failure arrives as a rejected promise and is
  // caught here to reach the error line.
  const exportXlsx = () =>
    writeXlsxFile(datedFileName("Belege", "xlsx"), t("documents.galleryTitle"), receiptXlsxColumns(t), receiptXlsxRows(t, shown)).catch(() =>
      setError(t("common.error")),
    );

  // The list area shows one of four things, tested in this order: loading, the query's failure, an
  // empty message, the cards. The empty case has two texts, one for a gallery without receipts and
  // one for a filter that matches none. Read-only users get neither the upload button nor its
  // hidden input.
  return (
    <>
      <PageTitle
        actions={
          <>
            <ExportMenu onCsv={exportCsv} onXlsx={exportXlsx} disabled={shown.length === 0} />
            {readOnly ? null : (
              <>
                <Button variant="primary" disabled={uploading} onClick={() => chooser.current?.click()}>
                  <Upload aria-hidden className="size-4" />
                  {uploading ? t("common.loading") : t("documents.uploadStandalone")}
                </Button>
                <input
                  ref={chooser}
                  type="file"
                  hidden
                  disabled={uploading}
                  data-testid="receipt-upload-input"
                  onChange={(event) => {
                    // The file has to be taken before the reset below, because clearing the value
                    // also empties the input's file list.
                    const file = event.target.files?.[0];
                    // Reset, so that the same file can be chosen again.
                    event.target.value = "";
                    // No file is there when the selection was left empty.
                    if (file) void upload(file);
                  }}
                />
              </>
            )}
          </>
        }
      >
        {t("documents.galleryTitle")}
      </PageTitle>

      <div className="mb-3">
        <ErrorText>{error}</ErrorText>
      </div>

      <div className="mb-5 grid grid-cols-2 gap-2 lg:grid-cols-[minmax(12rem,1fr)_repeat(4,auto)]">
        <label className="relative col-span-2 block lg:col-span-1">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-500" />
          <input
            type="search"
            value={filter.search}
            onChange={(event) => set("search", event.target.value)}
            placeholder={t("documents.searchPlaceholder")}
            aria-label={t("documents.searchPlaceholder")}
            className="w-full rounded-lg border border-slate-300 bg-white py-2 pr-3 pl-9 text-sm text-slate-900 placeholder:text-slate-500 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-400"
          />
        </label>
        <Select aria-label={t("documents.filterAll")} value={filter.link} onChange={(event) => set("link", event.target.value as LinkFilter)}>
          <option value="all">{t("documents.filterAll")}</option>
          <option value="linked">{t("documents.filterLinked")}</option>
          <option value="standalone">{t("documents.filterStandalone")}</option>
        </Select>
        <Select aria-label={t("documents.kindAll")} value={filter.kind} onChange={(event) => set("kind", event.target.value as KindFilter)}>
          <option value="all">{t("documents.kindAll")}</option>
          <option value="image">{t("documents.kindImage")}</option>
          <option value="pdf">{t("documents.kindPdf")}</option>
          <option value="other">{t("documents.kindOther")}</option>
        </Select>
        <Select aria-label={t("documents.folderAll")} value={filter.folder} onChange={(event) => set("folder", event.target.value)}>
          <option value="all">{t("documents.folderAll")}</option>
          <option value={NO_FOLDER}>{t("documents.folderNone")}</option>
          {folders.map((folder) => (
            <option key={folder} value={folder}>
              {folder}
            </option>
          ))}
        </Select>
        <Select aria-label={t("documents.sortNewest")} value={filter.sort} onChange={(event) => set("sort", event.target.value as ReceiptSort)}>
          <option value="newest">{t("documents.sortNewest")}</option>
          <option value="oldest">{t("documents.sortOldest")}</option>
          <option value="name">{t("documents.sortName")}</option>
        </Select>
      </div>

      <datalist id={folderListId}>
        {folders.map((folder) => (
          <option key={folder} value={folder} />
        ))}
      </datalist>

      {receipts.isPending ? (
        <p className="text-sm text-slate-600 dark:text-slate-400">{t("common.loading")}</p>
      ) : receipts.isError ? (
        <ErrorText>{failureText(t, receipts.error)}</ErrorText>
      ) : shown.length === 0 ? (
        <p className="rounded-2xl border-2 border-dashed border-slate-300 p-8 text-center text-sm text-slate-600 dark:border-slate-600 dark:text-slate-400">
          {all.length === 0 ? t("documents.empty") : t("documents.noMatch")}
        </p>
      ) : (
        <ul aria-label={t("documents.galleryTitle")} className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {shown.map((receipt) => (
            <ReceiptCard
              key={receipt.id}
              receipt={receipt}
              readOnly={readOnly}
              folderListId={folderListId}
              onOpen={() => setPreviewing(receipt.id)}
              onDownload={() => void download(receipt)}
              onLink={() => setLinking(receipt.id)}
              onDelete={() => void deleteReceipt(receipt)}
              // Folder changes report no failure; the card shows the stored folder after the next reload.
              onFolder={(folder) => update.mutate({ id: receipt.id, body: { folder } })}
            />
          ))}
        </ul>
      )}

      {previewed ? (
        <ReceiptPreviewDialog
          receipt={previewed}
          readOnly={readOnly}
          onClose={() => setPreviewing(null)}
          onDownload={() => void download(previewed)}
          onLink={() => {
            // Closes the preview and opens the link dialog in the same event, so React renders
            // both changes together and the dialogs do not overlap. `previewed` still refers to
            // the receipt of this render, so its id stays available after the reset.
            setPreviewing(null);
            setLinking(previewed.id);
          }}
        />
      ) : null}
      {linked ? <ReceiptLinkDialog receipt={linked} onClose={() => setLinking(null)} /> : null}
    </>
  );
}
