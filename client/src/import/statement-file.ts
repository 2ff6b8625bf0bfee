import { decodeStatementBytes, readCsvGrid } from "./csv-reader";
import { isPdfFile, type StatementSource } from "./import-preview";
import { choosePdfProfile } from "./pdf-profiles";

/**
 * Reads a chosen statement into a grid: a PDF through its text layer, anything else as CSV text. The PDF
 * reader is fetched on the first PDF only, so users who never import one never load it.
 */
export async function readStatementFile(file: File): Promise<StatementSource> {
  if (isPdfFile(file)) {
    const { extractPdf } = await import("./pdf-extract");
    const { grid, text } = await extractPdf(file);
    return { grid, isPdf: true, pdfProfile: choosePdfProfile(text, grid) };
  }
  const grid = readCsvGrid(decodeStatementBytes(await file.arrayBuffer()));
  return { grid, isPdf: false, pdfProfile: null };
}
