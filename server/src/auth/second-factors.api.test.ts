/*
 * Drives e-mailed codes, the authenticator app and passkeys over HTTP against a started test
 * server with a fake mailer and a clock that the test moves. serverAt starts a server and notes it
 * for closing; withTotp, withEmailCodes and withPasskey build on it to bring one account into the
 * state their tests need. Codes are read from the sent mails or computed for the server's own
 * time, so expiry and new time steps are reached without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { PASSWORD, as, fakeMailer, registerUser, startTestServer } from "../testing/test-app";
import { softwareAuthenticator } from "../testing/software-authenticator";
import { totpCodeAt } from "./totp";

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not close the same
  // servers again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server whose clock the test moves with `advance`. */
async function serverAt(start: string, env: Record<string, string> = {}, mailerConfigured = true) {
  // The server gets a function that reads this variable, so a new value set by `advance` holds
  // from its next look at the clock.
  let now = new Date(start);
  // `env` is spread last, so a test can override the open registration too.
  const s = await startTestServer({ HOLBRIX_REGISTRATION: "open", ...env }, { now: () => now, mailer: fakeMailer(mailerConfigured) });
  // Noted before the test gets it, so it is closed even when an expectation fails.
  servers.push(s);
  return {
    s,
    // A function and not a value, so that codes computed after `advance` use the moved time.
    at: () => now.getTime(),
    advance(seconds: number) {
      // Makes a new Date instead of changing the old one, which the server may still hold.
      now = new Date(now.getTime() + seconds * 1000);
    },
  };
}

/**
 * Sends no access token; calls of a signed-in user go through `as(s, token)`.
 */
const post = (s: TestServer, url: string, payload: object) => s.call({ method: "POST", url: `/api/v1${url}`, payload });

/** The six digits of the newest mail to `to`. */
async function lastCode(s: TestServer, to = "anna@example.org"): Promise<string> {
  // Awaited before `sent` is read, so that a mail still on its way is not missed.
  await s.auth.drainMail();
  const mail = s.mailer.sent.filter((m) => m.to === to).at(-1);
  // With the m flag, ^ and $ match at line ends, so only a line made of six digits counts, as
  // emailCodeMail writes it.
  const code = mail && /^\d{6}$/m.exec(mail.text)?.[0];
  // Fails here with the address instead of letting an undefined code cause a puzzling refusal
  // later.
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/** A different six digits than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("confirming the e-mail address", () => {
  it("holds a new account unconfirmed until the mailed code comes back, and stores only its hash", async () => {
    const { s } = await serverAt("2026-03-01T10:00:00Z");
    const { accessToken, refreshToken, user } = await registerUser(s);
    expect(user).toMatchObject({ emailVerified: false });
    const code = await lastCode(s);
    const anna = as(s, accessToken);

    // `wrong` adds one and wraps: "042137" becomes "042138", and "999999" becomes "000000". One
    // failed try must leave the code usable for the next call.
    const refused = await anna.post("/auth/verify-email-code", { code: wrong(code) });
    expect([refused.statusCode, refused.json().code]).toEqual([400, "INVALID_EMAIL_CODE"]);
    const confirmed = await anna.post("/auth/verify-email-code", { code });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().user).toMatchObject({ email: "anna@example.org", emailVerified: true, role: "owner" });
    // A renewal reports the stored state, so the client sees the confirmation without signing in
    // again.
    expect((await post(s, "/auth/refresh", { refreshToken })).json().user.emailVerified).toBe(true);

    // All columns of all rows go into one string, so the plain code would show up wherever it was
    // kept.
    const stored = await s.database.db.selectFrom("email_codes").selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it("gives a code five tries, after which even the right code fails", async () => {
    const { s } = await serverAt("2026-03-01T10:00:00Z");
    const anna = as(s, (await registerUser(s)).accessToken);
    const code = await lastCode(s);
    // takeEmailCodeAttempt counts a try before the comparison and only while tries are left. Five
    // wrong codes bring the count from 0 to 5, so the sixth call is refused although its code is
    // right.
    for (let i = 0; i < 5; i++) expect((await anna.post("/auth/verify-email-code", { code: wrong(code) })).statusCode).toBe(400);
    expect((await anna.post("/auth/verify-email-code", { code })).json().code).toBe("INVALID_EMAIL_CODE");
  });

  it("lets a code expire after 15 minutes", async () => {
    const clock = await serverAt("2026-03-01T10:00:00Z");
    await registerUser(clock.s);
    const code = await lastCode(clock.s);
    // 901 seconds, one past the lifetime.
    clock.advance(15 * 60 + 1);
    // The access token of the registration has run out as well.
    const anna = as(clock.s, (await post(clock.s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).json().accessToken);
    // The same error as for a wrong code; the answer does not say that it had expired.
    expect((await anna.post("/auth/verify-email-code", { code })).json().code).toBe("INVALID_EMAIL_CODE");
  });

  it("sends a new code that replaces the old one, at most once a minute", async () => {
    const clock = await serverAt("2026-03-01T10:00:00Z");
    const anna = as(clock.s, (await registerUser(clock.s)).accessToken);
    const first = await lastCode(clock.s);
    // Accepted in the same instant as the registration, so the first mail does not start the
    // minute's wait.
    expect((await anna.post("/auth/resend-email-code")).statusCode).toBe(204);
    const second = await lastCode(clock.s);
    // The clock has not moved since the last resend, hence the refusal; 61 seconds later it is
    // allowed again.
    const again = await anna.post("/auth/resend-email-code");
    expect([again.statusCode, again.json().code]).toEqual([429, "RATE_LIMITED"]);
    clock.advance(61);
    expect((await anna.post("/auth/resend-email-code")).statusCode).toBe(204);
    const third = await lastCode(clock.s);
    // Codes are random, so an old one may happen to equal the third and would then be accepted;
    // the filter drops it, and the Set merges two equal old ones. At most two of the third code's
    // five tries are used up here.
    for (const stale of new Set([first, second].filter((c) => c !== third))) {
      expect((await anna.post("/auth/verify-email-code", { code: stale })).statusCode).toBe(400);
    }
    expect((await anna.post("/auth/verify-email-code", { code: third })).statusCode).toBe(200);
  });

  it("counts every address as confirmed on a server that cannot send mail", async () => {
    // The `false` stands for a mailer that is not configured; the empty env only fills the place
    // before it.
    const { s } = await serverAt("2026-03-01T10:00:00Z", {}, false);
    const { accessToken, user } = await registerUser(s);
    expect(user).toMatchObject({ emailVerified: true });
    // Still answered with 204, though nothing is sent.
    expect((await as(s, accessToken).post("/auth/resend-email-code")).statusCode).toBe(204);
    expect(s.mailer.sent).toEqual([]);
  });
});

describe("the authenticator app", () => {
  // Leaves the secret set up but not enabled, so each test decides when that happens.
  async function withTotp() {
    const clock = await serverAt("2026-03-01T10:00:00Z");
    const anna = as(clock.s, (await registerUser(clock.s)).accessToken);
    const setup = (await anna.post("/auth/totp/setup")).json() as { secret: string; otpauthUri: string };
    return { ...clock, anna, secret: setup.secret, setup };
  }

  it("is enabled by a code of the new secret, which is stored sealed", async () => {
    const { s, anna, secret, setup, at } = await withTotp();
    // The @ of the address must be percent-encoded in the label, and the secret uses the base32
    // alphabet A-Z and 2-7. The pattern has no end anchor, so more parameters may follow.
    expect(setup.otpauthUri).toMatch(/^otpauth:\/\/totp\/Holbrix:anna%40example\.org\?issuer=Holbrix&secret=[A-Z2-7]+/);
    const refused = await anna.post("/auth/totp/enable", { code: wrong(totpCodeAt(secret, at())) });
    expect([refused.statusCode, refused.json().code]).toEqual([400, "INVALID_TOTP_CODE"]);
    // Same time and secret as the refused try before, so a wrong code does not use up the time
    // step.
    const enabled = await anna.post("/auth/totp/enable", { code: totpCodeAt(secret, at()) });
    expect(enabled.json()).toMatchObject({ totpEnabled: true });
    const row = await s.database.db.selectFrom("users").select(["totp_secret", "totp_enabled"]).executeTakeFirstOrThrow();
    expect(row.totp_enabled).toBe(1);
    expect(row.totp_secret).toMatch(/^v1\./);
    expect(row.totp_secret).not.toContain(secret);
    // Setting up anew would overwrite the secret in use, and the app on the user's device would
    // stop matching.
    const replaced = await anna.post("/auth/totp/setup");
    expect([replaced.statusCode, replaced.json().code]).toEqual([409, "TOTP_ALREADY_ENABLED"]);
  });

  it("asks for a code at sign-in, accepts a fresh one and never the same one twice", async () => {
    const { s, anna, secret, at, advance } = await withTotp();
    // Enabling already spends the code of the current time step, which matters for the sign-ins
    // that follow.
    await anna.post("/auth/totp/enable", { code: totpCodeAt(secret, at()) });
    const login = (totpCode?: string) => post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD, ...(totpCode ? { totpCode } : {}) });

    // The password is right, so the missing code is the only reason for the 401.
    const asked = await login();
    expect([asked.statusCode, asked.json().code]).toEqual([401, "TOTP_REQUIRED"]);
    // The code that enabled the app is spent.
    expect((await login(totpCodeAt(secret, at()))).json().code).toBe("INVALID_TOTP_CODE");
    // Thirty seconds lead into the next time step, whose number is higher than the stored one, so
    // spendTotpStep accepts its code.
    advance(30);
    const code = totpCodeAt(secret, at());
    const signedIn = await login(code);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user).toMatchObject({ totpEnabled: true });
    // The clock stands still, so the code is still current; it fails because its step equals
    // totp_last_step and is no longer below it.
    const replay = await login(code);
    expect([replay.statusCode, replay.json().code]).toEqual([401, "INVALID_TOTP_CODE"]);
    // A wrong password is refused before any code is asked for.
    expect((await post(s, "/auth/login", { email: "anna@example.org", password: "not the password" })).json().code).toBe("INVALID_CREDENTIALS");
  });

  it("is disabled only with a fresh code and the password", async () => {
    const { s, anna, secret, at, advance } = await withTotp();
    await anna.post("/auth/totp/enable", { code: totpCodeAt(secret, at()) });
    // Needed because the code used for enabling is spent.
    advance(30);
    const code = totpCodeAt(secret, at());
    // The right code with a wrong password must not spend that code, since the last of these three
    // calls still uses it.
    expect((await anna.post("/auth/totp/disable", { code, password: "not the password" })).json().code).toBe("WRONG_PASSWORD");
    expect((await anna.post("/auth/totp/disable", { code: wrong(code), password: PASSWORD })).json().code).toBe("INVALID_TOTP_CODE");
    const disabled = await anna.post("/auth/totp/disable", { code, password: PASSWORD });
    expect(disabled.json()).toMatchObject({ totpEnabled: false });
    // Switching off clears the secret as well, so enabling again takes a new setup.
    expect((await s.database.db.selectFrom("users").select("totp_secret").executeTakeFirstOrThrow()).totp_secret).toBeNull();
    expect((await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).statusCode).toBe(200);
  });

  it("cannot be enabled without a setup, and its secret does not open under another key", async () => {
    const clock = await serverAt("2026-03-01T10:00:00Z", { HOLBRIX_ENCRYPTION_KEY: "k".repeat(32) });
    const anna = as(clock.s, (await registerUser(clock.s)).accessToken);
    // Without a secret the answer names the missing setup, not a wrong code.
    expect((await anna.post("/auth/totp/enable", { code: "123456" })).json().code).toBe("TOTP_NOT_SET_UP");
    const { secret } = (await anna.post("/auth/totp/setup")).json() as { secret: string };
    // Sealed for another user's row: the secret is bound to its owner and does not open.
    const bob = await registerUser(clock.s, "bob@example.org");
    // Copies the sealed text directly between the rows, which no route allows.
    const sealed = (await clock.s.database.db.selectFrom("users").select("totp_secret").where("email", "=", "anna@example.org").executeTakeFirstOrThrow()).totp_secret;
    await clock.s.database.db.updateTable("users").set({ totp_secret: sealed }).where("id", "=", bob.user.id).execute();
    // The code is correct for this secret and time, so the refusal can only come from the secret
    // not opening in bob's row. That counts as not set up.
    const stolen = await as(clock.s, bob.accessToken).post("/auth/totp/enable", { code: totpCodeAt(secret, clock.at()) });
    expect(stolen.json().code).toBe("TOTP_NOT_SET_UP");
  });
});

describe("e-mailed sign-in codes", () => {
  async function withEmailCodes() {
    const clock = await serverAt("2026-03-01T10:00:00Z");
    const anna = as(clock.s, (await registerUser(clock.s)).accessToken);
    // Switching on takes the password even with a valid access token.
    expect((await anna.post("/auth/email-mfa", { enabled: true, password: "not the password" })).json().code).toBe("WRONG_PASSWORD");
    expect((await anna.post("/auth/email-mfa", { enabled: true, password: PASSWORD })).statusCode).toBe(204);
    // A right password is answered with 200 and a demand for the code, unlike the authenticator,
    // which answers 401 until the code is sent along.
    const start = async () => {
      const answer = await post(clock.s, "/auth/login", { email: "anna@example.org", password: PASSWORD });
      expect(answer.statusCode).toBe(200);
      return answer.json() as { mfaRequired: true; mfaToken: string; accessToken?: string };
    };
    return { ...clock, anna, start };
  }

  it("sign-in mails a code and finishes only with it, once", async () => {
    const { s, start } = await withEmailCodes();
    const demand = await start();
    // toEqual allows no further fields, so this also proves that no access token is handed out
    // before the code.
    expect(demand).toEqual({ mfaRequired: true, mfaToken: expect.any(String) });
    // The mailbox also holds the code mailed at registration; lastCode takes the newest mail,
    // which belongs to the sign-in.
    const code = await lastCode(s);
    const refused = await post(s, "/auth/login/mfa", { mfaToken: demand.mfaToken, code: wrong(code) });
    expect([refused.statusCode, refused.json().code]).toEqual([401, "INVALID_EMAIL_CODE"]);
    const finished = await post(s, "/auth/login/mfa", { mfaToken: demand.mfaToken, code });
    expect(finished.statusCode).toBe(200);
    expect(finished.json()).toMatchObject({ accessToken: expect.any(String), user: { emailMfaEnabled: true } });
    // The step's token is spent together with the code, so the error is about the token and not
    // the code.
    expect((await post(s, "/auth/login/mfa", { mfaToken: demand.mfaToken, code })).json().code).toBe("MFA_TOKEN_INVALID");
  });

  it("ends the step after five wrong codes or 15 minutes", async () => {
    const { s, start, advance } = await withEmailCodes();
    const guessed = await start();
    const code = await lastCode(s);
    for (let i = 0; i < 5; i++) await post(s, "/auth/login/mfa", { mfaToken: guessed.mfaToken, code: wrong(code) });
    // After five wrong codes the whole step is over, so the client has to begin again with the
    // password.
    expect((await post(s, "/auth/login/mfa", { mfaToken: guessed.mfaToken, code })).json().code).toBe("MFA_TOKEN_INVALID");

    // A new start brings its own token and code, unaffected by the tries used up above.
    const late = await start();
    const lateCode = await lastCode(s);
    advance(15 * 60 + 1);
    expect((await post(s, "/auth/login/mfa", { mfaToken: late.mfaToken, code: lateCode })).json().code).toBe("MFA_TOKEN_INVALID");
  });

  it("gives way to the authenticator when both are on", async () => {
    const { s, anna, at } = await withEmailCodes();
    const { secret } = (await anna.post("/auth/totp/setup")).json() as { secret: string };
    await anna.post("/auth/totp/enable", { code: totpCodeAt(secret, at()) });
    // Only the authenticator code is asked for; no mfaToken step is offered.
    expect((await post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD })).json().code).toBe("TOTP_REQUIRED");
  });

  it("cannot be switched on without a mail server", async () => {
    const { s } = await serverAt("2026-03-01T10:00:00Z", {}, false);
    const anna = as(s, (await registerUser(s)).accessToken);
    // The password is right, so the missing mail server is the reason. Otherwise the account would
    // wait for codes that can never arrive.
    expect((await anna.post("/auth/email-mfa", { enabled: true, password: PASSWORD })).json().code).toBe("EMAIL_MFA_UNAVAILABLE");
  });
});

describe("passkeys", () => {
  // Must match the public URL in `env`, since relyingParty derives the host and the origin from it
  // when neither is set apart.
  const rp = { rpId: "money.example.org", origin: "https://money.example.org" };
  const env = { HOLBRIX_PUBLIC_URL: "https://money.example.org" };

  async function withPasskey(name?: string) {
    const clock = await serverAt("2026-03-01T10:00:00Z", env);
    const tokens = await registerUser(clock.s);
    const anna = as(clock.s, tokens.accessToken);
    const device = softwareAuthenticator(rp);
    // Runs both steps of a registration. `origin` lets a test answer from a foreign site, and
    // without a label the name is left out and stored as null.
    const register = async (label?: string, origin?: string) => {
      const { options, challengeToken } = (await anna.post("/auth/passkeys/register/options")).json();
      const created = device.create(options, { origin });
      const answer = await anna.post("/auth/passkeys/register/verify", { challengeToken, response: created.response, ...(label ? { name: label } : {}) });
      return { answer, passkey: created.passkey };
    };
    const { answer, passkey } = await register(name);
    expect(answer.statusCode).toBe(204);
    // Fetches a new challenge on every call, so repeated sign-ins do not fail on a spent one.
    // `options` changes single parts of the device's answer, and `key` picks another passkey.
    const signIn = async (options: Parameters<typeof device.get>[2] = {}, key = passkey) => {
      const { options: request, challengeToken } = (await post(clock.s, "/auth/passkey/login/options", {})).json();
      return post(clock.s, "/auth/passkey/login/verify", { challengeToken, response: device.get(key, request.challenge, options) });
    };
    return { ...clock, tokens, anna, device, passkey, register, signIn };
  }

  it("registers several per user and signs in with each, noting when it was used", async () => {
    const { anna, register, signIn, tokens, advance } = await withPasskey("Laptop");
    const options = (await anna.post("/auth/passkeys/register/options")).json().options;
    expect(options).toMatchObject({ rp: { id: "money.example.org", name: "Holbrix" }, attestation: "none", user: { name: "anna@example.org" } });
    // The passkey already held is listed, which stops the same authenticator from registering
    // twice.
    expect(options.excludeCredentials).toHaveLength(1);
    // Passkeys are listed by creation time and then by random id; without this second the order
    // below would be left to chance.
    advance(1);
    const phone = await register();
    expect(phone.answer.statusCode).toBe(204);

    advance(60);
    const signedIn = await signIn();
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.id).toBe(tokens.user.id);
    expect((await signIn({}, phone.passkey)).statusCode).toBe(200);

    const list = (await anna.get("/auth/passkeys")).json();
    // Created at 10:00:00 and one second later, and both used after 1 + 60 seconds, at 10:01:01.
    expect(list).toEqual([
      { id: expect.any(String), name: "Laptop", createdAt: "2026-03-01T10:00:00.000Z", lastUsed: "2026-03-01T10:01:01.000Z" },
      { id: expect.any(String), name: null, createdAt: "2026-03-01T10:00:01.000Z", lastUsed: "2026-03-01T10:01:01.000Z" },
    ]);
  });

  it.each([
    ["a counter that did not move on (a cloned authenticator)", { counter: 0 }],
    ["an answer from another origin", { origin: "https://evil.example.org" }],
    ["an answer naming another user", { userHandle: Buffer.from("someone else").toString("base64url") }],
  ])("refuses %s", async (_what, options) => {
    const { signIn } = await withPasskey();
    // Proves that the passkey works and raises the stored counter above 0. The counter case
    // depends on it, because the library accepts 0 when the stored value is 0 too.
    expect((await signIn()).statusCode).toBe(200);
    const refused = await signIn(options);
    // All three cases get the same answer, which does not tell which check failed.
    expect([refused.statusCode, refused.json().code]).toEqual([401, "PASSKEY_UNKNOWN"]);
  });

  it("uses a challenge once", async () => {
    const { s, device, passkey } = await withPasskey();
    // Done by hand because signIn would fetch a new challenge each time.
    const { options, challengeToken } = (await post(s, "/auth/passkey/login/options", {})).json();
    const response = device.get(passkey, options.challenge);
    expect((await post(s, "/auth/passkey/login/verify", { challengeToken, response })).statusCode).toBe(200);
    // A newly signed answer, not the old one again: that would already fail on its counter as
    // PASSKEY_UNKNOWN. This one passes the signature check and is stopped by the spent challenge.
    const again = device.get(passkey, options.challenge);
    expect((await post(s, "/auth/passkey/login/verify", { challengeToken, response: again })).json().code).toBe("PASSKEY_CHALLENGE_INVALID");
  });

  it("refuses a registration from another origin or with another user's or a sign-in note", async () => {
    const { s, anna, register, device } = await withPasskey();
    // The challenge is accepted here; the foreign origin is found afterwards, hence the different
    // error.
    expect((await register(undefined, "https://evil.example.org")).answer.json().code).toBe("PASSKEY_INVALID");
    const bob = as(s, (await registerUser(s, "bob@example.org")).accessToken);
    // Bob's note is signed for his user id, so verifyChallenge finds no match when anna sends it.
    const { options, challengeToken } = (await bob.post("/auth/passkeys/register/options")).json();
    const stolen = await anna.post("/auth/passkeys/register/verify", { challengeToken, response: device.create(options).response });
    expect(stolen.json().code).toBe("PASSKEY_CHALLENGE_INVALID");
    // A sign-in note carries no user id at all and so cannot stand in for a registration note. Its
    // options name no user either, which is why the device is given a made-up one.
    const signInNote = (await post(s, "/auth/passkey/login/options", {})).json();
    const misused = await anna.post("/auth/passkeys/register/verify", {
      challengeToken: signInNote.challengeToken,
      response: device.create({ challenge: signInNote.options.challenge, user: { id: "x" } }).response,
    });
    expect(misused.json().code).toBe("PASSKEY_CHALLENGE_INVALID");
  });

  it("deletes only the user's own passkey, which then signs in no more", async () => {
    const { s, anna, signIn } = await withPasskey();
    const [own] = (await anna.get("/auth/passkeys")).json() as { id: string }[];
    const bob = as(s, (await registerUser(s, "bob@example.org")).accessToken);
    // deletePasskey looks for the id and the owner together, so bob gets the same 404 as for an id
    // that does not exist.
    const foreign = await bob.delete(`/auth/passkeys/${own!.id}`);
    expect([foreign.statusCode, foreign.json().code]).toEqual([404, "PASSKEY_NOT_FOUND"]);
    expect((await anna.delete(`/auth/passkeys/${own!.id}`)).statusCode).toBe(204);
    expect((await anna.get("/auth/passkeys")).json()).toEqual([]);
    // The device still holds the key and signs correctly, but no stored passkey has its credential
    // id any more.
    expect((await signIn()).json().code).toBe("PASSKEY_UNKNOWN");
  });
});
