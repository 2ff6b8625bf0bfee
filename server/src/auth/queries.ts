/*
 * Runs the database statements for accounts, refresh tokens and password reset tokens. Tokens are
 * stored and looked up by hash, and the two spend functions mark one as used with a conditional
 * update whose row count tells the caller whether it won. No statement reads a clock: the times
 * come from the caller. The lookups do not judge a token's state, so checking expiry and earlier
 * use is left to the caller.
 */
import type { Executor } from "../db/database";
import type { UsersTable } from "../db/schema";

/**
 * A count without grouping yields one row even for an empty table, so the result is then 0 and
 * nothing is thrown. Number() evens out drivers that return counts as strings or bigints.
 */
export function countUsers(db: Executor) {
  return db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

/**
 * Compares the address as given, without trimming or lower-casing, so the caller must pass it in
 * the form in which it was stored.
 */
export function findUserByEmail(db: Executor, email: string) {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserById(db: Executor, id: string) {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * The scope goes in first because the user row refers to it by scope_id. The two inserts open no
 * transaction of their own; pass one in if they must stand or fall together.
 */
export async function insertUserWithScope(db: Executor, user: UsersTable): Promise<void> {
  await db.insertInto("scopes").values({ id: user.scope_id, created_at: user.created_at }).execute();
  await db.insertInto("users").values(user).execute();
}

export async function updateLocale(db: Executor, userId: string, locale: UsersTable["locale"]): Promise<void> {
  await db.updateTable("users").set({ locale }).where("id", "=", userId).execute();
}

/**
 * Changes the hash alone. Refresh tokens stay valid until revokeAllRefreshTokens is called.
 */
export async function updatePasswordHash(db: Executor, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

/**
 * Tokens renewed from one sign-in share a familyId, which lets the whole chain be revoked at once.
 * used_at and revoked_at start as null, the state the conditional updates look for.
 */
export async function insertRefreshToken(
  db: Executor,
  row: { id: string; userId: string; familyId: string; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("refresh_tokens")
    .values({
      id: row.id,
      user_id: row.userId,
      family_id: row.familyId,
      token_hash: row.tokenHash,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
      used_at: null,
      revoked_at: null,
    })
    .execute();
}

/**
 * Also returns spent, revoked and expired tokens; undefined means that the hash is unknown.
 */
export function findRefreshToken(db: Executor, tokenHash: string) {
  return db.selectFrom("refresh_tokens").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
}

/** Marks a token as spent; false when another renewal spent it first. */
export async function spendRefreshToken(db: Executor, id: string, at: string): Promise<boolean> {
  // Check and write are one statement. Of two renewals at once, the first updates 1 row and the
  // second finds used_at set and updates 0. A revoked token gives false too.
  const result = await db
    .updateTable("refresh_tokens")
    .set({ used_at: at })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * True while a sign-in's chain holds a token that is not revoked (index on family_id). Its newest token
 * outlives every access token issued with it, so expiry needs no look here.
 */
export async function refreshFamilyIsOpen(db: Executor, familyId: string): Promise<boolean> {
  // used_at is left out on purpose of the conditions: a spent token that is not revoked still
  // counts as open.
  const row = await db
    .selectFrom("refresh_tokens")
    .select("id")
    .where("family_id", "=", familyId)
    .where("revoked_at", "is", null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Rows revoked earlier are skipped, so they keep their first revocation time.
 */
export async function revokeRefreshFamily(db: Executor, familyId: string, at: string): Promise<void> {
  await db
    .updateTable("refresh_tokens")
    .set({ revoked_at: at })
    .where("family_id", "=", familyId)
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeAllRefreshTokens(db: Executor, userId: string, at: string): Promise<void> {
  await db
    .updateTable("refresh_tokens")
    .set({ revoked_at: at })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}

/** Removes the user's refresh tokens that ran out before `before`; they can renew nothing any more. */
export async function deleteExpiredRefreshTokens(db: Executor, userId: string, before: string): Promise<void> {
  await db.deleteFrom("refresh_tokens").where("user_id", "=", userId).where("expires_at", "<", before).execute();
}

export async function insertPasswordResetToken(
  db: Executor,
  row: { id: string; userId: string; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("password_reset_tokens")
    .values({
      id: row.id,
      user_id: row.userId,
      token_hash: row.tokenHash,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
      used_at: null,
    })
    .execute();
}

/**
 * Returns used and expired tokens as well, so a hit alone does not permit a reset.
 */
export function findPasswordResetToken(db: Executor, tokenHash: string) {
  return db.selectFrom("password_reset_tokens").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
}

/** Spends a reset token; false when it was used already. */
export async function spendPasswordResetToken(db: Executor, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable("password_reset_tokens")
    .set({ used_at: at })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Makes no exception for a token being redeemed. Spend that one first, or spendPasswordResetToken
 * will return false for it afterwards.
 */
export async function spendOtherResetTokens(db: Executor, userId: string, at: string): Promise<void> {
  await db
    .updateTable("password_reset_tokens")
    .set({ used_at: at })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
}

/** The data scope a user works in; access to user data is derived from it. */
export function selectUserScope(db: Executor, userId: string) {
  return db.selectFrom("users").select(["id", "email", "scope_id"]).where("id", "=", userId).executeTakeFirst();
}

/**
 * Rows come in no set order and unknown ids are simply absent, so match the result by id and not
 * by position.
 */
export function selectUsersByIds(db: Executor, ids: readonly string[]) {
  return db.selectFrom("users").select(["id", "email", "locale"]).where("id", "in", ids).execute();
}
