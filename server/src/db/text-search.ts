import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { Database } from "./schema";

/**
 * The booking search's text index: SQLite's FTS5 with trigrams over the folded search text
 * (tables and triggers in migration 0005). Only this file speaks FTS; another database would
 * supply the same functions from its own index (PostgreSQL: pg_trgm).
 *
 * The index only narrows the bookings down: everything it finds must still be checked against the
 * text itself, so that a search gives exactly the rows of a plain scan.
 *
 * VACUUM is safe: the index refers to `booking_search_docs.doc`, an integer primary key. Should
 * `textIndexMismatches` ever report anything, the index can be refilled in one transaction with
 *   insert into booking_search (booking_search) values ('delete-all'); delete from booking_search_docs;
 * followed by the two inserts of migration 0005.
 */

/** Trigrams cannot look up a shorter text. */
const SHORTEST_INDEXED = 3;

/**
 * From this many bookings with the text on, reading the bookings newest first finds a page of
 * hits sooner than fetching and sorting every booking the index names.
 */
const COMMON = 1000;

/** The text as one FTS phrase: quoted, its own quotes doubled, so that no character is query syntax. */
function phrase(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
}

/**
 * Ids (`id`) of the bookings, deleted ones included, whose search text may contain `folded`: all
 * that do. Finds nothing for a text that `textIsIndexed` refuses.
 */
export function bookingsWithText(folded: string) {
  return sql<{ id: string }>`(
    select d.transaction_id as id from booking_search s cross join booking_search_docs d on d.doc = s.rowid
    where booking_search match ${phrase(folded)})`;
}

/** Whether the index can look the (folded) text up at all. */
export function textIsIndexed(folded: string): boolean {
  return [...folded].length >= SHORTEST_INDEXED;
}

/** Bookings the index finds for `folded`, counted up to `cap`. */
export function countBookingsWithTextQuery(folded: string, cap = COMMON) {
  return sql<{ n: number }>`select count(*) as n from (select 1 from booking_search where booking_search match ${phrase(folded)} limit ${cap})`;
}

/** Whether `bookingsWithText` is the faster way to a search for the (folded) text: long enough and rare. */
export async function textIndexNarrows(db: Kysely<Database>, folded: string): Promise<boolean> {
  if (!textIsIndexed(folded)) return false;
  const { n } = (await countBookingsWithTextQuery(folded).execute(db)).rows[0]!;
  return n < COMMON;
}

/**
 * Where the index and the bookings disagree, as readable lines; empty when they are in step.
 * Reads every booking, so it is for checks and tests, not for requests.
 */
export async function textIndexMismatches(db: Kysely<Database>): Promise<string[]> {
  const problems: string[] = [];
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
