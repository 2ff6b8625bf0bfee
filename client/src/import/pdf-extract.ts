import type * as PdfJsModule from "pdfjs-dist";
import type { TextItem } from "pdfjs-dist/types/src/display/api";
import { isAmountText } from "./statement-values";

export interface PdfExtraction {
  /** The text lines of all pages, top to bottom, each split into its visually separate cells. */
  grid: string[][];
  /** All text of the document, one line per row, then the vertical texts, for recognising the bank. */
  text: string;
}

/** A run of text on a page, in page units with the origin at the top left; `y` is the baseline. */
export interface PdfTextPiece {
  text: string;
  x: number;
  y: number;
  width: number;
  /** Font size, the unit of the tolerances below. */
  size: number;
}

// Tolerances in font sizes. Baselines less than half a size apart share a line, so raised footnote marks stay
// on theirs. A word space is about a quarter size: a wider gap separates words, and a gap wider than two
// spaces with room to spare separates columns.
const sameLineTolerance = 0.5;
const wordGap = 0.15;
const cellGap = 0.8;

interface Line {
  y: number;
  size: number;
  pieces: PdfTextPiece[];
}

function cellsOf(pieces: readonly PdfTextPiece[]): string[] {
  const cells: string[] = [];
  let cell = "";
  let previous: PdfTextPiece | null = null;
  for (const piece of [...pieces].sort((a, b) => a.x - b.x)) {
    if (previous) {
      const gap = piece.x - (previous.x + previous.width);
      const size = Math.min(piece.size, previous.size);
      if (gap > cellGap * size) {
        cells.push(cell.trim());
        cell = "";
      } else if (gap > wordGap * size && !/\s$/.test(cell) && !/^\s/.test(piece.text)) {
        cell += " ";
      }
    }
    cell += piece.text;
    previous = piece;
  }
  cells.push(cell.trim());
  return cells.filter((text) => text !== "");
}

// A debit/credit marker, a lone sign or the currency, set in a column of its own beside an amount.
const markerAfterAmount = /^(?:[+-]|s|h|soll|haben|eur|€)\.?$/i;
const signBeforeAmount = /^[+-]$/;
const isAmountCell = (cell: string) => isAmountText(cell, ",") || isAmountText(cell, ".");

/**
 * Puts a sign or currency that stands in its own column back into the amount it belongs to: "12,50" and "S"
 * become "12,50 S", "-" and "12,50" become "- 12,50". Otherwise the marker would be the last cell of a
 * booking line, where the amount is expected, and its sign would be lost.
 */
export function joinAmountMarkers(cells: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < cells.length; index++) {
    const cell = cells[index]!;
    const previous = joined.at(-1);
    const next = cells[index + 1];
    if (previous !== undefined && markerAfterAmount.test(cell) && isAmountCell(previous)) {
      joined[joined.length - 1] = `${previous} ${cell}`;
    } else if (next !== undefined && signBeforeAmount.test(cell) && isAmountCell(next) && !/^[+-]/.test(next)) {
      joined.push(`${cell} ${next}`);
      index++;
    } else {
      joined.push(cell);
    }
  }
  return joined;
}

/** Groups the text pieces of one page into lines, top to bottom, and each line into cells, left to right. */
export function pageRows(pieces: readonly PdfTextPiece[]): string[][] {
  const lines: Line[] = [];
  for (const piece of pieces.filter((item) => item.text.trim() !== "").sort((a, b) => a.y - b.y || a.x - b.x)) {
    const line = lines.at(-1);
    if (line && Math.abs(piece.y - line.y) <= sameLineTolerance * Math.min(piece.size, line.size)) {
      line.pieces.push(piece);
    } else {
      lines.push({ y: piece.y, size: piece.size, pieces: [piece] });
    }
  }
  return lines.map((line) => joinAmountMarkers(cellsOf(line.pieces))).filter((cells) => cells.length > 0);
}

type Matrix = readonly number[];

function multiply(m1: Matrix, m2: Matrix): number[] {
  const [a1 = 0, b1 = 0, c1 = 0, d1 = 0, e1 = 0, f1 = 0] = m1;
  const [a2 = 0, b2 = 0, c2 = 0, d2 = 0, e2 = 0, f2 = 0] = m2;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

const isVertical = ([a = 0, b = 0]: Matrix) => Math.abs(b) > Math.abs(a);

/** Horizontal text pieces of a page in viewport coordinates; vertical margin text is left out. */
export function textPieces(items: readonly TextItem[], viewportTransform: Matrix): PdfTextPiece[] {
  const pieces: PdfTextPiece[] = [];
  for (const item of items) {
    const transform = multiply(viewportTransform, item.transform);
    if (isVertical(transform)) continue;
    const [, , c = 0, d = 0, x = 0, y = 0] = transform;
    pieces.push({ text: item.str, x, y, width: item.width, size: Math.hypot(c, d) || item.height || 1 });
  }
  return pieces;
}

/**
 * The vertical texts of a page, which belong to no booking line. Banks often set their name and legal lines
 * up the margin, so these still count for recognising the bank.
 */
export function verticalTexts(items: readonly TextItem[], viewportTransform: Matrix): string[] {
  return items
    .filter((item) => isVertical(multiply(viewportTransform, item.transform)))
    .map((item) => item.str.trim())
    .filter((text) => text !== "");
}

type PdfJs = typeof PdfJsModule;

async function loadPdfJs(): Promise<PdfJs> {
  if (typeof Worker === "undefined") {
    // Node (tests, scripts) has no Web Worker, and pdf.js asks for its legacy build there. The name is held in
    // a variable so that the client bundle does not carry that build.
    const nodeBuild = "pdfjs-dist/legacy/build/pdf.mjs";
    return (await import(/* @vite-ignore */ nodeBuild)) as PdfJs;
  }
  const [pdfJs, worker] = await Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]);
  pdfJs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfJs;
}

async function bytesOf(file: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
  // pdf.js hands the buffer over to its worker; a copy keeps the caller's bytes intact.
  return new Uint8Array(file instanceof ArrayBuffer ? file.slice(0) : file);
}

export interface ExtractOptions {
  /** Stops the reading between two pages; the call then rejects with the signal's reason. */
  signal?: AbortSignal | undefined;
  /** Called once the document is open (0 pages read) and after every page. */
  onPage?: ((pagesRead: number, pages: number) => void) | undefined;
}

/**
 * Reads the text layer of a PDF statement. The PDF library is loaded on the first call only. A document
 * without a text layer (a scan) gives an empty grid; an unreadable file rejects with the library's message.
 */
export async function extractPdf(file: Blob | ArrayBuffer | Uint8Array, { signal, onPage }: ExtractOptions = {}): Promise<PdfExtraction> {
  const pdfJs = await loadPdfJs();
  const loading = pdfJs.getDocument({
    data: await bytesOf(file),
    // No eval: the content security policy forbids it, and reading text does not need it.
    isEvalSupported: false,
    // Warnings about fonts and drawing concern rendering, which an import never does.
    verbosity: pdfJs.VerbosityLevel.ERRORS,
  });
  try {
    const pdf = await loading.promise;
    onPage?.(0, pdf.numPages);
    const grid: string[][] = [];
    const margins: string[] = [];
    for (let pageNumber = 1; pageNumber <= pdf.numPages; pageNumber++) {
      signal?.throwIfAborted();
      const page = await pdf.getPage(pageNumber);
      const content = await page.getTextContent();
      const items = content.items.filter((item): item is TextItem => "str" in item);
      const { transform } = page.getViewport({ scale: 1 });
      grid.push(...pageRows(textPieces(items, transform)));
      margins.push(...verticalTexts(items, transform));
      page.cleanup();
      onPage?.(pageNumber, pdf.numPages);
    }
    signal?.throwIfAborted();
    return { grid, text: [...grid.map((row) => row.join(" ")), ...margins].join("\n") };
  } finally {
    await loading.destroy();
  }
}
