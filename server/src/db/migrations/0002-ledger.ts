/*
 * Creates the ledger: accounts, categories, bookings, securities, settings per scope and exchange
 * rates. It needs the scopes table from the first migration, and creates accounts and categories
 * before the bookings that reference them. Except for the exchange rates, every table here carries
 * a scope_id that cascades when its scope is deleted. Money is held as whole cents, while exchange
 * rates are floating point.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Cents need bigint because PostgreSQL's integer ends at 2,147,483,647, which would be
  // 21,474,836.47 in the account's currency.
  await db.schema
    .createTable("accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("iban", "text")
    .addColumn("opening_balance_cents", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_archived", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .execute();
  // Within one scope this index already yields accounts by sort_order, then name, so accounts left
  // at the default 0 come out by name.
  await db.schema.createIndex("accounts_scope").on("accounts").columns(["scope_id", "sort_order", "name"]).execute();

  // Deleting a parent category keeps its children and turns them into top-level ones.
  await db.schema
    .createTable("categories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("parent_id", "text", (c) => c.references("categories.id").onDelete("set null"))
    .addColumn("is_income", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("color", "text")
    .addColumn("icon", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("categories_scope").on("categories").column("scope_id").execute();

  // A booking with deleted_at set still references its account, so it blocks deleting that account
  // too. Deleting a category only clears category_id. Tags hold a JSON array as text, and the
  // default "[]" parses to an empty list. Booking_date must start with year and month, since a
  // later migration takes its first seven characters as the month: "2026-01-02" gives "2026-01".
  await db.schema
    .createTable("transactions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    // Accounts with bookings cannot be deleted; the restriction keeps that true in the database too.
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("restrict"))
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("booking_date", "text", (c) => c.notNull())
    .addColumn("value_date", "text")
    .addColumn("counterparty", "text")
    .addColumn("purpose", "text")
    .addColumn("notes", "text")
    .addColumn("tags", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("category_id", "text", (c) => c.references("categories.id").onDelete("set null"))
    .addColumn("saldo_cents", "bigint")
    .addColumn("transfer_group_id", "text")
    .addColumn("refund_group_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("deleted_at", "text")
    .execute();
  await db.schema.createIndex("transactions_account").on("transactions").columns(["account_id", "deleted_at"]).execute();
  // Scope comes first because it is matched exactly; the dates after it can then be read as a
  // range in order.
  await db.schema.createIndex("transactions_scope_date").on("transactions").columns(["scope_id", "booking_date"]).execute();

  // The identifiers are optional and not unique, so the database accepts the same isin twice, even
  // within a scope.
  await db.schema
    .createTable("securities")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("provider_ref", "text")
    .addColumn("isin", "text")
    .addColumn("wkn", "text")
    .addColumn("ticker", "text")
    .addColumn("currency", "text", (c) => c.notNull().defaultTo("EUR"))
    .addColumn("sector", "text")
    .addColumn("region", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("securities_scope").on("securities").column("scope_id").execute();

  // The combined key allows each setting once per scope. Its index starts with scope_id, so
  // reading all settings of a scope needs no further index.
  await db.schema
    .createTable("scope_settings")
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("value", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("scope_settings_pk", ["scope_id", "key"])
    .execute();

  // Rates are shared by all scopes, with one row per currency, so a newer rate replaces the old
  // one and no history is kept. At a rate of 0.5, 200 units are worth 100 euros.
  await db.schema
    .createTable("fx_rates")
    .addColumn("currency", "text", (c) => c.primaryKey())
    // Value of one unit of the currency in euros.
    .addColumn("rate_to_eur", "double precision", (c) => c.notNull())
    .addColumn("as_of", "text", (c) => c.notNull())
    .execute();
}
