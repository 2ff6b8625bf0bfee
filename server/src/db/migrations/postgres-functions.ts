import type { Kysely } from "kysely";
import { sql } from "kysely";

/**
 * SQLite's built-in functions that the bookings' SQL uses, given to PostgreSQL under the same names
 * and with the same answers, so that one statement serves both databases:
 * - `instr(text, part)`: the 1-based place of `part` in `text`, 0 when absent;
 * - `json_each(list)` over a JSON list stored as text: one row per element, `key` its 0-based
 *   place and `value` the element as text.
 * PostgreSQL's own `json_each(json)` is not chosen for a text argument, since text does not turn into
 * json without a cast.
 */
export async function createSqliteFunctions(db: Kysely<unknown>): Promise<void> {
  await sql`create or replace function instr(text, text) returns integer
    language sql immutable strict parallel safe as $$ select strpos($1, $2) $$`.execute(db);
  await sql`create or replace function json_each(text) returns table (key integer, value text)
    language sql immutable strict parallel safe as $$
      select (e.n - 1)::integer, e.v from json_array_elements_text($1::json) with ordinality as e(v, n) $$`.execute(db);
}
