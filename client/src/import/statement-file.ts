import { decodeStatementBytes, readCsvGridInSlices } from "./csv-reader";
import { isPdfFile, type StatementSource } from "./import-preview";
import { choosePdfProfile } from "./pdf-profiles";
import { shareDone, type Progress } from "./progress";
import { readStructuredStatement } from "./structured-file";

export interface ReadOptions {
  /** Stops the reading; the call then rejects with the signal's reason. */
  signal?: AbortSignal | undefined;
  /** How far the reading is: pages of a PDF, the share of a CSV file's text. */
  onProgress?: ((progress: Progress) => void) | undefined;
}

/**
 * Reads a chosen statement into a grid: a PDF through its text layer, a CAMT or MT940 file (also zipped)
 * into its bookings directly, anything else as CSV text. The PDF
 * reader is fetched on the first PDF only, so users who never import one never load it.
 */
export async function readStatementFile(file: File, { signal, onProgress }: ReadOptions = {}): Promise<StatementSource> {
  if (isPdfFile(file)) {
    const { extractPdf } = await import("./pdf-extract");
    const onPage = (done: number, total: number) => onProgress?.({ done, total, isCount: true });
    const { grid, text } = await extractPdf(file, { signal, onPage });
    return { grid, isPdf: true, pdfProfile: choosePdfProfile(text, grid), lines: null };
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  signal?.throwIfAborted();
  const structured = readStructuredStatement(bytes);
  if (structured) return { grid: [], isPdf: false, pdfProfile: null, lines: null, structured };
  const text = decodeStatementBytes(bytes);
  const { grid, lines } = await readCsvGridInSlices(text, { signal, onProgress: (share) => onProgress?.(shareDone(share)) });
  return { grid, isPdf: false, pdfProfile: null, lines };
}
