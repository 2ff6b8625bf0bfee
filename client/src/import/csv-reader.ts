import Papa from "papaparse";
import { sliceMs, yieldToPage, type SliceOptions } from "./slices";

/**
 * The text of a CSV statement: UTF-8 (a byte-order mark is dropped), or Windows-1252 when the bytes are no
 * valid UTF-8. Many German banks still export in Windows-1252 or ISO-8859-1/-15, whose umlauts turn into
 * replacement characters under UTF-8.
 */
export function decodeStatementBytes(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let utf8: string;
  try {
    // The strict decoder stops at the first byte that is no UTF-8, typically an umlaut in the header row,
    // instead of decoding the whole file only to find a replacement character in it.
    utf8 = new TextDecoder("utf-8", { fatal: true }).decode(view);
  } catch {
    return decodeWindows1252(view);
  }
  // A replacement character written into the file itself counts as a failed decoding too.
  return utf8.includes("\uFFFD") ? decodeWindows1252(view) : utf8;
}

// Bytes 0x80–0x9F of Windows-1252; every other byte is its own code point. Decoded by table because Node's
// TextDecoder("windows-1252") (20.x, which runs the tests) reads these bytes as ISO-8859-1 control characters.
const windows1252High = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ";
const windows1252Units = Uint16Array.from({ length: 256 }, (_, byte) =>
  byte >= 0x80 && byte <= 0x9f ? windows1252High.charCodeAt(byte - 0x80) : byte,
);

function decodeWindows1252(bytes: Uint8Array): string {
  // Every byte becomes one UTF-16 code unit, which the platform decoder turns into text in one go.
  const units = new Uint16Array(bytes.length);
  for (let index = 0; index < bytes.length; index++) units[index] = windows1252Units[bytes[index]!]!;
  return new TextDecoder("utf-16le").decode(units);
}

const readerConfig = {
  header: false,
  skipEmptyLines: true,
  delimitersToGuess: [",", "\t", "|", ";", Papa.RECORD_SEP, Papa.UNIT_SEP],
} satisfies Papa.ParseConfig;

/** Rows of more than one cell: a single cell is a preamble title or an empty quoted line. */
const hasCells = (row: readonly string[]) => row.length > 1;

/**
 * Splits CSV text into rows of cells. The delimiter is guessed among comma, tab, vertical bar, semicolon and
 * the ASCII record and unit separators; quoted fields may hold delimiters, doubled quotes and line breaks.
 * Blank lines and rows of a single cell (preamble titles, empty quoted lines) are left out.
 */
export function readCsvGrid(text: string): string[][] {
  return readCsvStatement(text).grid;
}

/** The rows of a CSV statement and, for each, the line of the file on which it begins (1-based). */
export interface CsvStatement {
  grid: string[][];
  /** `null` when the file's line breaks could not be matched to the reader's rows. */
  lines: number[] | null;
}

/** `readCsvGrid` with the file line of every row, so that a skipped row can be named as the user sees it. */
export function readCsvStatement(text: string): CsvStatement {
  const parsed = Papa.parse<string[]>(text, readerConfig);
  return withLines(text, parsed.meta.delimiter, parsed.data);
}

function withLines(text: string, delimiter: string, records: readonly string[][]): CsvStatement {
  const starts = recordStartLines(text, delimiter);
  const matches = starts.length === records.length;
  const grid: string[][] = [];
  const lines: number[] = [];
  records.forEach((record, index) => {
    if (!hasCells(record)) return;
    grid.push(record);
    lines.push(starts[index] ?? 0);
  });
  return { grid, lines: matches ? lines : null };
}

/**
 * The line (1-based) on which each record of CSV text begins, leaving out the records that the reader skips
 * as blank (one empty field, quoted or not). Follows the reader's rules: a field is quoted only when its first
 * character is a double quote, and inside it line breaks and doubled quotes belong to the field. A file with
 * mixed line breaks may split differently; the caller compares the counts.
 */
export function recordStartLines(text: string, delimiter: string): number[] {
  const quote = 0x22;
  const lineFeed = 0x0a;
  const carriageReturn = 0x0d;
  // The guessed delimiters are single characters; a longer one (given by hand) is compared as text.
  const delimiterCode = delimiter.length === 1 ? delimiter.charCodeAt(0) : -1;
  const starts: number[] = [];
  let line = 1;
  let recordLine = 1;
  let isBlank = true;
  let atFieldStart = true;
  let inQuotes = false;
  // The next line feed and lone carriage return at or after some point; they only ever move forward.
  let nextLineFeed = text.indexOf("\n");
  let nextReturn = text.indexOf("\r");
  const lineBreaksBetween = (start: number, end: number) => {
    let breaks = 0;
    for (; nextLineFeed !== -1 && nextLineFeed < end; nextLineFeed = text.indexOf("\n", nextLineFeed + 1)) {
      if (nextLineFeed >= start) breaks++;
    }
    for (; nextReturn !== -1 && nextReturn < end; nextReturn = text.indexOf("\r", nextReturn + 1)) {
      if (nextReturn >= start && text.charCodeAt(nextReturn + 1) !== lineFeed) breaks++;
    }
    return breaks;
  };
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    const isBreak = code === lineFeed || code === carriageReturn;
    if (code === carriageReturn && text.charCodeAt(index + 1) === lineFeed) index++;
    if (inQuotes) {
      if (code !== quote) {
        // Jump to the next quote: most fields are quoted, and only their line breaks matter here.
        const next = text.indexOf('"', index);
        const end = next === -1 ? text.length : next;
        line += lineBreaksBetween(index, end);
        isBlank = false;
        index = end - 1;
      } else if (text.charCodeAt(index + 1) === quote) {
        index++;
        isBlank = false;
      } else {
        inQuotes = false;
      }
    } else if (isBreak) {
      if (!isBlank) starts.push(recordLine);
      line++;
      recordLine = line;
      isBlank = true;
      atFieldStart = true;
    } else if (code === delimiterCode || (delimiterCode === -1 && text.startsWith(delimiter, index))) {
      index += delimiter.length - 1;
      isBlank = false;
      atFieldStart = true;
    } else if (atFieldStart && code === quote) {
      inQuotes = true;
      atFieldStart = false;
    } else {
      isBlank = false;
      atFieldStart = false;
    }
  }
  if (!isBlank) starts.push(recordLine);
  return starts;
}

// A few milliseconds of parsing; the reader pauses once a slice's time is used up, not after every chunk.
const charactersPerChunk = 128 * 1024;

/**
 * `readCsvGrid` in chunks of text, yielding to the page between slices of them so that a long export does
 * not freeze it. The delimiter is guessed from the first chunk, which holds far more than the rows the
 * guess looks at.
 */
export function readCsvGridInSlices(text: string, { signal, onProgress }: SliceOptions = {}): Promise<CsvStatement> {
  if (text.length <= charactersPerChunk) return Promise.resolve(readCsvStatement(text));
  return new Promise((resolve, reject) => {
    const records: string[][] = [];
    let delimiter = ",";
    let sliceStart = performance.now();
    Papa.parse<string[]>(text, {
      ...readerConfig,
      chunkSize: charactersPerChunk,
      chunk(results: Papa.ParseResult<string[]>, parser: Papa.Parser) {
        delimiter = results.meta.delimiter;
        for (const row of results.data) records.push(row);
        if (performance.now() - sliceStart < sliceMs) return;
        parser.pause();
        onProgress?.(Math.min(1, results.meta.cursor / text.length));
        void yieldToPage().then(() => {
          if (signal?.aborted) {
            // Rejected first: aborting calls `complete`, whose resolve is then too late to count.
            reject(signal.reason as Error);
            parser.abort();
          } else {
            sliceStart = performance.now();
            parser.resume();
          }
        });
      },
      complete: () => (signal?.aborted ? reject(signal.reason as Error) : resolve(withLines(text, delimiter, records))),
      error: (failure: Error) => reject(failure),
    });
  });
}
