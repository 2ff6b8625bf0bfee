// Some browsers start reading the object URL only after the click has returned, so it is freed a little later.
const revokeDelayMs = 1000;

/** Hands `blob` to the user as a download named `fileName`, exactly as given. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeDelayMs);
  }
}
