import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { TotpSetup } from "../../../contract/auth";
import { errorCodes } from "../../../contract/error-codes";
import type { Db } from "../db/database";
import type { EmailCodesTable, UsersTable } from "../db/schema";
import { HttpError, badRequest, conflict, tooManyRequests, unauthorized } from "../http/errors";
import type { Mailer, MailMessage } from "../mail/mailer";
import { AttemptLimiter } from "./attempt-limiter";
import { emailCodeMail } from "./code-mail";
import { verifyPassword } from "./passwords";
import * as q from "./queries";
import type { SecretBox } from "./secret-box";
import { sameDigest } from "./secret-box";
import * as sq from "./second-factor-queries";
import { hashToken, newOpaqueToken } from "./secrets";
import { acceptedStep, newTotpSecret, totpUri } from "./totp";

export const EMAIL_CODE_TTL_MS = 15 * 60 * 1000;
export const EMAIL_CODE_MAX_ATTEMPTS = 5;
/** A new confirmation code at most once a minute, and five within an hour. */
export const RESEND_INTERVAL_MS = 60 * 1000;
const RESENDS_PER_HOUR = 5;
const GUESS_WINDOW_MS = 15 * 60 * 1000;

export interface SecondFactorDeps {
  db: Db;
  mailer: Mailer;
  secretBox: SecretBox;
  log: FastifyBaseLogger;
  now: () => Date;
  /** Authenticator codes tried per user within a quarter of an hour on the settings calls. */
  guessesPerWindow: number;
  /** Sends a mail without holding up the answer; failures are logged. */
  sendInBackground: (message: MailMessage, what: string) => void;
}

/** A one-time code of six digits, every value equally likely. */
function sixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
}

const invalidEmailCode = () => badRequest("Code invalid or expired", errorCodes.INVALID_EMAIL_CODE);

/**
 * The second factors of an account: the confirmation of its address, an authenticator app (TOTP) and
 * e-mailed sign-in codes. The sign-in steps (`checkTotp`, `startEmailStep`, `finishEmailStep`) are called
 * by the session service; the rest answers the user's own settings calls.
 */
export function createSecondFactors(deps: SecondFactorDeps) {
  const { db, mailer, secretBox, now } = deps;
  const resendSpacing = new AttemptLimiter(db, "code-resend", 1, RESEND_INTERVAL_MS, () => now().getTime());
  const resendHourly = new AttemptLimiter(db, "code-resend-hour", RESENDS_PER_HOUR, 60 * 60 * 1000, () => now().getTime());
  const totpGuesses = new AttemptLimiter(db, "totp", deps.guessesPerWindow, GUESS_WINDOW_MS, () => now().getTime());

  async function userOrGone(userId: string): Promise<UsersTable> {
    const user = await q.findUserById(db, userId);
    if (!user) throw unauthorized("Not signed in", errorCodes.UNAUTHENTICATED);
    return user;
  }

  async function requirePassword(user: UsersTable, password: string): Promise<void> {
    if (!(await verifyPassword(user.password_hash, password))) throw badRequest("Wrong password", errorCodes.WRONG_PASSWORD);
  }

  /** Makes a new code of `purpose` (spending the user's older ones) and mails it; answers the record's id. */
  async function issueEmailCode(user: UsersTable, purpose: EmailCodesTable["purpose"], tokenHash: string | null = null): Promise<string> {
    const created = now();
    const id = crypto.randomUUID();
    const code = sixDigitCode();
    await db.transaction().execute(async (trx) => {
      await sq.deleteExpiredEmailCodes(trx, user.id, created.toISOString());
      await sq.spendEmailCodes(trx, user.id, purpose, created.toISOString());
      await sq.insertEmailCode(trx, {
        id,
        user_id: user.id,
        purpose,
        code_hash: secretBox.codeHash(id, code),
        step_token_hash: tokenHash,
        attempts: 0,
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + EMAIL_CODE_TTL_MS).toISOString(),
        used_at: null,
      });
    });
    deps.sendInBackground({ to: user.email, ...emailCodeMail(user.locale, purpose, code) }, `${purpose} code mail`);
    return id;
  }

  /**
   * Checks `code` against the record: a try is counted before the comparison, so even requests sent at
   * once get five tries in all, and a right code spends the record.
   */
  async function spendMatchingCode(record: EmailCodesTable, code: string): Promise<boolean> {
    if (record.used_at !== null || record.expires_at <= now().toISOString()) return false;
    if (!(await sq.takeEmailCodeAttempt(db, record.id, EMAIL_CODE_MAX_ATTEMPTS))) return false;
    if (!sameDigest(record.code_hash, secretBox.codeHash(record.id, code))) return false;
    return sq.spendEmailCode(db, record.id, now().toISOString());
  }

  /** The user's authenticator secret in plain text, or null without one (or one sealed under another key). */
  function totpSecretOf(user: UsersTable): string | null {
    return user.totp_secret === null ? null : secretBox.open(user.totp_secret, user.id);
  }

  /** Whether `code` is a fresh authenticator code of the user; a code once accepted never passes again. */
  async function spendTotpCode(user: UsersTable, code: string): Promise<boolean> {
    const secret = totpSecretOf(user);
    if (secret === null) return false;
    const step = acceptedStep(secret, code, now().getTime(), user.totp_last_step);
    return step !== null && (await sq.spendTotpStep(db, user.id, step));
  }

  async function limitTotpGuesses(userId: string): Promise<void> {
    const guess = await totpGuesses.take(userId);
    if (!guess.allowed) throw tooManyRequests(guess.msUntilReset);
  }

  return {
    /** Sends the confirmation code of a new account; only called when mail can be sent. */
    async sendVerificationCode(user: UsersTable): Promise<void> {
      await issueEmailCode(user, "verify");
    },

    async verifyEmail(userId: string, code: string): Promise<UsersTable> {
      const user = await userOrGone(userId);
      if (user.email_verified === 1) return user;
      const record = await sq.findOpenEmailCode(db, userId, "verify");
      if (!record || !(await spendMatchingCode(record, code))) throw invalidEmailCode();
      await sq.markEmailVerified(db, userId);
      return { ...user, email_verified: 1 };
    },

    async resendVerificationCode(userId: string): Promise<void> {
      const user = await userOrGone(userId);
      if (user.email_verified === 1 || !mailer.configured) return;
      const spacing = await resendSpacing.take(userId);
      if (!spacing.allowed) throw tooManyRequests(spacing.msUntilReset);
      const hourly = await resendHourly.take(userId);
      if (!hourly.allowed) throw tooManyRequests(hourly.msUntilReset);
      await issueEmailCode(user, "verify");
    },

    /**
     * Starts (or restarts) setting up an authenticator: a new secret, kept sealed until a code confirms it.
     * Refused while one is on, so the secret of an enabled authenticator cannot be replaced without a code.
     */
    async totpSetup(userId: string): Promise<TotpSetup> {
      const user = await userOrGone(userId);
      if (user.totp_enabled === 1) throw conflict("Two-factor authentication is already active", errorCodes.TOTP_ALREADY_ENABLED);
      const secret = newTotpSecret();
      await sq.setTotpSecret(db, userId, secretBox.seal(secret, userId));
      return { secret, otpauthUri: totpUri(secret, user.email) };
    },

    async totpEnable(userId: string, code: string): Promise<UsersTable> {
      const user = await userOrGone(userId);
      if (user.totp_enabled === 1) throw conflict("Two-factor authentication is already active", errorCodes.TOTP_ALREADY_ENABLED);
      if (totpSecretOf(user) === null) throw badRequest("Set up two-factor authentication first", errorCodes.TOTP_NOT_SET_UP);
      await limitTotpGuesses(userId);
      if (!(await spendTotpCode(user, code))) throw badRequest("Invalid 2FA code", errorCodes.INVALID_TOTP_CODE);
      await sq.setTotpEnabled(db, userId, true);
      return { ...user, totp_enabled: 1 };
    },

    async totpDisable(userId: string, code: string, password: string): Promise<UsersTable> {
      const user = await userOrGone(userId);
      if (user.totp_enabled !== 1) return user;
      await limitTotpGuesses(userId);
      await requirePassword(user, password);
      if (!(await spendTotpCode(user, code))) throw badRequest("Invalid 2FA code", errorCodes.INVALID_TOTP_CODE);
      await sq.setTotpEnabled(db, userId, false);
      return { ...user, totp_enabled: 0, totp_secret: null, totp_last_step: null };
    },

    async setEmailMfa(userId: string, enabled: boolean, password: string): Promise<void> {
      const user = await userOrGone(userId);
      await limitTotpGuesses(userId);
      await requirePassword(user, password);
      if (enabled && !mailer.configured) {
        throw new HttpError(503, "Codes by email are not available: no mail server is configured", errorCodes.EMAIL_MFA_UNAVAILABLE);
      }
      await sq.setEmailMfaEnabled(db, userId, enabled);
    },

    /** Sign-in with an authenticator: without a code the client is asked for one; a wrong or used code is refused. */
    async checkTotp(user: UsersTable, code: string | undefined): Promise<void> {
      if (code === undefined) throw unauthorized("Two-factor code required", errorCodes.TOTP_REQUIRED);
      if (!(await spendTotpCode(user, code))) throw unauthorized("Invalid 2FA code", errorCodes.INVALID_TOTP_CODE);
    },

    /**
     * Sign-in with e-mailed codes, first step: mails a code and answers the step's token, an opaque random
     * text kept only as a hash beside the code, so the step can be finished once and by its holder only.
     */
    async startEmailStep(user: UsersTable): Promise<string> {
      const stepToken = newOpaqueToken();
      await issueEmailCode(user, "login", hashToken(stepToken));
      return stepToken;
    },

    /** Sign-in with e-mailed codes, second step: the user whose code it was, once the code is right. */
    async finishEmailStep(stepToken: string, code: string): Promise<UsersTable> {
      const expired = () => unauthorized("Sign-in step expired, please sign in again", errorCodes.MFA_TOKEN_INVALID);
      const record = await sq.findEmailCodeByStepToken(db, hashToken(stepToken));
      if (!record || record.used_at !== null || record.expires_at <= now().toISOString()) throw expired();
      if (record.attempts >= EMAIL_CODE_MAX_ATTEMPTS) throw expired();
      if (!(await spendMatchingCode(record, code))) throw unauthorized("Code invalid or expired", errorCodes.INVALID_EMAIL_CODE);
      const user = await q.findUserById(db, record.user_id);
      if (!user) throw expired();
      return user;
    },
  };
}

export type SecondFactors = ReturnType<typeof createSecondFactors>;
