import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AuthTokens, LoginResult, PasskeyChallenge, SetupStatus, User } from "../../../contract/auth";
import { errorCodes } from "../../../contract/error-codes";
import type { Config } from "../config";
import type { Db, Executor } from "../db/database";
import type { UsersTable } from "../db/schema";
import { HttpError, conflict, forbidden, tooManyRequests, unauthorized } from "../http/errors";
import type { Mailer, MailMessage } from "../mail/mailer";
import type { AccessTokens } from "./access-tokens";
import { AttemptLimiter, SignInThrottle } from "./attempt-limiter";
import { createPasskeys } from "./passkeys";
import { hashPassword, verifyAgainstDummy, verifyPassword } from "./passwords";
import * as q from "./queries";
import { passwordResetMail } from "./reset-mail";
import { createSecondFactors } from "./second-factors";
import { createSecretBox, loadEncryptionKey } from "./secret-box";

// Other families seal their own secrets at rest with the same box and key.
export { createSecretBox, loadEncryptionKey } from "./secret-box";
export type { SecretBox } from "./secret-box";
import type { SecretBox } from "./secret-box";
import { newUserRow, resetLink, storeResetToken } from "./accounts";
import { hashToken, newOpaqueToken } from "./secrets";

const EMAIL_WINDOW_MS = 15 * 60 * 1000;
/** How long a spent refresh token may still renew, for renewals that were sent at the same moment. */
const REUSE_GRACE_MS = 30 * 1000;
/**
 * Renewals per session chain and minute. A renewal is no guess (it needs a token the server issued),
 * so this only stops a client caught in a loop; reloads, tabs and a household behind one router stay far below.
 */
export const RENEWALS_PER_MINUTE = 300;

export interface AuthServiceDeps {
  db: Db;
  config: Config;
  mailer: Mailer;
  accessTokens: AccessTokens;
  log: FastifyBaseLogger;
  now?: () => Date;
  /** The user's role in their household ("owner" without one), which the session user carries. */
  roleOf?: (db: Executor, userId: string) => Promise<User["role"]>;
  /** Seals secrets at rest; made from the settings' key or the data folder's when not given. */
  secretBox?: SecretBox;
}

export function toUser(row: UsersTable, role: User["role"] = "owner"): User {
  return {
    id: row.id,
    email: row.email,
    role,
    locale: row.locale,
    emailVerified: row.email_verified === 1,
    totpEnabled: row.totp_enabled === 1,
    emailMfaEnabled: row.email_mfa_enabled === 1,
  };
}

/** Address and language of the given users, for the members of a household and the mails sent to them. */
export function usersByIds(db: Executor, ids: readonly string[]): Promise<Array<{ id: string; email: string; locale: "de" | "en" }>> {
  return ids.length === 0 ? Promise.resolve([]) : q.selectUsersByIds(db, ids);
}

/** Who a signed-in user is and which data scope they work in; undefined for a user that no longer exists. */
export async function userScopeOf(db: Executor, userId: string): Promise<{ userId: string; email: string; scopeId: string } | undefined> {
  const user = await q.selectUserScope(db, userId);
  return user && { userId: user.id, email: user.email, scopeId: user.scope_id };
}

export function createAuthService(deps: AuthServiceDeps) {
  const { db, config, mailer, accessTokens, log } = deps;
  const now = deps.now ?? (() => new Date());
  const roleOf = deps.roleOf ?? (async () => "owner");
  const emailAttempts = new AttemptLimiter(db, "email", config.authRateLimitPerEmail, EMAIL_WINDOW_MS, () => now().getTime());
  const signIns = new SignInThrottle(db, config.authRateLimitPerEmail, EMAIL_WINDOW_MS, () => now().getTime());
  const renewals = new AttemptLimiter(db, "renewal", RENEWALS_PER_MINUTE, 60_000, () => now().getTime());
  const pendingMail = new Set<Promise<void>>();
  const secretBox = deps.secretBox ?? createSecretBox(loadEncryptionKey(config.dataDir, config.encryptionKey));

  function sendInBackground(message: MailMessage, what: string): void {
    const sending = mailer
      .send(message)
      .catch((error: unknown) => log.warn({ err: error }, `${what} could not be sent`))
      .finally(() => pendingMail.delete(sending));
    pendingMail.add(sending);
  }

  const secondFactors = createSecondFactors({
    db,
    mailer,
    secretBox,
    log,
    now,
    guessesPerWindow: config.authRateLimitPerEmail,
    sendInBackground,
  });
  const passkeys = createPasskeys({ db, config, accessTokens, now });

  /** The wire form of a user; without a mail server no address can be confirmed, so every one counts as confirmed. */
  function userOf(row: UsersTable, role: User["role"] = "owner"): User {
    const user = toUser(row, role);
    return mailer.configured ? user : { ...user, emailVerified: true };
  }

  /** After the password: the authenticator code, or the first step of e-mailed codes, or the session. */
  async function signInWithSecondFactor(user: UsersTable, totpCode: string | undefined): Promise<LoginResult> {
    if (user.totp_enabled === 1) {
      await secondFactors.checkTotp(user, totpCode);
      return issueTokens(user);
    }
    // Without a mail server e-mailed codes are off, as the client's warning says.
    if (user.email_mfa_enabled === 1 && mailer.configured) {
      return { mfaRequired: true, mfaToken: await secondFactors.startEmailStep(user) };
    }
    return issueTokens(user);
  }

  async function limitEmail(kind: string, email: string): Promise<void> {
    const attempt = await emailAttempts.take(`${kind}:${email}`);
    if (!attempt.allowed) throw tooManyRequests(attempt.msUntilReset);
  }

  async function issueTokens(user: UsersTable, familyId: string = crypto.randomUUID()): Promise<AuthTokens> {
    const at = now();
    const refreshToken = newOpaqueToken();
    // Every renewal leaves a spent token behind; without this the table would grow with every session.
    await q.deleteExpiredRefreshTokens(db, user.id, at.toISOString());
    await q.insertRefreshToken(db, {
      id: crypto.randomUUID(),
      userId: user.id,
      familyId,
      tokenHash: hashToken(refreshToken),
      createdAt: at.toISOString(),
      expiresAt: new Date(at.getTime() + config.refreshTokenTtlDays * 86_400_000).toISOString(),
    });
    return { accessToken: await accessTokens.sign(user.id, familyId), refreshToken, user: userOf(user, await roleOf(db, user.id)) };
  }

  return {
    async setupStatus(): Promise<SetupStatus> {
      const needsSetup = (await q.countUsers(db)) === 0;
      return { needsSetup, smtpConfigured: mailer.configured, registrationOpen: needsSetup || config.registration === "open" };
    },

    async register(input: { email: string; password: string; name?: string | undefined; locale?: "de" | "en" | undefined }) {
      await limitEmail("register", input.email);
      const passwordHash = await hashPassword(input.password);
      // Only a server that can send mail asks for the address to be confirmed.
      const user = newUserRow({
        email: input.email,
        passwordHash,
        name: input.name,
        locale: input.locale,
        emailVerified: !mailer.configured,
        createdAt: now().toISOString(),
      });
      // Counting and inserting in one transaction keeps two simultaneous first registrations
      // from both passing the open door of an empty server.
      await db.transaction().execute(async (trx) => {
        const users = await q.countUsers(trx);
        if (users > 0 && config.registration !== "open") {
          throw forbidden("Registration is closed on this server", errorCodes.REGISTRATION_CLOSED);
        }
        if (await q.findUserByEmail(trx, input.email)) {
          throw conflict("An account with this email address already exists", errorCodes.EMAIL_TAKEN);
        }
        await q.insertUserWithScope(trx, user);
      });
      if (user.email_verified === 0) await secondFactors.sendVerificationCode(user);
      return issueTokens(user);
    },

    /** The language of the user's e-mails and of their profile; a device setting, so viewers may change it too. */
    async setLocale(userId: string, locale: UsersTable["locale"]): Promise<void> {
      await q.updateLocale(db, userId, locale);
    },

    /**
     * An account for an invited address, opened also while registration is closed (the invitation is the
     * owner's consent). `admit` runs in the same transaction, so the account exists only together with
     * what the invitation grants, and a spent invitation opens no account.
     */
    async registerInvited(input: { email: string; password: string }, admit: (trx: Executor, userId: string) => Promise<void>) {
      await limitEmail("register", input.email);
      const passwordHash = await hashPassword(input.password);
      // The invitation reached this address, so it counts as confirmed.
      const user = newUserRow({ email: input.email, passwordHash, emailVerified: true, createdAt: now().toISOString() });
      await db.transaction().execute(async (trx) => {
        if (await q.findUserByEmail(trx, input.email)) {
          throw conflict("An account with this email address already exists", errorCodes.EMAIL_TAKEN);
        }
        await q.insertUserWithScope(trx, user);
        await admit(trx, user.id);
      });
      return issueTokens(user);
    },

    /** `client` names where the attempt comes from (the client's address), so that guessing is counted there. */
    async login(input: { email: string; password: string; totpCode?: string | undefined }, client: string): Promise<LoginResult> {
      const wait = await signIns.waitMs(client, input.email);
      if (wait > 0) throw tooManyRequests(wait);
      const user = await q.findUserByEmail(db, input.email);
      const ok = user ? await verifyPassword(user.password_hash, input.password) : await verifyAgainstDummy(input.password);
      if (!user || !ok) {
        await signIns.failed(client, input.email);
        throw unauthorized("Invalid email or password", errorCodes.INVALID_CREDENTIALS);
      }
      await signIns.succeeded(client, input.email);
      return signInWithSecondFactor(user, input.totpCode);
    },

    /** False once the sign-in was ended: signed out, its chain revoked, or every session ended by a new password. */
    async sessionIsOpen(sessionId: string): Promise<boolean> {
      return q.refreshFamilyIsOpen(db, sessionId);
    },

    /** Passkey sign-in, first step: a challenge for whichever of its passkeys the device offers. */
    async passkeyLoginOptions(): Promise<PasskeyChallenge> {
      return passkeys.loginOptions();
    },

    /** A passkey is a second factor of its own (the device and its lock), so it signs in without another. */
    async passkeyLoginVerify(input: { challengeToken: string; response: Record<string, unknown> }): Promise<AuthTokens> {
      return issueTokens(await passkeys.loginVerify(input));
    },

    async loginWithMfa(input: { mfaToken: string; code: string }): Promise<AuthTokens> {
      return issueTokens(await secondFactors.finishEmailStep(input.mfaToken, input.code));
    },

    async refresh(refreshToken: string): Promise<AuthTokens> {
      const moment = now();
      const at = moment.toISOString();
      const expired = () => unauthorized("Session expired, please sign in again", errorCodes.INVALID_REFRESH_TOKEN);
      const stored = await q.findRefreshToken(db, hashToken(refreshToken));
      if (!stored) throw expired();
      const renewal = await renewals.take(stored.family_id);
      if (!renewal.allowed) throw tooManyRequests(renewal.msUntilReset);
      const ended = () => unauthorized("Session ended, please sign in again", errorCodes.SESSION_ENDED);
      // Signed out, a new password, or a chain already burnt: nothing was stolen just now.
      if (stored.revoked_at !== null) throw ended();
      // Renewals that start together (two calls meeting 401, tabs opened at once) send the same token;
      // only a spent token that comes back later means it was copied.
      const spentJustNow = stored.used_at !== null && moment.getTime() - Date.parse(stored.used_at) <= REUSE_GRACE_MS;
      if (stored.used_at !== null && !spentJustNow) {
        // End every session of that sign-in.
        await q.revokeRefreshFamily(db, stored.family_id, at);
        log.warn({ userId: stored.user_id }, "refresh token reused; session chain revoked");
        throw unauthorized("Session expired, please sign in again", errorCodes.REFRESH_TOKEN_REUSED);
      }
      if (stored.expires_at <= at) throw expired();
      const user = await q.findUserById(db, stored.user_id);
      if (!user) throw expired();
      if (stored.used_at === null && !(await q.spendRefreshToken(db, stored.id, at))) {
        // Spent by a renewal running alongside, unless a sign-out revoked it meanwhile.
        if ((await q.findRefreshToken(db, stored.token_hash))?.revoked_at !== null) throw ended();
      }
      return issueTokens(user, stored.family_id);
    },

    async logout(refreshToken: string): Promise<void> {
      const stored = await q.findRefreshToken(db, hashToken(refreshToken));
      if (stored) await q.revokeRefreshFamily(db, stored.family_id, now().toISOString());
    },

    async requestPasswordReset(email: string): Promise<void> {
      if (!mailer.configured) {
        throw new HttpError(503, "Password reset by email is not available: no mail server is configured", errorCodes.SMTP_NOT_CONFIGURED);
      }
      await limitEmail("reset", email);
      const user = await q.findUserByEmail(db, email);
      if (!user) return;
      const link = resetLink(config.publicUrl, await storeResetToken(db, user.id, now()));
      // Sent in the background so that known and unknown addresses answer equally fast.
      const sending = mailer
        .send({ to: user.email, ...passwordResetMail(user.locale, link) })
        .catch((error: unknown) => log.warn({ err: error }, "password reset mail could not be sent"))
        .finally(() => pendingMail.delete(sending));
      pendingMail.add(sending);
    },

    async confirmPasswordReset(input: { token: string; password: string }): Promise<void> {
      const at = now().toISOString();
      const stored = await q.findPasswordResetToken(db, hashToken(input.token));
      if (!stored || stored.used_at !== null || stored.expires_at <= at) {
        throw new HttpError(400, "Invalid or expired reset link", errorCodes.INVALID_RESET_TOKEN);
      }
      const passwordHash = await hashPassword(input.password);
      await db.transaction().execute(async (trx) => {
        if (!(await q.spendPasswordResetToken(trx, stored.id, at))) {
          throw new HttpError(400, "Invalid or expired reset link", errorCodes.INVALID_RESET_TOKEN);
        }
        await q.updatePasswordHash(trx, stored.user_id, passwordHash);
        await q.spendOtherResetTokens(trx, stored.user_id, at);
        // A new password ends every session that the old one opened.
        await q.revokeAllRefreshTokens(trx, stored.user_id, at);
      });
    },

    /** The wire form of a user as this server reports it (see `userOf`). */
    userOf,
    /** The user's own security settings: address confirmation, authenticator, e-mailed codes. */
    secondFactors,
    passkeys,

    /** Waits for mails still being sent (tests and shutdown). */
    async drainMail(): Promise<void> {
      await Promise.all([...pendingMail]);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
