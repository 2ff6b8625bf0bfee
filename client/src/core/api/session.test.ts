/*
 * Checks the requests behind sign-in, registration, second factors, passkeys and joining a
 * household. Each row of one table calls a function from session.ts and states the method, path
 * and body it must send. The answers play no part, so a row says nothing about how a result is
 * used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, stubFetch } from "../fake-fetch";
import {
  confirmPasswordReset,
  emailMfa,
  householdJoin,
  login,
  loginMfa,
  logout,
  passkeyLoginOptions,
  passkeyLoginVerify,
  passkeyRegisterOptions,
  passkeyRegisterVerify,
  register,
  requestPasswordReset,
  resendEmailCode,
  setupStatus,
  totpDisable,
  totpEnable,
  totpSetup,
  updateLocale,
  verifyEmailCode,
} from "./session";
import { apiPath } from "./test-helpers";

// Takes the fetch stub away again, so each row starts with its own list of calls.
afterEach(() => {
  vi.unstubAllGlobals();
});

const refreshToken = "r".repeat(40);
/**
 * Just enough of a credential to show that the passkey functions pass it on unchanged; no device
 * is involved.
 */
const response = { id: "cred", type: "public-key" };

describe("session and security calls", () => {
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before fetch is stubbed. The last column is the expected body, undefined for a
  // request that carries none.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ["sign-in", () => login({ email: "a@example.org", password: "pw" }), "POST", "/auth/login", { email: "a@example.org", password: "pw" }],
    ["second factor", () => loginMfa({ mfaToken: "m".repeat(20), code: "123456" }), "POST", "/auth/login/mfa", { mfaToken: "m".repeat(20), code: "123456" }],
    ["registration", () => register({ email: "a@example.org", password: "p".repeat(10), locale: "en" }), "POST", "/auth/register", { email: "a@example.org", password: "p".repeat(10), locale: "en" }],
    ["sign-out", () => logout(refreshToken), "POST", "/auth/logout", { refreshToken }],
    ["setup status", () => setupStatus(), "GET", "/auth/setup-status", undefined],
    ["e-mail code", () => verifyEmailCode({ code: "123456" }), "POST", "/auth/verify-email-code", { code: "123456" }],
    ["new e-mail code", () => resendEmailCode(), "POST", "/auth/resend-email-code", undefined],
    ["reset link", () => requestPasswordReset({ email: "a@example.org" }), "POST", "/auth/password-reset/request", { email: "a@example.org" }],
    ["new password", () => confirmPasswordReset({ token: "t".repeat(20), password: "p".repeat(10) }), "POST", "/auth/password-reset/confirm", { token: "t".repeat(20), password: "p".repeat(10) }],
    ["authenticator setup", () => totpSetup(), "POST", "/auth/totp/setup", undefined],
    ["authenticator on", () => totpEnable({ code: "123456" }), "POST", "/auth/totp/enable", { code: "123456" }],
    ["authenticator off", () => totpDisable({ code: "123456", password: "pw" }), "POST", "/auth/totp/disable", { code: "123456", password: "pw" }],
    ["e-mail codes", () => emailMfa({ enabled: true, password: "pw" }), "POST", "/auth/email-mfa", { enabled: true, password: "pw" }],
    ["language", () => updateLocale({ locale: "de" }), "PATCH", "/auth/locale", { locale: "de" }],
    ["passkey options", () => passkeyRegisterOptions(), "POST", "/auth/passkeys/register/options", undefined],
    ["passkey verification", () => passkeyRegisterVerify({ challengeToken: "c", response, name: "Key" }), "POST", "/auth/passkeys/register/verify", { challengeToken: "c", response, name: "Key" }],
    ["passkey sign-in options", () => passkeyLoginOptions(""), "POST", "/auth/passkey/login/options", {}],
    ["passkey sign-in", () => passkeyLoginVerify({ challengeToken: "c", response }), "POST", "/auth/passkey/login/verify", { challengeToken: "c", response }],
    ["household join", () => householdJoin({ token: "t".repeat(10), password: "p".repeat(10) }), "POST", "/households/join", { token: "t".repeat(10), password: "p".repeat(10) }],
  ])("%s", async (_name, call, method, path, body) => {
    // Has to come before the call below, which would otherwise use the real fetch. The same empty
    // object answers every row.
    const calls = stubFetch(() => jsonResponse(200, {}));
    await call();
    // Rules out additional requests, and makes reading the first entry below valid.
    expect(calls).toHaveLength(1);
    // Compared as a pair, so a failure shows method and path together.
    expect([calls[0]!.method, apiPath(calls[0]!.url)]).toEqual([method, path]);
    // No body and an empty one are different here: the authenticator setup must send undefined,
    // while the passkey sign-in options row expects {}.
    expect(calls[0]!.body).toEqual(body);
  });
});
