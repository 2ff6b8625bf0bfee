import Papa from "papaparse";

/**
 * The text of a CSV statement: UTF-8 (a byte-order mark is dropped), or Windows-1252 when the bytes are no
 * valid UTF-8. Many German banks still export in Windows-1252 or ISO-8859-1/-15, whose umlauts turn into
 * replacement characters under UTF-8.
 */
export function decodeStatementBytes(bytes: ArrayBuffer | Uint8Array): string {
  const utf8 = new TextDecoder("utf-8").decode(bytes);
  return utf8.includes("\uFFFD") ? decodeWindows1252(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) : utf8;
}

// Bytes 0x80–0x9F of Windows-1252; every other byte is its own code point. Decoded by table because Node's
// TextDecoder("windows-1252") (20.x, which runs the tests) reads these bytes as ISO-8859-1 control characters.
const windows1252High = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ";

function decodeWindows1252(bytes: Uint8Array): string {
  const chars: string[] = [];
  for (const byte of bytes) {
    chars.push(byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80]! : String.fromCharCode(byte));
  }
  return chars.join("");
}

/**
 * Splits CSV text into rows of cells. The delimiter is guessed among comma, tab, vertical bar, semicolon and
 * the ASCII record and unit separators; quoted fields may hold delimiters, doubled quotes and line breaks.
 * Blank lines and rows of a single cell (preamble titles, empty quoted lines) are left out.
 */
export function readCsvGrid(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text, {
    header: false,
    skipEmptyLines: true,
    delimitersToGuess: [",", "\t", "|", ";", Papa.RECORD_SEP, Papa.UNIT_SEP],
  });
  return parsed.data.filter((row) => row.length > 1);
}
