import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { Database } from "./schema";

/**
 * The booking search's text index: SQLite's FTS5 with trigrams over the folded search text
 * (tables and triggers in migration 0005). Only this file speaks FTS; another database would
 * answer the same two functions from its own index (PostgreSQL: pg_trgm).
 *
 * The index only narrows the bookings down: everything it finds must still be checked against the
 * text itself, so that a search gives exactly the rows of a plain scan.
 *
 * Should the index ever disagree with the bookings, it can be refilled with
 *   delete from booking_search; delete from booking_search_docs;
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

/** Ids (`id`) of the bookings, deleted ones included, whose search text may contain `folded`: all that do. */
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
