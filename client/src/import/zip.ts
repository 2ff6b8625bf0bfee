import { Unzip, UnzipInflate, UnzipPassThrough } from "fflate";
import { StatementFileError } from "./statement-formats";

export interface ZipLimits {
  maxEntries: number;
  /** Unpacked bytes of all statement entries together. */
  maxTotalBytes: number;
}

/** Banks put a month of daily statements into one archive; anything far beyond is no statement archive. */
export const statementZipLimits: ZipLimits = { maxEntries: 1000, maxTotalBytes: 50 * 1024 * 1024 };

// Fed in small pieces, so that one piece can never unpack to more than about a thousand times its size
// before the count of unpacked bytes stops the reading.
const pieceBytes = 8 * 1024;

export const isZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

/**
 * The statement files of a ZIP archive, in archive order. Entry count and unpacked size are counted while
 * unpacking, not taken from the archive's own figures, which a crafted file can fake.
 */
export function unzipStatements(bytes: Uint8Array, wanted: (name: string) => boolean, limits: ZipLimits = statementZipLimits): ZipEntry[] {
  const entries: ZipEntry[] = [];
  let entryCount = 0;
  let total = 0;
  let failure: StatementFileError | null = null;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  unzip.onfile = (file) => {
    if (failure) return;
    if (++entryCount > limits.maxEntries) {
      failure = new StatementFileError("zipTooManyEntries");
      return;
    }
    if (file.name.endsWith("/") || !wanted(file.name)) return;
    const chunks: Uint8Array[] = [];
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new StatementFileError("zipMalformed", error.message);
        return;
      }
      total += data.length;
      if (total > limits.maxTotalBytes) {
        failure = new StatementFileError("zipTooLarge");
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final) entries.push({ name: file.name, bytes: concat(chunks) });
    };
    file.start();
  };
  try {
    for (let start = 0; start < bytes.length && !failure; start += pieceBytes) {
      const end = Math.min(bytes.length, start + pieceBytes);
      unzip.push(bytes.subarray(start, end), end === bytes.length);
    }
  } catch (error) {
    failure ??= new StatementFileError("zipMalformed", error instanceof Error ? error.message : undefined);
  }
  if (failure) throw failure as StatementFileError;
  if (entries.length === 0) throw new StatementFileError("zipEmpty");
  return entries;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
