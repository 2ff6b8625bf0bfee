import type { Kysely } from "kysely";
import { sql } from "kysely";
import { dialectOf } from "../database";
import { searchTextOf } from "../../transactions/search-text";

/** Rows per insert into the table of new texts, well below the bound parameters a statement may carry. */
const CHUNK = 400;

/**
 * The search text gains the booking's date and amount in the forms people type, and keeps the
 * booking's own texts apart from them (the names of account and category are joined in between at
 * query time, so a rename changes no booking). Every stored text is written anew; the triggers of
 * 0005 carry the change into the text index.
 *
 * The trigram list of the index lets a one- or two-character text be looked up as the trigrams
 * that begin with it. The order index gains account and category, so that the search reads the
 * recent bookings from the index alone also when it looks at their names.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === "postgres";
  // PostgreSQL's trigram index has no list of its trigrams; a short text is read in order there.
  if (!postgres) await sql`create virtual table booking_search_terms using fts5vocab(booking_search, 'row')`.execute(db);

  await sql`create temp table new_search_texts (id text primary key, search_text text not null)`.execute(db);
  const rows = await sql<{
    id: string; counterparty: string | null; purpose: string | null; notes: string | null; tags: string; amount_cents: number; booking_date: string;
  }>`select id, counterparty, purpose, notes, tags, amount_cents, booking_date from transactions`.execute(db);
  for (let start = 0; start < rows.rows.length; start += CHUNK) {
    const values = rows.rows.slice(start, start + CHUNK).map((row) => {
      const text = searchTextOf({ ...row, tags: JSON.parse(row.tags) as string[], amountCents: Number(row.amount_cents), bookingDate: row.booking_date });
      return sql`(${row.id}, ${text})`;
    });
    await sql`insert into new_search_texts (id, search_text) values ${sql.join(values)}`.execute(db);
  }
  await sql`update transactions set search_text = n.search_text from new_search_texts n where n.id = transactions.id`.execute(db);
  await sql`drop table new_search_texts`.execute(db);

  await sql`drop index transactions_live_order`.execute(db);
  // Without the search text on PostgreSQL, whose index entries may not be as long as a search text.
  if (postgres) {
    await sql`create index transactions_live_order on transactions (scope_id, booking_date, created_at, id) include (account_id, category_id)
      where deleted_at is null`.execute(db);
  } else {
    await sql`create index transactions_live_order on transactions (scope_id, booking_date, created_at, id, search_text, account_id, category_id)
      where deleted_at is null`.execute(db);
  }
}
