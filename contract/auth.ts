/*
 * Describes both directions of the sign-in traffic: schemas that parse request bodies, and plain
 * types for the answers, which are not checked at run time. A password sign-in yields either
 * tokens or a second-factor demand; `isMfaChallenge` tells them apart, and the demand's `mfaToken`
 * goes back with a code in `loginMfaBody`. Passkeys follow a similar two-step path, with a
 * `challengeToken` that the verify bodies must return.
 */
import { z } from "zod";
import { email, language, newPassword, password, sixDigits, type Language } from "./common";
import { ruleMessages } from "./error-codes";

/**
 * Both codes follow the same six-digit rule and differ only in the message, so the user learns
 * which kind of code was wrong.
 */
const totpCode = sixDigits(ruleMessages.totpCode);
const emailCode = sixDigits(ruleMessages.emailCode);

/** The answer of the platform passkey API, passed through as JSON. */
const passkeyResponse = z.record(z.string(), z.unknown());

export const registerBody = z.object({
  email,
  password: newPassword,
  name: z.string().trim().max(120).optional(),
  locale: language.optional(),
});

/**
 * Takes `password` and not `newPassword`: the ten-character minimum applies when a password is
 * set, not when it is entered. The authenticator code may come along at once or be left out.
 */
export const loginBody = z.object({
  email,
  password,
  totpCode: totpCode.optional(),
});

export const loginMfaBody = z.object({
  mfaToken: z.string().min(20).max(2000),
  code: emailCode,
});

/** Body of both renewal and sign-out. */
export const refreshBody = z.object({
  refreshToken: z.string().min(20).max(500),
});

export const verifyEmailCodeBody = z.object({ code: emailCode });

export const totpEnableBody = z.object({ code: totpCode });

export const totpDisableBody = z.object({ code: totpCode, password });

export const passwordResetRequestBody = z.object({ email });

export const passwordResetConfirmBody = z.object({
  token: z.string().min(20).max(2000),
  password: newPassword,
});

export const emailMfaBody = z.object({ enabled: z.boolean(), password });

export const localeBody = z.object({ locale: language });

/** Switches such as net refunds and the audit log. */
export const toggleBody = z.object({ enabled: z.boolean() });

export const passkeyRegisterVerifyBody = z.object({
  challengeToken: z.string().min(1),
  response: passkeyResponse,
  name: z.string().trim().max(60).optional(),
});

/**
 * An empty body is valid, so passkey sign-in can begin without naming an e-mail address.
 */
export const passkeyLoginOptionsBody = z.object({ email: email.optional() });

export const passkeyLoginVerifyBody = z.object({
  challengeToken: z.string().min(1),
  response: passkeyResponse,
});

/**
 * `z.input` gives the shape before parsing, which is what a caller sends: an e-mail still in mixed
 * case, for example, fits the type and is normalised by the schema.
 */
export type RegisterBody = z.input<typeof registerBody>;
export type LoginBody = z.input<typeof loginBody>;
export type LoginMfaBody = z.input<typeof loginMfaBody>;
export type RefreshBody = z.input<typeof refreshBody>;
export type VerifyEmailCodeBody = z.input<typeof verifyEmailCodeBody>;
export type TotpEnableBody = z.input<typeof totpEnableBody>;
export type TotpDisableBody = z.input<typeof totpDisableBody>;
export type PasswordResetRequestBody = z.input<typeof passwordResetRequestBody>;
export type PasswordResetConfirmBody = z.input<typeof passwordResetConfirmBody>;
export type EmailMfaBody = z.input<typeof emailMfaBody>;
export type LocaleBody = z.input<typeof localeBody>;
export type ToggleBody = z.input<typeof toggleBody>;
export type PasskeyRegisterVerifyBody = z.input<typeof passkeyRegisterVerifyBody>;
export type PasskeyLoginOptionsBody = z.input<typeof passkeyLoginOptionsBody>;
export type PasskeyLoginVerifyBody = z.input<typeof passkeyLoginVerifyBody>;

export type User = {
  id: string;
  email: string;
  /** "viewer" makes the session read-only. */
  role: string;
  locale: Language;
  emailVerified: boolean;
  totpEnabled: boolean;
  emailMfaEnabled: boolean;
};

export type AuthTokens = {
  accessToken: string;
  refreshToken: string;
  user: User;
};

/** Second-factor demand of sign-in; recognised by the presence of `mfaRequired`, whose value is not read. */
export type MfaChallenge = {
  mfaRequired: true;
  mfaToken: string;
};

export type LoginResult = AuthTokens | MfaChallenge;

/**
 * Works as a type guard: after a `false` the compiler narrows the result to `AuthTokens`. Adding a
 * `mfaRequired` field to the tokens, even one set to `false`, would break the distinction.
 */
export function isMfaChallenge(result: LoginResult): result is MfaChallenge {
  return "mfaRequired" in result;
}

export type SetupStatus = {
  needsSetup: boolean;
  smtpConfigured: boolean;
  /** Whether `POST /auth/register` would let a new user in: always on a server without users. */
  registrationOpen: boolean;
};

export type TotpSetup = {
  secret: string;
  otpauthUri: string;
};

/** Answer of the passkey option calls, for registration and for sign-in. */
export type PasskeyChallenge = {
  options: unknown;
  challengeToken: string;
};

export type Passkey = {
  id: string;
  name: string | null;
  createdAt: string;
  lastUsed: string | null;
};

export type Toggle = {
  enabled: boolean;
};
