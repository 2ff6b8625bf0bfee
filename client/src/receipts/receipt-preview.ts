import { useEffect, useState } from "react";
import { fetchDocumentContent } from "../core/api/documents";
import { dataUrlOf, pdfObjectUrl } from "../core/receipt-files";

export interface ReceiptPreview {
  dataUrl: string;
  mimeType: string;
  filename: string;
}

export async function receiptPreview(id: string): Promise<ReceiptPreview> {
  const content = await fetchDocumentContent(id);
  return { dataUrl: dataUrlOf(content.mimeType, content.dataBase64), mimeType: content.mimeType, filename: content.filename };
}

export type PreviewState = { status: "loading" } | { status: "failed" } | { status: "loaded"; preview: ReceiptPreview };

/** The receipt's content while `enabled`; an answer for a receipt no longer asked for is dropped. */
export function useReceiptPreview(id: string, enabled: boolean, key = ""): PreviewState {
  const [state, setState] = useState<PreviewState>({ status: "loading" });
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    setState({ status: "loading" });
    receiptPreview(id).then(
      (preview) => current && setState({ status: "loaded", preview }),
      () => current && setState({ status: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [id, enabled, key]);
  return state;
}

export type PdfViewState = { status: "loading" } | { status: "failed" } | { status: "loaded"; url: string };

/**
 * The receipt as an object URL typed "application/pdf" for the browser's viewer while `enabled`; the URL
 * is revoked when the receipt changes or the viewer goes away.
 */
export function usePdfView(id: string, enabled: boolean): PdfViewState {
  const [state, setState] = useState<PdfViewState>({ status: "loading" });
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    let url: string | null = null;
    setState({ status: "loading" });
    fetchDocumentContent(id).then(
      (content) => {
        if (!current) return;
        url = pdfObjectUrl(content.dataBase64);
        setState({ status: "loaded", url });
      },
      () => current && setState({ status: "failed" }),
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [id, enabled]);
  return state;
}
