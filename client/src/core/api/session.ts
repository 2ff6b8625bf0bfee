// Session and security calls. None of them is cached: each screen awaits its call and handles the answer.
import type {
  AuthTokens,
  EmailMfaBody,
  LocaleBody,
  LoginBody,
  LoginMfaBody,
  LoginResult,
  PasskeyChallenge,
  PasskeyLoginVerifyBody,
  PasskeyRegisterVerifyBody,
  PasswordResetConfirmBody,
  PasswordResetRequestBody,
  RegisterBody,
  SetupStatus,
  TotpDisableBody,
  TotpEnableBody,
  TotpSetup,
  User,
  VerifyEmailCodeBody,
} from "../../../../contract/auth";
import type { HouseholdJoinBody } from "../../../../contract/households";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { getPasskeyAssertion } from "./webauthn";

/** Tokens, or a second-factor demand when the server wants an e-mailed code. */
export function login(body: LoginBody): Promise<LoginResult> {
  return call(api.auth.login, { body });
}

export function loginMfa(body: LoginMfaBody): Promise<AuthTokens> {
  return call(api.auth.loginMfa, { body });
}

export function register(body: RegisterBody): Promise<AuthTokens> {
  return call(api.auth.register, { body });
}

export async function logout(refreshToken: string): Promise<void> {
  await call(api.auth.logout, { body: { refreshToken } });
}

export function setupStatus(): Promise<SetupStatus> {
  return call(api.auth.setupStatus);
}

export function verifyEmailCode(body: VerifyEmailCodeBody): Promise<{ user: User }> {
  return call(api.auth.verifyEmailCode, { body });
}

export async function resendEmailCode(): Promise<void> {
  await call(api.auth.resendEmailCode);
}

export async function requestPasswordReset(body: PasswordResetRequestBody): Promise<void> {
  await call(api.auth.passwordResetRequest, { body });
}

export async function confirmPasswordReset(body: PasswordResetConfirmBody): Promise<void> {
  await call(api.auth.passwordResetConfirm, { body });
}

export function totpSetup(): Promise<TotpSetup> {
  return call(api.auth.totpSetup);
}

/** Resolves with the updated user. */
export function totpEnable(body: TotpEnableBody): Promise<User> {
  return call(api.auth.totpEnable, { body });
}

/** Resolves with the updated user. */
export function totpDisable(body: TotpDisableBody): Promise<User> {
  return call(api.auth.totpDisable, { body });
}

/** Switches e-mailed sign-in codes on or off. */
export async function emailMfa(body: EmailMfaBody): Promise<void> {
  await call(api.auth.emailMfa, { body });
}

export async function updateLocale(body: LocaleBody): Promise<void> {
  await call(api.auth.locale, { body });
}

export function passkeyRegisterOptions(): Promise<PasskeyChallenge> {
  return call(api.passkeys.registerOptions);
}

export async function passkeyRegisterVerify(body: PasskeyRegisterVerifyBody): Promise<void> {
  await call(api.passkeys.registerVerify, { body });
}

/** Without an e-mail the server lets the device offer any of its passkeys. */
export function passkeyLoginOptions(email?: string): Promise<PasskeyChallenge> {
  return call(api.auth.passkeyLoginOptions, { body: email ? { email } : {} });
}

export function passkeyLoginVerify(body: PasskeyLoginVerifyBody): Promise<AuthTokens> {
  return call(api.auth.passkeyLoginVerify, { body });
}

/**
 * The whole passkey sign-in: challenge, the device's signature, verification. The tokens are not stored
 * here; the session takes them. Rejects with a DOMException when the user cancels the device's dialog.
 */
export async function loginWithPasskey(email?: string): Promise<AuthTokens> {
  const { options, challengeToken } = await passkeyLoginOptions(email);
  const response = await getPasskeyAssertion(options);
  return passkeyLoginVerify({ challengeToken, response });
}

/** Joins a household with a new account made from the invitation. */
export function householdJoin(body: HouseholdJoinBody): Promise<AuthTokens> {
  return call(api.households.join, { body });
}
