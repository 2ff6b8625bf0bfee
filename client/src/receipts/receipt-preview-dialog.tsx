/*
 * Shows one receipt in a modal and offers download, linking and text recognition. The media type
 * is first turned into a view, "inline", "viewer" or "download", and that view decides which of
 * the two loading hooks is switched on and whose status counts. Once a picture has loaded, its
 * data URL also feeds the recognition panel below it. Linking, downloading and closing are left to
 * the parent's callbacks.
 */
import { Download, FileText, Link2 } from "lucide-react";
import type { Receipt } from "../../../contract/documents";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button } from "../shell/ui";
import { OcrPanel } from "./ocr-panel";
import { receiptKind, receiptView } from "../core/receipt-files";
import { usePdfView, useReceiptPreview } from "./receipt-preview";

interface PreviewDialogProps {
  receipt: Receipt;
  readOnly: boolean;
  onClose(): void;
  onLink(): void;
  onDownload(): void;
}

/**
 * The receipt shown large. Pictures come as data URLs into an image element, which runs no script even
 * for SVG; a file of the type "application/pdf" opens in the browser's PDF viewer inside a frame, from an
 * object URL that is itself typed as a PDF; every other kind is only downloaded.
 */
export function ReceiptPreviewDialog({ receipt, readOnly, onClose, onLink, onDownload }: PreviewDialogProps) {
  const { t } = useI18n();
  // Just colours the icon shown for a download; what is displayed depends on `view`. A file can
  // count as a PDF by kind and still not open in the viewer.
  const kind = receiptKind(receipt.mimeType);
  const view = receiptView(receipt.mimeType);
  // Both hooks are called on each render, as React requires, and the flag keeps the one that does
  // not fit the view from loading.
  const state = useReceiptPreview(receipt.id, view === "inline");
  const pdf = usePdfView(receipt.id, view === "viewer");
  // For "download" this reads the PDF hook's status, which has no effect: the body tests for that
  // view before it looks at `loading` or `failed`.
  const loading = view === "inline" ? state.status === "loading" : pdf.status === "loading";
  const failed = view === "inline" ? state.status === "failed" : pdf.status === "failed";
  const linked = receipt.transactionId !== null;

  // The recognition panel is keyed by receipt id, so switching to another receipt starts it afresh
  // and no text of the former picture stays.
  return (
    <Modal
      title={<span className="break-all">{receipt.filename}</span>}
      onClose={onClose}
      size="xl"
      footer={
        <>
          {readOnly ? null : (
            <Button className="mr-auto" onClick={onLink}>
              <Link2 aria-hidden className="size-4" />
              {linked ? t("documents.linkedTo") : t("documents.link")}
            </Button>
          )}
          <Button onClick={onDownload}>
            <Download aria-hidden className="size-4" />
            {t("common.download")}
          </Button>
          <Button variant="primary" onClick={onClose}>
            {t("common.close")}
          </Button>
        </>
      }
    >
      <div className="flex min-h-[40vh] items-center justify-center">
        {view === "download" ? (
          <div className="flex flex-col items-center gap-3 text-center">
            <FileText aria-hidden className={`size-16 ${kind === "pdf" ? "text-red-600 dark:text-red-400" : "text-slate-500 dark:text-slate-400"}`} />
            <p className="text-sm text-slate-600 dark:text-slate-400">{t("documents.noInlinePreview")}</p>
          </div>
        ) : loading ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{t("common.loading")}</p>
        ) : failed ? (
          <p className="text-sm text-red-600 dark:text-red-400">{t("common.error")}</p>
        ) : pdf.status === "loaded" ? (
          <iframe src={pdf.url} title={receipt.filename} className="h-[70vh] w-full rounded-lg border border-slate-200 bg-slate-100 dark:border-slate-700 dark:bg-slate-800" />
        ) : state.status === "loaded" ? (
          <img src={state.preview.dataUrl} alt={receipt.filename} className="max-h-[70vh] max-w-full rounded-lg border border-slate-200 object-contain dark:border-slate-700" />
        ) : null}
      </div>
      {view === "inline" && state.status === "loaded" ? <OcrPanel key={receipt.id} dataUrl={state.preview.dataUrl} /> : null}
    </Modal>
  );
}
