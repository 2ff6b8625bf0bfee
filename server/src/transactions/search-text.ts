/**
 * Folds a text for case-insensitive search over all of Unicode. The database's own lower() only
 * knows ASCII in SQLite, so the server stores the folded text and searches that instead.
 *
 * NFKC joins composed and decomposed accents and maps ligatures and full-width letters to their
 * plain forms. Lower, upper, lower again turns ß and ẞ into "ss", so "Straße" and "STRASSE"
 * meet. Two folds are done by hand: the final sigma, which lower-casing keeps apart from σ, and
 * the dot that lower-casing leaves on the Turkish İ, so that "İstanbul" is found by "istanbul".
 */
export function foldForSearch(text: string): string {
  return text.normalize("NFKC").toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, "σ").replace(/i\u0307/g, "i");
}

/** The stored search text of a booking: its texts and tags, joined by blanks as the client's search joins them. */
export function searchTextOf(booking: { counterparty: string | null; purpose: string | null; notes: string | null; tags: readonly string[] }): string {
  return foldForSearch([booking.counterparty, booking.purpose, booking.notes, ...booking.tags].filter((part) => part).join(" "));
}

/** LIKE pattern for "contains" over a folded text, with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The folded text that a `containsPattern` pattern looks for. */
export function termOfPattern(pattern: string): string {
  return pattern.slice(1, -1).replace(/\\([\s\S])/g, "$1");
}
