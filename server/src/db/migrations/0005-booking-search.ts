import type { Kysely } from "kysely";
import { sql } from "kysely";
import { dialectOf } from "../database";

/**
 * A trigram index over the bookings' search text, so that a search for a rare text looks its
 * bookings up instead of reading every booking (see `db/text-search.ts`).
 *
 * The index is contentless: it keeps only the trigrams, the text stays in `transactions`. Its row
 * numbers come from `booking_search_docs`, whose integer primary key never changes, not from
 * the implicit rowid of `transactions`, which VACUUM may renumber. Triggers keep both in step
 * with `transactions` whoever writes a booking; deleted bookings stay in the index, the search
 * leaves them out as it leaves them out without the index.
 *
 * PostgreSQL has pg_trgm instead: a GIN index of the trigrams of `transactions.search_text`, which
 * the database keeps in step itself. Creating the extension needs the right to do so (the owner of
 * the database has it from PostgreSQL 13 on, since pg_trgm is a trusted extension); otherwise an
 * administrator runs `create extension pg_trgm` in the database once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === "postgres") {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index transactions_search_trigrams on transactions using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create table booking_search_docs (doc integer primary key, transaction_id text not null unique)`.execute(db);
  await sql`create virtual table booking_search using fts5(search_text, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);

  await sql`insert into booking_search_docs (transaction_id) select id from transactions`.execute(db);
  await sql`
    insert into booking_search (rowid, search_text)
    select d.doc, t.search_text from booking_search_docs d join transactions t on t.id = d.transaction_id`.execute(db);

  const docOf = (row: "new" | "old") => `(select doc from booking_search_docs where transaction_id = ${row}.id)`;
  const add = sql.raw(`
    insert into booking_search_docs (transaction_id) values (new.id);
    insert into booking_search (rowid, search_text) values (${docOf("new")}, new.search_text);`);
  const remove = sql.raw(`
    delete from booking_search where rowid = ${docOf("old")};
    delete from booking_search_docs where transaction_id = old.id;`);
  await sql`create trigger transactions_search_insert after insert on transactions begin ${add} end`.execute(db);
  await sql`create trigger transactions_search_update after update of id, search_text on transactions
    when new.search_text is not old.search_text or new.id is not old.id
    begin ${remove} ${add} end`.execute(db);
  await sql`create trigger transactions_search_delete after delete on transactions begin ${remove} end`.execute(db);
}
