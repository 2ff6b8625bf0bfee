import type { Kysely } from "kysely";

/**
 * Households: a household is the data scope of its owner, shared with its members. A member keeps
 * their own scope in `users.scope_id`; membership only redirects where they read and write.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("households")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("owner_id", "text", (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
    .addColumn("scope_id", "text", (c) => c.notNull().unique().references("scopes.id"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // One household per user: the primary key is the user.
  await db.schema
    .createTable("household_members")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("household_id", "text", (c) => c.notNull().references("households.id").onDelete("cascade"))
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("joined_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("household_members_household").on("household_members").column("household_id").execute();

  // The accounts a member is restricted to; no rows means every account. No foreign key to the
  // accounts on purpose: a deleted account must not turn a restricted member into one who sees all.
  await db.schema
    .createTable("household_member_accounts")
    .addColumn("user_id", "text", (c) => c.notNull().references("household_members.user_id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("household_member_accounts_pk", ["user_id", "account_id"])
    .execute();

  await db.schema
    .createTable("household_invites")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("household_id", "text", (c) => c.notNull().references("households.id").onDelete("cascade"))
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    // Kept readable so the owner can copy the link again; it is single-use and expires.
    .addColumn("token", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema.createIndex("household_invites_household").on("household_invites").column("household_id").execute();
}
