import { vi } from "vitest";

export interface CapturedDownload {
  fileName: string;
  blob: Blob;
  url: string;
  /** Whether the anchor was part of the page when it was clicked. */
  wasAttached: boolean;
}

/** Catches what `downloadBlob` hands to the browser: file name, content and the object URL's life. */
export function captureDownloads() {
  const downloads: CapturedDownload[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:test/${blobs.size + 1}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const url = this.getAttribute("href") ?? "";
    const blob = blobs.get(url);
    if (!blob) throw new Error(`no blob behind ${url}`);
    downloads.push({ fileName: this.download, blob, url, wasAttached: this.isConnected });
  });
  return { downloads, revoked };
}
