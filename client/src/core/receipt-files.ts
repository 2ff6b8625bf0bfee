import { downloadBlob } from "./download";

/** What the gallery and the booking editor do alike with receipt files. */

/** The largest file the client uploads: 10 MB. */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

export const fallbackMediaType = "application/octet-stream";

export function isTooLarge(file: { size: number }): boolean {
  return file.size > MAX_RECEIPT_BYTES;
}

/** A file's size with a point as decimal separator in every language: "1023 B", "2 KB", "5.0 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export type ReceiptKind = "image" | "pdf" | "other";

export function receiptKind(mimeType: string): ReceiptKind {
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType === "application/pdf" || mimeType.endsWith("/pdf")) return "pdf";
  return "other";
}

/**
 * How the preview shows a receipt: pictures inline through an image element (which runs no script, SVG
 * included), PDFs in the browser's own viewer, everything else only as a download. Only the exact type
 * "application/pdf" goes to the viewer, so no uploaded HTML or SVG ever becomes a document of our origin.
 */
export type ReceiptView = "inline" | "viewer" | "download";

export const PDF_MEDIA_TYPE = "application/pdf";

export function receiptView(mimeType: string): ReceiptView {
  if (receiptKind(mimeType) === "image") return "inline";
  if (mimeType.trim().toLowerCase() === PDF_MEDIA_TYPE) return "viewer";
  return "download";
}

/** An object URL of the bytes typed as a PDF whatever they hold; the caller revokes it. */
export function pdfObjectUrl(base64: string): string {
  return URL.createObjectURL(new Blob([bytesOfBase64(base64)], { type: PDF_MEDIA_TYPE }));
}

/** The file's bytes as standard Base64: everything after the first comma of its data URL. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === "string" ? reader.result : "";
      resolve(text.slice(text.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("Could not read file"));
    reader.readAsDataURL(file);
  });
}

export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Saves the decoded bytes on the device under `filename`, through an object link that is freed afterwards. */
export function downloadBase64(filename: string, mimeType: string, base64: string): void {
  downloadBlob(new Blob([bytesOfBase64(base64)], { type: mimeType || fallbackMediaType }), filename);
}

export function dataUrlOf(mimeType: string, base64: string): string {
  return `data:${mimeType};base64,${base64}`;
}

