import type { Kysely } from "kysely";
import { sql } from "kysely";
import { dialectOf } from "../database";
import { searchTextOf } from "../../transactions/search-text";

/**
 * Search text, month totals of the live bookings, and the indexes of the booking lists.
 *
 * Changing how the search text is folded needs a migration of its own that refolds every booking.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("transactions")
    .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  const rows = await sql<{
    id: string; counterparty: string | null; purpose: string | null; notes: string | null; tags: string; amount_cents: number; booking_date: string;
  }>`select id, counterparty, purpose, notes, tags, amount_cents, booking_date from transactions`.execute(db);
  for (const row of rows.rows) {
    const text = searchTextOf({ ...row, tags: JSON.parse(row.tags) as string[], amountCents: Number(row.amount_cents), bookingDate: row.booking_date });
    if (text !== "") await sql`update transactions set search_text = ${text} where id = ${row.id}`.execute(db);
  }

  // Count and sum of the bookings that are not deleted, per account and month ("YYYY-MM"). The
  // list's total and the balance before its first row are read from here instead of from every
  // booking. Triggers keep the table right whoever writes a booking (on PostgreSQL one trigger
  // function in PL/pgSQL for the same three events).
  await db.schema
    .createTable("booking_month_totals")
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("month", "text", (c) => c.notNull())
    .addColumn("live_count", "integer", (c) => c.notNull())
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("booking_month_totals_pk", ["account_id", "month"])
    .execute();
  await sql`
    insert into booking_month_totals (account_id, month, live_count, amount_cents)
    select account_id, substr(booking_date, 1, 7), count(*), sum(amount_cents) from transactions
    where deleted_at is null group by account_id, substr(booking_date, 1, 7)`.execute(db);

  if (dialectOf(db) === "postgres") await monthTotalTriggersPostgres(db);
  else await monthTotalTriggersSqlite(db);

  // Page order of the list and the search among the live bookings: date, creation, id; with the
  // search text, so that a search reads this index alone until it has found its hits.
  // PostgreSQL's index entries are limited to about 2.7 kB, less than a search text may take: there
  // the index leaves the text out.
  await db.schema
    .createIndex("transactions_live_order")
    .on("transactions")
    .columns(["scope_id", "booking_date", "created_at", "id", ...(dialectOf(db) === "postgres" ? [] : ["search_text"])])
    .where(sql.ref("deleted_at"), "is", null)
    .execute();
  // Balances, and the bookings of one account by date, without touching the table; this replaces
  // the index without the amount.
  await db.schema.dropIndex("transactions_account").execute();
  await db.schema
    .createIndex("transactions_account_balance")
    .on("transactions")
    .columns(["account_id", "deleted_at", "booking_date", "amount_cents"])
    .execute();
  // The partners of a booking, for the jump between linked bookings.
  for (const column of ["transfer_group_id", "refund_group_id"]) {
    await db.schema
      .createIndex(`transactions_${column.replace("_id", "")}`)
      .on("transactions")
      .columns(["scope_id", column])
      .where(sql.ref(column), "is not", null)
      .execute();
  }
}

async function monthTotalTriggersSqlite(db: Kysely<unknown>): Promise<void> {
  const add = (row: "new" | "old") => sql.raw(`
    insert into booking_month_totals (account_id, month, live_count, amount_cents)
    select ${row}.account_id, substr(${row}.booking_date, 1, 7), 1, ${row}.amount_cents where ${row}.deleted_at is null
    on conflict (account_id, month) do update
    set live_count = live_count + 1, amount_cents = booking_month_totals.amount_cents + excluded.amount_cents;`);
  const remove = (row: "new" | "old") => sql.raw(`
    update booking_month_totals set live_count = live_count - 1, amount_cents = amount_cents - ${row}.amount_cents
    where ${row}.deleted_at is null and account_id = ${row}.account_id and month = substr(${row}.booking_date, 1, 7);`);
  await sql`create trigger transactions_totals_insert after insert on transactions begin ${add("new")} end`.execute(db);
  await sql`create trigger transactions_totals_update after update of account_id, amount_cents, booking_date, deleted_at on transactions
    begin ${remove("old")} ${add("new")} end`.execute(db);
  await sql`create trigger transactions_totals_delete after delete on transactions begin ${remove("old")} end`.execute(db);
}

async function monthTotalTriggersPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function booking_month_totals_follow() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.deleted_at is null then
        update booking_month_totals set live_count = live_count - 1, amount_cents = amount_cents - old.amount_cents
        where account_id = old.account_id and month = substr(old.booking_date, 1, 7);
      end if;
      if tg_op in ('INSERT', 'UPDATE') and new.deleted_at is null then
        insert into booking_month_totals as m (account_id, month, live_count, amount_cents)
        values (new.account_id, substr(new.booking_date, 1, 7), 1, new.amount_cents)
        on conflict (account_id, month) do update
        set live_count = m.live_count + 1, amount_cents = m.amount_cents + excluded.amount_cents;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger transactions_totals
    after insert or delete or update of account_id, amount_cents, booking_date, deleted_at on transactions
    for each row execute function booking_month_totals_follow()`.execute(db);
}
