/*
 * Gives each user two nullable columns for an authenticator, then creates tables for e-mailed
 * codes and passkeys whose rows are deleted along with their user.
 */
import type { Kysely } from "kysely";

/** Authenticator secrets, e-mailed one-time codes and passkeys. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds columns one at a time.
  await db.schema.alterTable("users").addColumn("totp_secret", "text").execute();
  // Nullable with no default, so existing users simply hold null.
  await db.schema.alterTable("users").addColumn("totp_last_step", "bigint").execute();

  // `step_token_hash` is unique yet nullable: many rows may hold null, but no two the same hash.
  await db.schema
    .createTable("email_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("step_token_hash", "text", (c) => c.unique())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  // Not unique, so one user may have several codes for the same purpose.
  await db.schema.createIndex("email_codes_user").on("email_codes").columns(["user_id", "purpose"]).execute();

  // `credential_id` is unique across all users, so a second account cannot register the same
  // credential.
  await db.schema
    .createTable("passkeys")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("credential_id", "text", (c) => c.notNull().unique())
    .addColumn("public_key", "text", (c) => c.notNull())
    .addColumn("counter", "bigint", (c) => c.notNull())
    .addColumn("transports", "text", (c) => c.notNull())
    .addColumn("name", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_used", "text")
    .execute();
  // Foreign keys get no index by themselves; without this one, deleting a user would scan every
  // passkey for the cascade.
  await db.schema.createIndex("passkeys_user").on("passkeys").column("user_id").execute();
}
