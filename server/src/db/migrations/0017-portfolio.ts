import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // One close per security and day; a manual price and a provider's close of the same day replace each other.
  await db.schema
    .createTable("security_prices")
    .addColumn("security_id", "text", (c) => c.notNull().references("securities.id").onDelete("cascade"))
    .addColumn("price_date", "text", (c) => c.notNull())
    .addColumn("close", "double precision", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("security_prices_pk", ["security_id", "price_date"])
    .execute();

  // Moves on with every price stored for a security, so that what is computed from its prices can be kept until then.
  await db.schema
    .createTable("price_revisions")
    .addColumn("security_id", "text", (c) => c.primaryKey().references("securities.id").onDelete("cascade"))
    .addColumn("revision", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("invest_transactions")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    // An account deleted for good takes its investment transactions along (it has no bookings left by then).
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("security_id", "text", (c) => c.notNull().references("securities.id").onDelete("cascade"))
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("txn_date", "text", (c) => c.notNull())
    .addColumn("quantity", "double precision", (c) => c.notNull())
    .addColumn("amount_cents", "bigint", (c) => c.notNull())
    .addColumn("fees_cents", "bigint", (c) => c.notNull())
    .addColumn("taxes_cents", "bigint", (c) => c.notNull())
    .addColumn("split_from", "integer")
    .addColumn("split_to", "integer")
    .addColumn("note", "text")
    // The cash booking made with it, removed with it.
    .addColumn("cash_transaction_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("invest_transactions_scope").on("invest_transactions").columns(["scope_id", "txn_date"]).execute();
  await db.schema.createIndex("invest_transactions_account").on("invest_transactions").columns(["account_id", "txn_date"]).execute();
  await db.schema.createIndex("invest_transactions_security").on("invest_transactions").columns(["security_id", "txn_date"]).execute();

  await db.schema
    .createTable("watchlist")
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("security_id", "text", (c) => c.notNull().references("securities.id").onDelete("cascade"))
    .addColumn("target_price", "double precision")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("watchlist_pk", ["scope_id", "security_id"])
    .execute();
  await db.schema.createIndex("watchlist_security").on("watchlist").column("security_id").execute();
}
