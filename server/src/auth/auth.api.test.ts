import fs from "node:fs";
import path from "node:path";
import { SignJWT } from "jose";
import { afterEach, describe, expect, it } from "vitest";
import { requireAccess } from "../http/authenticate";
import { loggerOptions } from "../logger";
import { KEY_FILE } from "./secrets";
import { RENEWALS_PER_MINUTE } from "./service";
import type { TestServer } from "../testing/test-app";
import { PASSWORD, as, fakeMailer, registerUser, startTestServer } from "../testing/test-app";

const servers: TestServer[] = [];
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const started = await startTestServer(...args);
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Drops the mails sent so far (the confirmation code of a registration). */
async function forgetMail(s: TestServer): Promise<void> {
  await s.auth.drainMail();
  s.mailer.sent.splice(0);
}

const post = (s: TestServer, url: string, payload?: unknown, remoteAddress?: string) =>
  s.call({ method: "POST", url: `/api/v1${url}`, ...(payload === undefined ? {} : { payload: payload as object }), remoteAddress });

describe("first run and registration", () => {
  it("reports a fresh server and lets the first user in, then closes the door", async () => {
    const s = await server();
    const setupStatus = async () => (await s.call({ url: "/api/v1/auth/setup-status" })).json();
    expect(await setupStatus()).toEqual({ needsSetup: true, smtpConfigured: true, registrationOpen: true });

    const first = await post(s, "/auth/register", { email: "  Anna@Example.ORG ", password: PASSWORD, name: " Anna " });
    expect(first.statusCode).toBe(200);
    const tokens = first.json();
    expect(tokens.user).toEqual({
      id: expect.any(String),
      email: "anna@example.org",
      role: "owner",
      locale: "en",
      // The test server has a mail server, so the address waits for its code.
      emailVerified: false,
      totpEnabled: false,
      emailMfaEnabled: false,
    });
    expect(tokens.accessToken).toEqual(expect.any(String));
    expect(tokens.refreshToken.length).toBeGreaterThanOrEqual(20);
    expect(await setupStatus()).toMatchObject({ needsSetup: false, registrationOpen: false });

    const second = await post(s, "/auth/register", { email: "ben@example.org", password: PASSWORD });
    expect(second.statusCode).toBe(403);
    expect(second.json()).toEqual({ message: "Registration is closed on this server", code: "REGISTRATION_CLOSED" });

    const stored = await s.database.db.selectFrom("users").selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored[0]!.name).toBe("Anna");
  });

  it("lets exactly one of two simultaneous first registrations through", async () => {
    const s = await server();
    const answers = await Promise.all([
      post(s, "/auth/register", { email: "a@example.org", password: PASSWORD }),
      post(s, "/auth/register", { email: "b@example.org", password: PASSWORD }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403]);
  });

  it("with open registration refuses only a taken address", async () => {
    const s = await server({ HOLBRIX_REGISTRATION: "open" });
    await registerUser(s, "anna@example.org");
    expect((await s.call({ url: "/api/v1/auth/setup-status" })).json()).toMatchObject({ needsSetup: false, registrationOpen: true });
    expect((await post(s, "/auth/register", { email: "ben@example.org", password: PASSWORD, locale: "de" })).json().user.locale).toBe("de");
    const taken = await post(s, "/auth/register", { email: "ANNA@example.org", password: PASSWORD });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().code).toBe("EMAIL_TAKEN");
  });

  it("keeps a generated signing key in the data folder, readable by the owner only", async () => {
    const s = await server();
    const mode = fs.statSync(path.join(s.dataDir, KEY_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe("sign-in, renewal and sign-out", () => {
  it("answers an unknown address exactly like a wrong password", async () => {
    const s = await server();
    await registerUser(s);
    const wrong = await post(s, "/auth/login", { email: "anna@example.org", password: "not the password" });
    const unknown = await post(s, "/auth/login", { email: "nobody@example.org", password: "not the password" });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.json()).toEqual({ message: "Invalid email or password", code: "INVALID_CREDENTIALS" });
  });

  it("signs in regardless of the address's case and renews with rotation", async () => {
    const s = await server();
    await registerUser(s);
    const login = await post(s, "/auth/login", { email: "ANNA@example.org", password: PASSWORD });
    expect(login.statusCode).toBe(200);
    const first = login.json();

    const renewed = await post(s, "/auth/refresh", { refreshToken: first.refreshToken });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.user.email).toBe("anna@example.org");

    const third = await post(s, "/auth/refresh", { refreshToken: second.refreshToken });
    expect(third.statusCode).toBe(200);
  });

  it("revokes the whole chain when a spent refresh token comes back", async () => {
    let now = new Date("2026-01-01T10:00:00Z");
    const s = await server({}, { now: () => now });
    const { refreshToken: original } = await registerUser(s);
    const current = (await post(s, "/auth/refresh", { refreshToken: original })).json().refreshToken;

    now = new Date("2026-01-01T10:00:31Z");
    const reuse = await post(s, "/auth/refresh", { refreshToken: original });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().code).toBe("REFRESH_TOKEN_REUSED");
    // The thief's copy is burnt, and so is the token that the rightful client holds.
    const burnt = await post(s, "/auth/refresh", { refreshToken: current });
    expect([burnt.statusCode, burnt.json().code]).toEqual([401, "SESSION_ENDED"]);

    // Other sign-ins of the same user are separate chains and live on.
    const other = (await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).json();
    expect((await post(s, "/auth/refresh", { refreshToken: other.refreshToken })).statusCode).toBe(200);
  });

  it("renews every one of several renewals sent together with the same token", async () => {
    let now = new Date("2026-01-01T10:00:00Z");
    const s = await server({}, { now: () => now });
    const { refreshToken } = await registerUser(s);
    const together = await Promise.all([1, 2, 3].map(() => post(s, "/auth/refresh", { refreshToken })));
    expect(together.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);

    now = new Date("2026-01-01T10:00:29Z");
    const late = await post(s, "/auth/refresh", { refreshToken });
    expect(late.statusCode).toBe(200);
    const issued = [...together, late].map((answer) => answer.json().refreshToken as string);
    expect(new Set(issued).size).toBe(4);
    // Each tab or call that renewed keeps a working session.
    for (const token of issued) expect((await post(s, "/auth/refresh", { refreshToken: token })).statusCode).toBe(200);
  });

  it("does not renew with a token spent moments ago once its sign-in was ended", async () => {
    const s = await server();
    const { refreshToken } = await registerUser(s);
    const renewed = (await post(s, "/auth/refresh", { refreshToken })).json().refreshToken;
    expect((await post(s, "/auth/logout", { refreshToken: renewed })).statusCode).toBe(204);
    const again = await post(s, "/auth/refresh", { refreshToken });
    expect(again.statusCode).toBe(401);
  });

  it("stores refresh tokens only as hashes", async () => {
    const s = await server();
    const { refreshToken } = await registerUser(s);
    const rows = await s.database.db.selectFrom("refresh_tokens").selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(refreshToken);
  });

  it("ends the session at sign-out", async () => {
    const s = await server();
    const { refreshToken } = await registerUser(s);
    const out = await post(s, "/auth/logout", { refreshToken });
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe("");
    expect((await post(s, "/auth/refresh", { refreshToken })).statusCode).toBe(401);
    // Signing out twice is harmless.
    expect((await post(s, "/auth/logout", { refreshToken })).statusCode).toBe(204);
  });

  it("refuses an expired refresh token", async () => {
    let now = new Date("2026-01-01T00:00:00Z");
    const s = await server({ HOLBRIX_REFRESH_TOKEN_DAYS: "1" }, { now: () => now });
    const { refreshToken } = await registerUser(s);
    now = new Date("2026-01-02T00:00:01Z");
    expect((await post(s, "/auth/refresh", { refreshToken })).statusCode).toBe(401);
  });

  it("lets the tokens that ran out go at the user's next sign-in, and only those", async () => {
    let now = new Date("2026-01-01T00:00:00Z");
    const s = await server({ HOLBRIX_REFRESH_TOKEN_DAYS: "1", HOLBRIX_REGISTRATION: "open" }, { now: () => now });
    const anna = await registerUser(s);
    expect((await post(s, "/auth/refresh", { refreshToken: anna.refreshToken })).statusCode).toBe(200);
    const ben = await registerUser(s, "ben@example.org");
    const tokensOf = async (userId: string) =>
      (await s.database.db.selectFrom("refresh_tokens").select("id").where("user_id", "=", userId).execute()).length;
    expect([await tokensOf(anna.user.id), await tokensOf(ben.user.id)]).toEqual([2, 1]);

    now = new Date("2026-01-02T12:00:00Z");
    const login = await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD });
    expect(login.statusCode).toBe(200);
    expect([await tokensOf(anna.user.id), await tokensOf(ben.user.id)]).toEqual([1, 1]);
    expect((await post(s, "/auth/refresh", { refreshToken: login.json().refreshToken })).statusCode).toBe(200);
  });
});

describe("ending a session", () => {
  const SECRET = "a signing key for the tests, long enough";
  const accountsOf = (s: TestServer, accessToken: string) => as(s, accessToken).get("/accounts");

  it("refuses the access token at once after sign-out, and only that sign-in's", async () => {
    const s = await server({ HOLBRIX_REGISTRATION: "open" });
    const anna = await registerUser(s);
    const otherDevice = (await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).json();
    expect((await accountsOf(s, anna.accessToken)).statusCode).toBe(200);

    await post(s, "/auth/logout", { refreshToken: anna.refreshToken });
    const after = await accountsOf(s, anna.accessToken);
    expect([after.statusCode, after.json()]).toEqual([401, { message: "Session ended, please sign in again", code: "SESSION_ENDED" }]);
    expect((await accountsOf(s, otherDevice.accessToken)).statusCode).toBe(200);
  });

  it("refuses every access token of the user after a password reset", async () => {
    const s = await server();
    const first = await registerUser(s);
    const second = (await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).json();
    await post(s, "/auth/password-reset/request", { email: "anna@example.org" });
    await s.auth.drainMail();
    const resetMail = s.mailer.sent.find((mail) => mail.text.includes("token="))!;
    const token = decodeURIComponent(/token=([^\s]+)/.exec(resetMail.text)![1]!);
    expect((await post(s, "/auth/password-reset/confirm", { token, password: "a brand new passphrase" })).statusCode).toBe(204);
    for (const accessToken of [first.accessToken, second.accessToken]) expect((await accountsOf(s, accessToken)).json().code).toBe("SESSION_ENDED");
  });

  it("refuses the access tokens of a chain revoked for a reused refresh token", async () => {
    let now = new Date("2026-01-01T10:00:00Z");
    const s = await server({}, { now: () => now });
    const { refreshToken } = await registerUser(s);
    const renewed = (await post(s, "/auth/refresh", { refreshToken })).json();
    now = new Date("2026-01-01T10:00:31Z");
    expect((await post(s, "/auth/refresh", { refreshToken })).json().code).toBe("REFRESH_TOKEN_REUSED");
    expect((await accountsOf(s, renewed.accessToken)).json().code).toBe("SESSION_ENDED");
  });

  it("answers a renewal after sign-out with SESSION_ENDED and warns of no theft", async () => {
    const lines: string[] = [];
    const s = await server({}, { logger: loggerOptions("info", { write: (line: string) => void lines.push(line) }) });
    const { refreshToken } = await registerUser(s);
    await post(s, "/auth/logout", { refreshToken });
    const renewal = await post(s, "/auth/refresh", { refreshToken });
    expect([renewal.statusCode, renewal.json()]).toEqual([401, { message: "Session ended, please sign in again", code: "SESSION_ENDED" }]);
    expect(lines.filter((line) => JSON.parse(line).level >= 40)).toEqual([]);
  });

  it.each([
    ["without an expiry", { session: true, expires: false }],
    ["without a session", { session: false, expires: true }],
  ])("refuses a correctly signed token %s", async (_label, { session, expires }) => {
    const s = await server({ HOLBRIX_JWT_SECRET: SECRET });
    const { user } = await registerUser(s);
    const { family_id: sid } = await s.database.db.selectFrom("refresh_tokens").select("family_id").executeTakeFirstOrThrow();
    const jwt = new SignJWT(session ? { sid } : {}).setProtectedHeader({ alg: "HS256" }).setSubject(user.id).setIssuer("holbrix").setIssuedAt();
    const token = await (expires ? jwt.setExpirationTime("10m") : jwt).sign(new TextEncoder().encode(SECRET));
    const answer = await accountsOf(s, token);
    expect([answer.statusCode, answer.json().code]).toEqual([401, "UNAUTHENTICATED"]);
  });
});

describe("protected calls", () => {
  let now = new Date("2026-03-01T10:00:00Z");
  const extend: Parameters<typeof startTestServer>[1] = {
    now: () => now,
    extend(app) {
      app.get("/api/v1/test/whoami", async (request) => ({ email: requireAccess(request).email }));
      app.get("/api/v1/test/explode", async () => {
        throw new Error("SELECT secret FROM somewhere failed");
      });
    },
  };

  it.each([
    ["no header", undefined, "UNAUTHENTICATED"],
    ["not a bearer token", "Basic abc", "UNAUTHENTICATED"],
    ["a forged token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl", "UNAUTHENTICATED"],
  ])("refuses %s with 401", async (_label, authorization, code) => {
    const s = await server({}, extend);
    const answer = await s.call({ url: "/api/v1/test/whoami", headers: authorization ? { authorization } : {} });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().code).toBe(code);
  });

  it("accepts a fresh access token and refuses it after 15 minutes", async () => {
    now = new Date("2026-03-01T10:00:00Z");
    const s = await server({}, extend);
    const { accessToken } = await registerUser(s);
    const ok = await s.call({ url: "/api/v1/test/whoami", headers: { authorization: `Bearer ${accessToken}` } });
    expect(ok.json()).toEqual({ email: "anna@example.org" });

    now = new Date("2026-03-01T10:15:01Z");
    const late = await s.call({ url: "/api/v1/test/whoami", headers: { authorization: `Bearer ${accessToken}` } });
    expect(late.statusCode).toBe(401);
    expect(late.json().code).toBe("TOKEN_EXPIRED");
  });

  it("answers an unexpected failure with a generic 500 and no internals", async () => {
    const s = await server({}, extend);
    const { accessToken } = await registerUser(s);
    const answer = await s.call({ url: "/api/v1/test/explode", headers: { authorization: `Bearer ${accessToken}` } });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ message: "Internal server error" });
  });

  it("answers unknown API paths with 404 JSON, signed in or not", async () => {
    const s = await server();
    for (const url of ["/api/v1/nothing-here", "/api/v1/", "/api/other"]) {
      const answer = await s.call({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: "Not found", code: "NOT_FOUND" });
    }
  });
});

describe("input refusals", () => {
  it("joins the messages of every broken rule and lists the issues", async () => {
    const s = await server();
    const answer = await post(s, "/auth/register", { email: "not-an-address", password: "short" });
    expect(answer.statusCode).toBe(400);
    const body = answer.json();
    expect(body.message).toBe("Invalid email address, Password must be at least 10 characters long");
    expect(body.code).toBe("VALIDATION_FAILED");
    expect(body.issues.map((issue: { path: string[] }) => issue.path)).toEqual([["email"], ["password"]]);
  });

  it("refuses a malformed JSON body with 400", async () => {
    const s = await server();
    const answer = await s.call({
      method: "POST",
      url: "/api/v1/auth/login",
      headers: { "content-type": "application/json" },
      payload: '{"email": "anna@example.org", ',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: "Request body is not valid JSON", code: "INVALID_JSON" });
  });

  const routes = [
    "/auth/register",
    "/auth/login",
    "/auth/login/mfa",
    "/auth/passkey/login/verify",
    "/auth/refresh",
    "/auth/logout",
    "/auth/password-reset/request",
    "/auth/password-reset/confirm",
  ];
  const bodies: [string, unknown][] = [
    ["nothing", undefined],
    ["null", null],
    ["an array", [1, 2]],
    ["a number", 42],
    ["a string", "hello"],
    ["wrong field types", { email: 5, password: { a: 1 }, refreshToken: [], token: false }],
    ["a huge string", { email: `${"a".repeat(100_000)}@example.org`, password: "x".repeat(100_000) }],
  ];
  it.each(routes.flatMap((route) => bodies.map(([label, body]) => [route, label, body] as const)))(
    "%s with %s answers 4xx, never 500",
    async (route, _label, body) => {
      const s = await server();
      const answer = await s.call({
        method: "POST",
        url: `/api/v1${route}`,
        headers: { "content-type": "application/json" },
        payload: body === undefined ? "" : JSON.stringify(body),
      });
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.statusCode).toBeLessThan(500);
      expect(typeof answer.json().message).toBe("string");
    },
  );
});

describe("passkey and second-factor sign-in without a passkey or step", () => {
  let now = new Date("2026-03-01T10:00:00Z");
  const clock = { now: () => now };
  const deviceAnswer = { id: "cred", rawId: "cred", type: "public-key", response: { clientDataJSON: "e30", authenticatorData: "", signature: "" } };

  it("hands out the same kind of challenge for any or no address, and no credential list", async () => {
    const s = await server();
    await registerUser(s);
    const answers = await Promise.all([{}, { email: "anna@example.org" }, { email: "nobody@example.org" }].map((body) => post(s, "/auth/passkey/login/options", body)));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      const { options, challengeToken } = answer.json();
      expect(options).toEqual({
        rpId: "localhost",
        challenge: expect.stringMatching(/^[\w-]{43}$/),
        timeout: 60_000,
        userVerification: "preferred",
        allowCredentials: [],
      });
      expect(challengeToken).toEqual(expect.any(String));
    }
    expect(new Set(answers.map((answer) => answer.json().options.challenge)).size).toBe(3);
    expect((await post(s, "/auth/passkey/login/options", { email: "nobody" })).json().message).toBe("Invalid email address");
  });

  it("recognises no device answer and refuses a stale or forged challenge", async () => {
    now = new Date("2026-03-01T10:00:00Z");
    const s = await server({}, clock);
    const { accessToken } = await registerUser(s);
    const { challengeToken } = (await post(s, "/auth/passkey/login/options", {})).json();

    const fresh = await post(s, "/auth/passkey/login/verify", { challengeToken, response: deviceAnswer });
    expect([fresh.statusCode, fresh.json()]).toEqual([401, { message: "Passkey not recognized", code: "PASSKEY_UNKNOWN" }]);

    // An access token is signed with the same key but is no challenge.
    now = new Date("2026-03-01T10:05:01Z");
    for (const token of [challengeToken, accessToken, "forged"]) {
      const answer = await post(s, "/auth/passkey/login/verify", { challengeToken: token, response: deviceAnswer });
      expect([answer.statusCode, answer.json().code]).toEqual([401, "PASSKEY_CHALLENGE_INVALID"]);
    }
  });

  it("finishes no second-factor step it never started", async () => {
    const s = await server();
    const answer = await post(s, "/auth/login/mfa", { mfaToken: "t".repeat(40), code: "123456" });
    expect([answer.statusCode, answer.json().code]).toEqual([401, "MFA_TOKEN_INVALID"]);
    expect((await post(s, "/auth/login/mfa", { mfaToken: "t".repeat(40), code: "12345" })).json().message).toBe("Code must be 6 digits");
  });
});

describe("rate limits", () => {
  it("limits sign-in attempts per client address", async () => {
    const s = await server({ HOLBRIX_AUTH_RATE_LIMIT: "3" });
    const attempt = () => post(s, "/auth/login", { email: "x@example.org", password: "whatever" }, "10.0.0.1");
    for (let i = 0; i < 3; i++) expect((await attempt()).statusCode).toBe(401);
    const limited = await attempt();
    expect(limited.statusCode).toBe(429);
    expect(limited.json().code).toBe("RATE_LIMITED");
    // Another address is not affected.
    expect((await post(s, "/auth/login", { email: "x@example.org", password: "whatever" }, "10.0.0.2")).statusCode).toBe(401);
  });

  it("slows a client guessing at an address, and lets it try again once the window is over", async () => {
    let now = new Date("2026-01-01T10:00:00Z");
    const s = await server({ HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "5" }, { now: () => now });
    await registerUser(s);
    const guess = (password = "wrong password") => post(s, "/auth/login", { email: "Anna@example.org", password }, "10.0.0.1");
    for (let i = 0; i < 5; i++) expect((await guess()).statusCode).toBe(401);
    const limited = await guess(PASSWORD);
    expect([limited.statusCode, limited.json().code]).toEqual([429, "RATE_LIMITED"]);
    expect(Number(limited.headers["retry-after"])).toBe(15 * 60);

    now = new Date("2026-01-01T10:15:00Z");
    expect((await guess(PASSWORD)).statusCode).toBe(200);
  });

  it("lets the owner in with the right password while strangers guess from many addresses", async () => {
    const s = await server({ HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "10" });
    await registerUser(s);
    const attempt = (ip: string, password = "wrong password") => post(s, "/auth/login", { email: "anna@example.org", password }, ip);
    for (let i = 0; i < 12; i++) await attempt("10.0.0.66");
    for (let i = 0; i < 12; i++) await attempt(`10.0.1.${i}`);
    expect((await attempt("10.0.0.66", PASSWORD)).statusCode).toBe(429);

    // The address is under attack: every client now gets only three wrong guesses, the owner's too.
    expect((await attempt("192.168.1.5", PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await attempt("10.0.2.1")).statusCode).toBe(401);
    expect((await attempt("10.0.2.1")).statusCode).toBe(429);
    // A typo before the right password does not lock the owner out either.
    expect((await attempt("192.168.1.6")).statusCode).toBe(401);
    expect((await attempt("192.168.1.6", PASSWORD)).statusCode).toBe(200);
  });

  it("tells a client over the per-address limit when to come back", async () => {
    const s = await server({ HOLBRIX_AUTH_RATE_LIMIT: "1" });
    await post(s, "/auth/login", { email: "x@example.org", password: "whatever" }, "10.0.0.9");
    const limited = await post(s, "/auth/login", { email: "x@example.org", password: "whatever" }, "10.0.0.9");
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  });

  it("counts renewals per session chain, not against the address's sign-in budget", async () => {
    let now = new Date("2026-01-01T10:00:00Z");
    const s = await server({ HOLBRIX_AUTH_RATE_LIMIT: "3" }, { now: () => now });
    const ip = "10.0.0.1";
    let { refreshToken } = (await post(s, "/auth/register", { email: "anna@example.org", password: PASSWORD }, ip)).json();
    const renew = async (token: string) => post(s, "/auth/refresh", { refreshToken: token }, ip);

    // Reloads and tabs of one household: far more renewals than sign-in attempts, all answered.
    for (let i = 0; i < RENEWALS_PER_MINUTE; i++) {
      const answer = await renew(refreshToken);
      expect(answer.statusCode).toBe(200);
      refreshToken = answer.json().refreshToken;
    }
    const signIn = () => post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD }, ip);
    const otherChain = (await signIn()).json().refreshToken as string;
    for (let i = 1; i < 3; i++) expect((await signIn()).statusCode).toBe(200);
    expect((await signIn()).statusCode).toBe(429);

    // A client renewing in a loop is stopped for its own chain only, and told when to come back.
    const looping = await renew(refreshToken);
    expect([looping.statusCode, looping.json().code]).toEqual([429, "RATE_LIMITED"]);
    expect(Number(looping.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(Number(looping.headers["retry-after"])).toBeLessThanOrEqual(60);
    expect((await renew(otherChain)).statusCode).toBe(200);

    // The refused renewal spent nothing: the same token renews once the minute is over.
    now = new Date("2026-01-01T10:01:00Z");
    expect((await renew(refreshToken)).statusCode).toBe(200);
  });
});

describe("password reset", () => {
  const tokenOf = (text: string) => /passwort-reset\?token=([^\s]+)/.exec(text)?.[1];

  it("mails a single-use link that sets a new password and ends old sessions", async () => {
    const s = await server({ HOLBRIX_PUBLIC_URL: "https://money.example.org/" });
    const { refreshToken } = await registerUser(s);
    await forgetMail(s);

    expect((await post(s, "/auth/password-reset/request", { email: "ANNA@example.org" })).statusCode).toBe(204);
    await s.auth.drainMail();
    expect(s.mailer.sent).toHaveLength(1);
    const mail = s.mailer.sent[0]!;
    expect(mail.to).toBe("anna@example.org");
    expect(mail.text).toContain("https://money.example.org/passwort-reset?token=");
    const token = decodeURIComponent(tokenOf(mail.text)!);
    const stored = await s.database.db.selectFrom("password_reset_tokens").selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);

    const newPassword = "a brand new passphrase";
    expect((await post(s, "/auth/password-reset/confirm", { token, password: newPassword })).statusCode).toBe(204);
    expect((await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).statusCode).toBe(401);
    expect((await post(s, "/auth/login", { email: "anna@example.org", password: newPassword })).statusCode).toBe(200);
    expect((await post(s, "/auth/refresh", { refreshToken })).statusCode).toBe(401);

    const again = await post(s, "/auth/password-reset/confirm", { token, password: "yet another passphrase" });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: "Invalid or expired reset link", code: "INVALID_RESET_TOKEN" });
  });

  it("answers an unknown address like a known one and sends nothing", async () => {
    const s = await server();
    await registerUser(s);
    await forgetMail(s);
    expect((await post(s, "/auth/password-reset/request", { email: "nobody@example.org" })).statusCode).toBe(204);
    await s.auth.drainMail();
    expect(s.mailer.sent).toHaveLength(0);
  });

  it("lets a link expire after one hour", async () => {
    let now = new Date("2026-05-01T12:00:00Z");
    const s = await server({}, { now: () => now });
    await registerUser(s);
    await post(s, "/auth/password-reset/request", { email: "anna@example.org" });
    await s.auth.drainMail();
    const token = decodeURIComponent(tokenOf(s.mailer.sent[0]!.text)!);
    now = new Date("2026-05-01T13:00:01Z");
    expect((await post(s, "/auth/password-reset/confirm", { token, password: "a brand new passphrase" })).statusCode).toBe(400);
  });

  it("tells that reset is unavailable without a mail server", async () => {
    const s = await server({}, { mailer: fakeMailer(false) });
    await registerUser(s);
    expect((await s.call({ url: "/api/v1/auth/setup-status" })).json().smtpConfigured).toBe(false);
    const answer = await post(s, "/auth/password-reset/request", { email: "anna@example.org" });
    expect(answer.statusCode).toBe(503);
    expect(answer.json().code).toBe("SMTP_NOT_CONFIGURED");
    expect(await s.database.db.selectFrom("password_reset_tokens").selectAll().execute()).toHaveLength(0);
  });
});

describe("version and update state", () => {
  it("tells the version to anyone and the update state to signed-in users", async () => {
    const s = await server();
    const version = await s.call({ url: "/api/v1/version" });
    expect(version.json()).toEqual({ version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
    expect((await s.call({ url: "/api/v1/updates" })).statusCode).toBe(401);
    const { accessToken } = await registerUser(s);
    const updates = await s.call({ url: "/api/v1/updates", headers: { authorization: `Bearer ${accessToken}` } });
    expect(updates.json()).toEqual({ current: version.json().version, updateAvailable: false, feedConfigured: false });
  });

  it.each([
    ["/health", 200],
    ["/version", 200],
    ["/updates", 401],
    ["/accounts", 401],
  ])("answers HEAD %s without a session like the GET does", async (path, status) => {
    const s = await server();
    const head = await s.call({ method: "HEAD", url: `/api/v1${path}` });
    expect(head.statusCode).toBe(status);
    expect(head.body).toBe("");
  });
});
