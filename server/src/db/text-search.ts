import type { Kysely } from "kysely";
import { sql } from "kysely";
import { dialectOf } from "./database";
import type { Database } from "./schema";

/**
 * The booking search's text index: SQLite's FTS5 with trigrams over the folded search text
 * (tables and triggers in migration 0005, the table of its trigrams in 0006); on PostgreSQL a GIN
 * index of pg_trgm over `transactions.search_text`, which answers `like '%…%'` itself. Only this
 * file speaks either.
 *
 * The index only narrows the bookings down: everything it finds must still be checked against the
 * text itself, so that a search gives exactly the rows of a plain scan.
 *
 * VACUUM is safe: the index refers to `booking_search_docs.doc`, an integer primary key. Should
 * `textIndexMismatches` ever report anything, the index can be refilled in one transaction with
 *   insert into booking_search (booking_search) values ('delete-all'); delete from booking_search_docs;
 * followed by the two inserts of migration 0005.
 */

/** Trigrams look a text of this length up directly. */
const SHORTEST_INDEXED = 3;

/**
 * A shorter text is looked up as the trigrams that begin with it; beyond this many trigrams it is so
 * common that reading the bookings in order finds its page sooner.
 */
const MOST_TRIGRAMS = 400;

/**
 * From this many candidate bookings on, reading the bookings newest first finds a page of hits
 * sooner than fetching and sorting every candidate.
 */
export const COMMON_TEXT = 1000;

/**
 * What the index is asked: an FTS query on SQLite, a LIKE pattern on PostgreSQL. Built by
 * `textIndexQuery`, read only by the functions of this file.
 */
export type TextIndexQuery = { dialect: "sqlite"; match: string } | { dialect: "postgres"; pattern: string };

/** The text as a LIKE pattern for "contains", its wildcards and the escape character taken literally. */
function containsPattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, "\\$&")}%`;
}

/** The text as one FTS phrase: quoted, its own quotes doubled, so that no character is query syntax. */
function phrase(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
}

/** Whether the index looks the (folded) text up as it is, rather than as the trigrams that begin with it. */
export function textIsIndexed(folded: string): boolean {
  return [...folded].length >= SHORTEST_INDEXED;
}

/** The index's trigrams that begin with a shorter text, one more than it takes to call the text common. */
export function trigramsBeginningWithQuery(folded: string) {
  return sql<{ term: string }>`
    select term from booking_search_terms where term >= ${folded} and term < ${`${folded}\u{10ffff}`} limit ${MOST_TRIGRAMS + 1}`;
}

/**
 * The index's query for the bookings whose search text may contain `folded`, or null when the index
 * cannot narrow it down. A text of one or two characters becomes the trigrams of the index that
 * begin with it: every stored text ends in two `PART_BREAK`s, so each of its short pieces begins a
 * trigram.
 */
export async function textIndexQuery(db: Kysely<Database>, folded: string): Promise<TextIndexQuery | null> {
  if (dialectOf(db) === "postgres") {
    // pg_trgm cannot narrow a text shorter than a trigram down: it would read its whole index.
    return textIsIndexed(folded) ? { dialect: "postgres", pattern: containsPattern(folded) } : null;
  }
  if (textIsIndexed(folded)) return { dialect: "sqlite", match: phrase(folded) };
  const trigrams = await trigramsBeginningWithQuery(folded).execute(db);
  if (trigrams.rows.length > MOST_TRIGRAMS) return null;
  // No trigram at all: a phrase too short for trigrams, which finds nothing.
  return { dialect: "sqlite", match: trigrams.rows.length ? trigrams.rows.map((row) => phrase(row.term)).join(" OR ") : phrase(folded) };
}

/** Ids (`id`) of the bookings, deleted ones included, that the index's query (`textIndexQuery`) names. */
export function bookingsWithText(query: TextIndexQuery) {
  if (query.dialect === "postgres") {
    return sql<{ id: string }>`(select x.id from transactions x where x.search_text like ${query.pattern} escape '\\')`;
  }
  // The cross join keeps the index's hits as the outer loop.
  return sql<{ id: string }>`(
    select d.transaction_id as id from booking_search s cross join booking_search_docs d
    where d.doc = s.rowid and booking_search match ${query.match})`;
}

/** Bookings the index's query names, counted up to `cap`. */
export function countBookingsWithTextQuery(query: TextIndexQuery, cap = COMMON_TEXT) {
  if (query.dialect === "postgres") {
    return sql<{ n: number }>`select count(*) as n from (
      select 1 from transactions x where x.search_text like ${query.pattern} escape '\\' limit ${cap}) hits`;
  }
  return sql<{ n: number }>`select count(*) as n from (select 1 from booking_search where booking_search match ${query.match} limit ${cap}) hits`;
}

/**
 * Where the index and the bookings disagree, as readable lines; empty when they are in step.
 * Reads every booking, so it is for checks and tests, not for requests.
 */
export async function textIndexMismatches(db: Kysely<Database>): Promise<string[]> {
  const problems: string[] = [];
  if (dialectOf(db) === "postgres") {
    // The database keeps its own index in step; it can only be missing.
    const index = await sql`select 1 from pg_indexes where indexname = 'transactions_search_trigrams' and schemaname = current_schema()`.execute(db);
    return index.rows.length ? [] : ["the trigram index transactions_search_trigrams is missing"];
  }
  const bookings = await db.selectFrom("transactions").select(["id", "search_text"]).execute();
  const docs = (await sql<{ doc: number; transaction_id: string }>`select doc, transaction_id from booking_search_docs`.execute(db)).rows;
  const indexed = new Set((await sql<{ doc: number }>`select rowid as doc from booking_search`.execute(db)).rows.map((row) => row.doc));
  const docOf = new Map(docs.map((row) => [row.transaction_id, row.doc]));
  for (const row of docs) if (!indexed.has(row.doc)) problems.push(`booking ${row.transaction_id} has no index entry`);
  if (indexed.size !== docs.length) problems.push(`${indexed.size} index entries for ${docs.length} bookings`);
  for (const booking of bookings) {
    const doc = docOf.get(booking.id);
    if (doc === undefined) {
      problems.push(`booking ${booking.id} is not in the index`);
    } else if (textIsIndexed(booking.search_text)) {
      const found = await sql`select 1 from booking_search where rowid = ${doc} and booking_search match ${phrase(booking.search_text)}`.execute(db);
      if (found.rows.length === 0) problems.push(`booking ${booking.id} is not found by its own text`);
    }
  }
  if (docOf.size > bookings.length) problems.push(`${docOf.size - bookings.length} index entries of bookings that are gone`);
  return problems;
}
