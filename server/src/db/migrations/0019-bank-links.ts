import type { Kysely } from "kysely";

/** Links of accounts to their banks through a bank-access service, and the bank's booking ids already imported. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("bank_links")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    // Who started the consent: only they may complete it with the `state` the bank sends back.
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    // SHA-256 of the `state`; the state itself travels only through the user's browser.
    .addColumn("state_hash", "text", (c) => c.notNull())
    .addColumn("bank_name", "text", (c) => c.notNull())
    .addColumn("bank_country", "text", (c) => c.notNull())
    // "pending" (at the bank), "choosing" (several bank accounts offered), "linked", "expired", "failed".
    .addColumn("status", "text", (c) => c.notNull())
    // The service's consent (session) id, sealed with the server's secret box.
    .addColumn("consent_sealed", "text")
    // JSON of the bank accounts offered while the user chooses.
    .addColumn("offered_accounts", "text")
    .addColumn("account_uid", "text")
    .addColumn("valid_until", "text")
    // The last day whose bookings the link has fetched.
    .addColumn("synced_until", "text")
    .addColumn("last_synced_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("bank_links_state").unique().on("bank_links").column("state_hash").execute();
  await db.schema.createIndex("bank_links_scope").on("bank_links").columns(["scope_id", "account_id"]).execute();

  await db.schema
    .createTable("bank_booking_refs")
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("booking_ref", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("bank_booking_refs_pk", ["account_id", "booking_ref"])
    .execute();
}
