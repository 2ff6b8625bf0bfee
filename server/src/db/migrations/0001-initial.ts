/*
 * Creates the tables for scopes, users, their refresh and password reset tokens, and server-wide
 * settings. The order follows the foreign keys: scopes before users, users before both token
 * tables. The statements run one after another on the handle passed in, which migrate makes a
 * transaction, so a failure part way leaves none of them behind. Times are stored as text and
 * flags as integers, on SQLite and PostgreSQL alike.
 */
import type { Kysely } from "kysely";
import { dialectOf } from "../database";
import { createSqliteFunctions } from "./postgres-functions";

// Migrations are written against Kysely<unknown> so they never depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === "postgres") await createSqliteFunctions(db);

  await db.schema
    .createTable("scopes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // Scope_id names no delete action, so a scope that still has a user cannot be deleted. Deleting
  // a user leaves the scope in place.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("name", "text")
    .addColumn("locale", "text", (c) => c.notNull().defaultTo("en"))
    .addColumn("email_verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("totp_enabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("email_mfa_enabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("scope_id", "text", (c) => c.notNull().references("scopes.id"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // Used_at and revoked_at stay null until set, so a token's state can be recorded without
  // deleting its row. Family_id is not unique and references no table: several tokens may share
  // one value.
  await db.schema
    .createTable("refresh_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("family_id", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("revoked_at", "text")
    .execute();
  await db.schema.createIndex("refresh_tokens_family").on("refresh_tokens").column("family_id").execute();
  // Neither database indexes a foreign key column by itself; without this index, the cascade from
  // a deleted user would scan the whole table.
  await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();

  await db.schema
    .createTable("password_reset_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();

  // Value cannot be null, so an unset setting is a missing row.
  await db.schema
    .createTable("server_settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}
