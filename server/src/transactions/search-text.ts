import { englishCategoryNames } from "../../../contract/category-names";
import { amountForms, germanDate } from "../../../contract/search-forms";

/** Only characters below U+0080, which NFKC keeps and case mapping keeps within. */
const ASCII = /^[^\u0080-\uffff]*$/;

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
  // Plain ASCII, as dates, amounts and most names are, comes out of all that as its lower case.
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize("NFKC").toLowerCase().toUpperCase().toLowerCase().replace(/ς/g, "σ").replace(/i\u0307/g, "i");
}

/**
 * Stands between the parts of the stored search text. The page's search text puts the account's and
 * the category's names between the booking's own texts and its date, amount and tags; those names are
 * joined in at query time, so the stored text keeps the two sides apart with a character nobody types,
 * and a search cannot find a booking by a text that runs from one side into the other.
 */
export const PART_BREAK = "\u001f";

export interface SearchableBooking {
  counterparty: string | null;
  purpose: string | null;
  notes: string | null;
  tags: readonly string[];
  amountCents: number;
  bookingDate: string;
}

/**
 * The stored search text of a booking, folded: its own texts as the page joins them (counterparty,
 * purpose, notes), then its date, amounts and tags as the page joins them, then the forms the page
 * does not hold (the German date, signed and grouped amounts). The parts stand apart by
 * `PART_BREAK`, and two more end the text, so that every one- or two-character piece of it starts a
 * trigram of the text index.
 */
export function searchTextOf(booking: SearchableBooking): string {
  const amounts = amountForms(booking.amountCents);
  const own = [booking.counterparty ?? "", booking.purpose ?? "", booking.notes ?? ""].join(" ");
  const after = [booking.bookingDate, ...amounts.absolute, booking.tags.join(" ")].join(" ");
  const more = [germanDate(booking.bookingDate), ...amounts.more].join(" ");
  // Folded part by part: the break between them is no letter, so nothing folds across it, and the
  // parts that are plain ASCII skip the slow path.
  return [own, after, more].map(foldForSearch).join(PART_BREAK) + PART_BREAK + PART_BREAK;
}

/** The own texts and the date, amount and tags of a stored search text, to join the names in between. */
export function partsOfSearchText(text: string): { own: string; after: string } {
  const [own = "", after = ""] = text.split(PART_BREAK);
  return { own, after };
}

/**
 * The folded category text of the page's search: the stored name and the shown name, and the same
 * of the parent, as German readers see it (the stored names) and as English readers see it (the
 * English names of default categories).
 */
export function categorySearchTexts(name: string, parentName: string | null): [german: string, english: string] {
  const shown = (stored: string, english: boolean) => `${stored} ${english ? (englishCategoryNames.get(stored) ?? stored) : stored}`;
  const text = (english: boolean) =>
    foldForSearch(parentName === null ? shown(name, english) : `${shown(name, english)} ${shown(parentName, english)}`);
  return [text(false), text(true)];
}

/** What a search looks for, worked out from the folded text and the scope's names (`searchTermOf`). */
export interface SearchTerm {
  /** LIKE pattern of the folded text. */
  pattern: string;
  /** Accounts whose name holds the text: all their bookings are hits. */
  accountIds: readonly string[];
  /** Categories whose category text holds the text: all their bookings are hits. */
  categoryIds: readonly string[];
  /**
   * Set when the text may run from a booking's own texts over the names into its date, amount and
   * tags: it has a blank and a piece of it is in a name. Only the bookings of the accounts and
   * categories named here can match that way; the names are joined in for them.
   */
  across: null | {
    accountIds: readonly string[];
    categoryIds: readonly string[];
    accountNames: readonly (readonly [id: string, folded: string])[];
    /** Each category's text as German and as English readers see it (the same text twice when equal). */
    categoryTexts: readonly (readonly [id: string, german: string, english: string])[];
  };
}

/** One piece of a text between its blanks: a hit that runs over into the names holds one of these within a name. */
function piecesOf(folded: string): string[] {
  return folded.split(" ").filter((piece) => piece !== "");
}

/**
 * What a search for `text` looks for in a scope with these accounts and categories: the pattern of its
 * stored texts, the accounts and categories whose names hold the text, and, for a text with blanks,
 * those whose names hold a piece of it, so that a text running from the booking's own texts over the
 * names into its date, amount or tags is found as the page finds it.
 */
export function searchTermOf(
  text: string,
  names: { accounts: readonly { id: string; name: string }[]; categories: readonly { id: string; name: string; parent_id: string | null }[] },
): SearchTerm {
  const folded = foldForSearch(text);
  const nameOf = new Map(names.categories.map((category) => [category.id, category.name]));
  const accounts = names.accounts.map((account) => [account.id, foldForSearch(account.name)] as const);
  const categories = names.categories.map((category) => {
    const parentName = category.parent_id === null ? null : (nameOf.get(category.parent_id) ?? null);
    return [category.id, ...categorySearchTexts(category.name, parentName)] as const;
  });
  const holds = (texts: readonly string[], wanted: readonly string[]) => wanted.some((piece) => texts.some((t) => t.includes(piece)));
  const pieces = piecesOf(folded);
  const acrossAccounts = folded.includes(" ") ? accounts.filter(([, name]) => holds([name], pieces)).map(([id]) => id) : [];
  const acrossCategories = folded.includes(" ") ? categories.filter(([, german, english]) => holds([german, english], pieces)).map(([id]) => id) : [];
  return {
    pattern: containsPattern(text),
    accountIds: accounts.filter(([, name]) => name.includes(folded)).map(([id]) => id),
    categoryIds: categories.filter(([, german, english]) => german.includes(folded) || english.includes(folded)).map(([id]) => id),
    across:
      acrossAccounts.length || acrossCategories.length
        ? { accountIds: acrossAccounts, categoryIds: acrossCategories, accountNames: accounts, categoryTexts: categories }
        : null,
  };
}

/** LIKE pattern for "contains" over a folded text, with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The folded text that a `containsPattern` pattern looks for. */
export function termOfPattern(pattern: string): string {
  return pattern.slice(1, -1).replace(/\\([\s\S])/g, "$1");
}
