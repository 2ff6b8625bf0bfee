/*
 * Pins the rules of the session, second-factor and passkey bodies from outside: which bodies pass,
 * which field a refusal names and, where the wording matters, its exact message. The tables pair a
 * schema with a body and run it through `issuesOf`; an empty list means accepted. Later tests call
 * `parse` directly to see how values are normalised, and the last block checks how the two kinds
 * of sign-in answer are told apart.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  emailMfaBody,
  isMfaChallenge,
  localeBody,
  loginBody,
  loginMfaBody,
  passkeyLoginOptionsBody,
  passkeyLoginVerifyBody,
  passkeyRegisterVerifyBody,
  passwordResetConfirmBody,
  passwordResetRequestBody,
  refreshBody,
  registerBody,
  totpDisableBody,
  totpEnableBody,
  verifyEmailCodeBody,
  type AuthTokens,
} from "./auth";
import { issuesOf, joinedMessage } from "./test-issues";

/**
 * 40 characters lie inside the ranges of the second-factor, refresh and reset tokens (20 to 500 or
 * 20 to 2000), so the token itself raises no issue.
 */
const token = "t".repeat(40);

describe("session bodies", () => {
  // The new passwords here have exactly ten characters, the shortest length allowed, while sign-in
  // and the confirmations take a single "x": the minimum binds only where a password is set.
  it.each<[string, z.ZodType, unknown]>([
    ["register", registerBody, { email: "a@b.de", password: "0123456789", name: " Anna ", locale: "de" }],
    ["register without name and locale", registerBody, { email: "a@b.de", password: "0123456789" }],
    ["login", loginBody, { email: "a@b.de", password: "x" }],
    ["login with authenticator code", loginBody, { email: "a@b.de", password: "x", totpCode: "123456" }],
    ["login second factor", loginMfaBody, { mfaToken: token, code: "000000" }],
    ["refresh", refreshBody, { refreshToken: token }],
    ["verify e-mail code", verifyEmailCodeBody, { code: "654321" }],
    ["enable authenticator", totpEnableBody, { code: "123456" }],
    ["disable authenticator", totpDisableBody, { code: "123456", password: "x" }],
    ["reset request", passwordResetRequestBody, { email: "a@b.de" }],
    ["reset confirm", passwordResetConfirmBody, { token, password: "0123456789" }],
    ["e-mail codes", emailMfaBody, { enabled: false, password: "x" }],
    ["locale", localeBody, { locale: "en" }],
    ["passkey registration", passkeyRegisterVerifyBody, { challengeToken: "c", response: { id: "x" }, name: "Laptop" }],
    ["passkey sign-in options, empty", passkeyLoginOptionsBody, {}],
    ["passkey sign-in", passkeyLoginVerifyBody, { challengeToken: "c", response: { id: "x", type: "public-key" } }],
  ])("accepts a valid %s body", (_name, schema, body) => {
    expect(issuesOf(schema, body)).toEqual([]);
  });

  // The whole issue list is compared, so a bad value must yield one message and not several. The
  // empty code, for instance, gets only the six-digit message, and "12 456" fails although it is
  // six characters long.
  it.each<[string, z.ZodType, unknown, string, string]>([
    ["register e-mail", registerBody, { email: "anna", password: "0123456789" }, "email", "Invalid email address"],
    ["register password", registerBody, { email: "a@b.de", password: "012345678" }, "password", "Password must be at least 10 characters long"],
    ["reset password", passwordResetConfirmBody, { token, password: "short" }, "password", "Password must be at least 10 characters long"],
    ["login e-mail", loginBody, { email: "anna@", password: "x" }, "email", "Invalid email address"],
    ["login authenticator code", loginBody, { email: "a@b.de", password: "x", totpCode: "12345" }, "totpCode", "TOTP code must be 6 digits"],
    ["enable code", totpEnableBody, { code: "12345a" }, "code", "TOTP code must be 6 digits"],
    ["disable code", totpDisableBody, { code: "1234567", password: "x" }, "code", "TOTP code must be 6 digits"],
    ["second-factor code", loginMfaBody, { mfaToken: token, code: "12 456" }, "code", "Code must be 6 digits"],
    ["verification code", verifyEmailCodeBody, { code: "" }, "code", "Code must be 6 digits"],
    ["reset request e-mail", passwordResetRequestBody, { email: "a.de" }, "email", "Invalid email address"],
    ["passkey options e-mail", passkeyLoginOptionsBody, { email: "nobody" }, "email", "Invalid email address"],
  ])("refuses a bad %s with its own message", (_name, schema, body, path, message) => {
    expect(issuesOf(schema, body)).toEqual([{ path, message }]);
  });

  // Many rows sit one step outside a bound: 19 and 501 for the refresh token, 121 for the name,
  // 201 for passwords, 61 for the passkey name. Only the path is compared, which leaves the
  // wording of these messages free. "DE" is refused as a language because its case is not
  // adjusted.
  it.each<[string, z.ZodType, unknown, string]>([
    ["empty login password", loginBody, { email: "a@b.de", password: "" }, "password"],
    ["login password over 200", loginBody, { email: "a@b.de", password: "x".repeat(201) }, "password"],
    ["new password over 200", registerBody, { email: "a@b.de", password: "x".repeat(201) }, "password"],
    ["register name over 120", registerBody, { email: "a@b.de", password: "0123456789", name: "n".repeat(121) }, "name"],
    ["unknown language", registerBody, { email: "a@b.de", password: "0123456789", locale: "fr" }, "locale"],
    ["short second-factor token", loginMfaBody, { mfaToken: "t".repeat(19), code: "123456" }, "mfaToken"],
    ["short refresh token", refreshBody, { refreshToken: "t".repeat(19) }, "refreshToken"],
    ["long refresh token", refreshBody, { refreshToken: "t".repeat(501) }, "refreshToken"],
    ["short reset token", passwordResetConfirmBody, { token: "t".repeat(19), password: "0123456789" }, "token"],
    ["missing toggle", emailMfaBody, { password: "x" }, "enabled"],
    ["text toggle", emailMfaBody, { enabled: "true", password: "x" }, "enabled"],
    ["locale", localeBody, { locale: "DE" }, "locale"],
    ["passkey name over 60", passkeyRegisterVerifyBody, { challengeToken: "c", response: {}, name: "n".repeat(61) }, "name"],
    ["passkey answer as text", passkeyLoginVerifyBody, { challengeToken: "c", response: "{}" }, "response"],
  ])("refuses %s", (_name, schema, body, path) => {
    expect(issuesOf(schema, body).map((issue) => issue.path)).toEqual([path]);
  });

  it("reports every broken field, joined with commas", () => {
    const body = { email: "anna", password: "short", locale: "fr" };
    expect(issuesOf(registerBody, body).map((issue) => issue.path)).toEqual(["email", "password", "locale"]);
    // The text for the language is matched by `.+`, so only its presence after the two fixed
    // messages counts.
    expect(joinedMessage(registerBody, body)).toMatch(/^Invalid email address, Password must be at least 10 characters long, .+/);
  });
});

describe("normalisation", () => {
  // `rest` holds the other fields a schema requires; `toMatchObject` ignores them in the result
  // and looks at the e-mail alone.
  it.each<[string, z.ZodType, Record<string, unknown>]>([
    ["register", registerBody, { password: "0123456789" }],
    ["login", loginBody, { password: "x" }],
    ["reset request", passwordResetRequestBody, {}],
    ["passkey options", passkeyLoginOptionsBody, {}],
  ])("%s trims and lower-cases the e-mail", (_name, schema, rest) => {
    expect(schema.parse({ ...rest, email: "  Anna@Example.COM  " })).toMatchObject({ email: "anna@example.com" });
  });

  // Blanks are part of a password, so changing them would alter what the user typed. The sample
  // has 13 characters; trimmed it would have 9 and fall below the minimum of ten.
  it("trims names but never passwords", () => {
    const parsed = registerBody.parse({ email: "a@b.de", password: "  spaced pw  ", name: "  Anna  " });
    expect(parsed).toMatchObject({ name: "Anna", password: "  spaced pw  " });
  });

  // 64 characters go in and 60 remain, which is exactly the upper bound.
  it("counts a passkey name's length after trimming", () => {
    expect(passkeyRegisterVerifyBody.parse({ challengeToken: "c", response: {}, name: `  ${"n".repeat(60)}  ` }).name).toHaveLength(60);
  });

  // Unknown fields are removed without an error, so a `role` sent at sign-in does not reach code
  // that works with the parsed body.
  it("drops fields the body does not name", () => {
    expect(loginBody.parse({ email: "a@b.de", password: "x", role: "owner" })).toEqual({ email: "a@b.de", password: "x" });
  });
});

describe("isMfaChallenge", () => {
  // `satisfies` has the type checker hold this sample against `AuthTokens`, so a new required user
  // field shows up here as a type error.
  const tokens = {
    accessToken: "a",
    refreshToken: "r",
    user: { id: "u", email: "a@b.de", role: "owner", locale: "en", emailVerified: true, totpEnabled: false, emailMfaEnabled: true },
  } satisfies AuthTokens;

  // The sample user has e-mail codes switched on and must still count as signed in: the user's
  // settings play no part in the decision.
  it("tells a second-factor demand from tokens by the presence of mfaRequired", () => {
    expect(isMfaChallenge({ mfaRequired: true, mfaToken: token })).toBe(true);
    expect(isMfaChallenge(tokens)).toBe(false);
  });
});
