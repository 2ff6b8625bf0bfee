import type { Executor } from "../db/database";
import type { EmailCodesTable, PasskeysTable } from "../db/schema";

// Authenticator columns of `users`.

export async function setTotpSecret(db: Executor, userId: string, sealedSecret: string | null): Promise<void> {
  await db.updateTable("users").set({ totp_secret: sealedSecret, totp_last_step: null }).where("id", "=", userId).execute();
}

export async function setTotpEnabled(db: Executor, userId: string, enabled: boolean): Promise<void> {
  await db
    .updateTable("users")
    .set(enabled ? { totp_enabled: 1 } : { totp_enabled: 0, totp_secret: null, totp_last_step: null })
    .where("id", "=", userId)
    .execute();
}

/**
 * Records `step` as the last authenticator code used; false when a code of this or a later step was
 * accepted already (the same code sent twice, also by two requests at once).
 */
export async function spendTotpStep(db: Executor, userId: string, step: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ totp_last_step: step })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setEmailMfaEnabled(db: Executor, userId: string, enabled: boolean): Promise<void> {
  await db.updateTable("users").set({ email_mfa_enabled: enabled ? 1 : 0 }).where("id", "=", userId).execute();
}

export async function markEmailVerified(db: Executor, userId: string): Promise<void> {
  await db.updateTable("users").set({ email_verified: 1 }).where("id", "=", userId).execute();
}

// E-mailed codes.

export async function insertEmailCode(db: Executor, row: EmailCodesTable): Promise<void> {
  await db.insertInto("email_codes").values(row).execute();
}

/** The user's newest code of `purpose` that is not spent; older ones are spent when a new one is made. */
export function findOpenEmailCode(db: Executor, userId: string, purpose: EmailCodesTable["purpose"]) {
  return db
    .selectFrom("email_codes")
    .selectAll()
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
}

export function findEmailCodeByStepToken(db: Executor, stepTokenHash: string) {
  return db.selectFrom("email_codes").selectAll().where("step_token_hash", "=", stepTokenHash).executeTakeFirst();
}

/** Spends every open code of `purpose` (a new one replaces them). */
export async function spendEmailCodes(db: Executor, userId: string, purpose: EmailCodesTable["purpose"], at: string): Promise<void> {
  await db
    .updateTable("email_codes")
    .set({ used_at: at })
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .execute();
}

/** Counts one try against the code before it is compared; false when its tries are used up. */
export async function takeEmailCodeAttempt(db: Executor, id: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable("email_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", id)
    .where("used_at", "is", null)
    .where("attempts", "<", maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Spends one code; false when another request spent it first. */
export async function spendEmailCode(db: Executor, id: string, at: string): Promise<boolean> {
  const result = await db.updateTable("email_codes").set({ used_at: at }).where("id", "=", id).where("used_at", "is", null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes the user's codes that ran out before `before`. */
export async function deleteExpiredEmailCodes(db: Executor, userId: string, before: string): Promise<void> {
  await db.deleteFrom("email_codes").where("user_id", "=", userId).where("expires_at", "<", before).execute();
}

// Passkeys.

export async function insertPasskey(db: Executor, row: PasskeysTable): Promise<void> {
  await db.insertInto("passkeys").values(row).execute();
}

export function listPasskeys(db: Executor, userId: string) {
  return db.selectFrom("passkeys").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("id").execute();
}

export function findPasskeyByCredential(db: Executor, credentialId: string) {
  return db.selectFrom("passkeys").selectAll().where("credential_id", "=", credentialId).executeTakeFirst();
}

/** Stores the authenticator's new counter; false when another sign-in with this passkey moved it first. */
export async function advancePasskey(db: Executor, id: string, fromCounter: number, toCounter: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable("passkeys")
    .set({ counter: toCounter, last_used: at })
    .where("id", "=", id)
    .where("counter", "=", fromCounter)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deletePasskey(db: Executor, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom("passkeys").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
