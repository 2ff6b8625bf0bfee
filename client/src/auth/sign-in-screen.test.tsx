// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResponse, jsonResponse, makeTokens, makeUser, networkFailure } from "../core/fake-fetch";
import { clearTokens, setServerBaseAddressSource } from "../core/http";
import { switchLanguage, translate } from "../core/i18n";
import { installNativeShell } from "../core/native-shell";
import { fakeShell } from "../core/native/testing";
import { callsTo, fakeServer, pending, press, renderSignedOut, session, typeInto, type Answer } from "./test-helpers";

/**
 * With needsSetup true the screen is expected to open in register mode, so tests using this answer
 * need no mode link to get there.
 */
const freshServer = jsonResponse(200, { needsSetup: true, smtpConfigured: false, registrationOpen: true });
/**
 * The server already has users but still accepts new ones: the screen opens in login mode and
 * offers the link to registration.
 */
const openRegistration = jsonResponse(200, { needsSetup: false, smtpConfigured: true, registrationOpen: true });
const signedIn = jsonResponse(200, makeTokens("1"));
/**
 * The code field is what separates this 401 from a refusal: the screen must ask for the
 * authenticator code instead of showing an error.
 */
const totpRequired = jsonResponse(401, { message: "Two-factor code required", code: "TOTP_REQUIRED" });
/**
 * This demand comes with status 200 but without tokens, so a successful status alone must not
 * count as signed in.
 */
const mfaDemand = jsonResponse(200, { mfaRequired: true, mfaToken: "mfa-token-0123456789abcdef" });

/**
 * The fake server, and passkeys or a shell where a test needs them, must be set up before this
 * call, since the screen asks for the setup status as soon as it opens.
 */
async function openSignIn() {
  renderSignedOut("/login");
  // Let the setup-status answer arrive before the test acts.
  await act(async () => undefined);
}

/**
 * Finds the fields by their English labels, so a test in another language has to type by its own
 * labels. It does not submit.
 */
function fillLogin(email = "anna@example.org", password = "correct horse") {
  typeInto("Email", email);
  typeInto("Password", password);
}

/**
 * Puts in place the two browser parts a passkey sign-in needs: the PublicKeyCredential global and
 * navigator.credentials. The property must be configurable, or the cleanup after the test could
 * not delete it.
 */
function offerPasskeys(get: () => Promise<unknown>) {
  vi.stubGlobal("PublicKeyCredential", function PublicKeyCredential() {});
  Object.defineProperty(navigator, "credentials", { configurable: true, value: { get: vi.fn(get) } });
}

/**
 * WebAuthn delivers its binary fields as ArrayBuffers, so readable texts are converted to that
 * form.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

/**
 * Has the shape of the credential a browser returns, but the signature is just text. That is
 * enough here because the fake server answers from a script and verifies nothing.
 */
const assertion = {
  id: "credential-1",
  rawId: bytes("credential-1"),
  type: "public-key",
  authenticatorAttachment: null,
  response: { clientDataJSON: bytes("{}"), authenticatorData: bytes("data"), signature: bytes("sig"), userHandle: null },
  getClientExtensionResults: () => ({}),
};

/**
 * The challengeToken has to come back unchanged in the verify call, which the sign-in test checks.
 */
const passkeyOptions = jsonResponse(200, {
  options: { challenge: "Y2hhbGxlbmdl", rpId: "localhost", userVerification: "preferred" },
  challengeToken: "challenge-1",
});

// Clearing the storage also removes a saved language, so the switch to English comes after it.
// Most lookups below use English labels and would fail after a test that ended in German.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

// unstubAllGlobals takes back PublicKeyCredential but not navigator.credentials, which was defined
// directly and so needs its own deletion. Reflect.deleteProperty is harmless in tests that never
// defined it. The shell and the address source are reset so that the mobile tests leave nothing
// behind for others.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "credentials");
  installNativeShell(null);
  setServerBaseAddressSource(() => "");
});

describe("opening", () => {
  it("opens a fresh server in register mode with the welcome line", async () => {
    fakeServer({ "GET /auth/setup-status": [freshServer] });
    await openSignIn();
    expect(screen.getByText("Welcome! Set up your first account.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Register" })).toBeTruthy();
    expect(screen.getByLabelText("Name (optional)")).toBeTruthy();
    expect(screen.getByLabelText("Confirm password")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Already registered?" })).toBeTruthy();
  });

  // The setup status is a question the user did not ask, so its failure must stay silent. A normal
  // answer, a 500 and a network failure therefore have to look the same: login mode, no welcome
  // line, no alert.
  it.each<[string, Answer]>([
    ["reports existing users", jsonResponse(200, { needsSetup: false, smtpConfigured: true, registrationOpen: true })],
    ["refuses", jsonResponse(500, { message: "Internal Server Error" })],
    ["cannot be reached", networkFailure()],
  ])("stays in login mode without a word when the server %s", async (_, answer) => {
    const calls = fakeServer({ "GET /auth/setup-status": [answer] });
    await openSignIn();
    expect(callsTo(calls, "GET /auth/setup-status")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(screen.queryByText("Welcome! Set up your first account.")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Registration is offered only on an explicit registrationOpen: true. A failed status counts as
  // closed, so the link does not lead to a form the server might refuse.
  it.each<[string, Answer, boolean]>([
    ["closed registration", jsonResponse(200, { needsSetup: false, smtpConfigured: true, registrationOpen: false }), false],
    ["open registration", openRegistration, true],
    ["a failed setup status", jsonResponse(500, { message: "Internal Server Error" }), false],
    ["an unreachable server", networkFailure(), false],
  ])("with %s offers the registration mode: %s", async (_, answer, offered) => {
    fakeServer({ "GET /auth/setup-status": [answer] });
    await openSignIn();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    // Turning the lookup into a boolean lets one assertion cover both the rows that expect the
    // link and those that expect none.
    expect(screen.queryByRole("button", { name: "First run? Create your account." }) !== null).toBe(offered);
  });

  // offerPasskeys is deliberately not called, which makes this the platform without passkeys. The
  // server address field is absent as well, because no mobile shell is installed.
  it("shows the fields of login mode, and no passkey button where the platform has no passkeys", async () => {
    fakeServer();
    await openSignIn();
    expect(screen.getByLabelText("Email")).toBeTruthy();
    expect(screen.getByLabelText("Password")).toBeTruthy();
    expect(screen.queryByLabelText("Name (optional)")).toBeNull();
    expect(screen.queryByLabelText("Server address")).toBeNull();
    expect(screen.getByRole("button", { name: "Forgot password?" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sign in with passkey" })).toBeNull();
  });

  // Beyond the visible texts, the switch must reach the lang attribute of the page and the stored
  // choice.
  it("switches every text and the page language with EN / DE", async () => {
    fakeServer();
    await openSignIn();
    expect(screen.getByRole("button", { name: "EN" }).getAttribute("aria-pressed")).toBe("true");
    press("DE");
    expect(screen.getByRole("button", { name: "DE" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Anmelden" })).toBeTruthy();
    expect(screen.getByLabelText("Passwort")).toBeTruthy();
    expect(document.documentElement.lang).toBe("de");
    expect(localStorage.getItem("holbrix.lang")).toBe("de");
  });
});

describe("registering", () => {
  // Labels go through translate at the moment of the call, because the locale test switches the
  // language before filling in the form. The helper also submits, so a test must have its
  // expectations ready for the result.
  function fillRegistration(password: string, confirmation: string, name = "") {
    typeInto(translate("auth.email"), "anna@example.org");
    typeInto(translate("auth.name"), name);
    typeInto(translate("auth.password"), password);
    typeInto(translate("auth.passwordConfirm"), confirmation);
    press(translate("auth.register"));
  }

  // The comparison happens in the client: the alert is there right after the press, without
  // waiting, and no register call has been recorded.
  it("stops at different passwords without a call", async () => {
    const calls = fakeServer({ "GET /auth/setup-status": [freshServer] });
    await openSignIn();
    fillRegistration("correct horse battery", "correct horse staple");
    expect(screen.getByRole("alert").textContent).toBe("The passwords do not match.");
    expect(callsTo(calls, "POST /auth/register")).toHaveLength(0);
  });

  // A name is trimmed and left out when nothing remains: three spaces give a body without a name
  // key, and "  Anna  " is sent as "Anna". toStrictEqual would also fail on a surplus empty name.
  // The locale follows the language chosen on the screen.
  it.each([
    { language: "en", name: "", body: { email: "anna@example.org", password: "correct horse", locale: "en" } },
    { language: "de", name: "   ", body: { email: "anna@example.org", password: "correct horse", locale: "de" } },
    { language: "en", name: "  Anna  ", body: { email: "anna@example.org", password: "correct horse", name: "Anna", locale: "en" } },
  ] as const)("registers with locale $language and name $name", async ({ language, name, body }) => {
    const calls = fakeServer({ "GET /auth/setup-status": [freshServer], "POST /auth/register": [signedIn] });
    await openSignIn();
    // The language buttons are named by the upper-case code, so "de" presses DE.
    press(language.toUpperCase());
    fillRegistration("correct horse", "correct horse", name);
    await waitFor(() => expect(session()).toBe("signed in as anna@example.org"));
    expect(callsTo(calls, "POST /auth/register")[0]?.body).toStrictEqual(body);
  });

  // This refusal carries no code, so its message is expected on the screen word for word. The
  // typed values stay and the button is usable again, which allows another try without retyping.
  it("shows the server's refusal as worded and keeps the fields", async () => {
    fakeServer({
      "GET /auth/setup-status": [freshServer],
      "POST /auth/register": [jsonResponse(403, { message: "Registration is closed on this server" })],
    });
    await openSignIn();
    fillRegistration("correct horse", "correct horse", "Anna");
    expect((await screen.findByRole("alert")).textContent).toBe("Registration is closed on this server");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("anna@example.org");
    expect((screen.getByLabelText("Name (optional)") as HTMLInputElement).value).toBe("Anna");
    expect(screen.getByRole("button", { name: "Register" }).hasAttribute("disabled")).toBe(false);
  });
});

describe("signing in", () => {
  // A refusal brings its own message, while a network failure has none from the server and falls
  // back to the general text. In both cases the password stays in its field and no session begins.
  it.each<[string, Answer, string]>([
    ["the server's refusal as worded", jsonResponse(401, { message: "Invalid email or password" }), "Invalid email or password"],
    ["the general failure text when the server cannot be reached", networkFailure(), "Sign-in failed"],
  ])("shows %s and keeps the fields", async (_, answer, text) => {
    fakeServer({ "POST /auth/login": [answer] });
    await openSignIn();
    fillLogin();
    press("Sign in");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("correct horse");
    expect(session()).toBe("signed out");
  });

  // Here the answer carries a code, and the German text shown differs from the English message
  // sent along. Without a code, as in the test before, the message appears as it came.
  it("shows the server's English refusal in the user's language", async () => {
    // Switched before the screen opens, so its labels are German from the start and fillLogin
    // cannot be used.
    switchLanguage("de");
    fakeServer({ "POST /auth/login": [jsonResponse(401, { message: "Invalid email or password", code: "INVALID_CREDENTIALS" })] });
    await openSignIn();
    typeInto("E-Mail", "anna@example.org");
    typeInto("Passwort", "correct horse");
    press("Anmelden");
    expect((await screen.findByRole("alert")).textContent).toBe("E-Mail oder Passwort ist falsch");
  });

  // The two login answers are used in order: the first submit meets the demand for a code, the
  // second succeeds.
  it("asks for the authenticator code without an error and sends it with the second submit", async () => {
    const calls = fakeServer({ "POST /auth/login": [totpRequired, signedIn] });
    await openSignIn();
    fillLogin();
    press("Sign in");

    const codeField = await screen.findByLabelText("2FA code");
    expect(document.activeElement).toBe(codeField);
    expect(screen.getByText("Enter the 6-digit code from your authenticator app.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // The first body must have no totpCode key at all; toStrictEqual would reject an empty one.
    expect(callsTo(calls, "POST /auth/login")[0]?.body).toStrictEqual({ email: "anna@example.org", password: "correct horse" });

    typeInto("2FA code", "123456");
    press("Sign in");
    await waitFor(() => expect(session()).toBe("signed in as anna@example.org"));
    // The second submit is a complete login call again, with e-mail and password next to the code,
    // so the screen has to keep both while it waits for the code.
    expect(callsTo(calls, "POST /auth/login")[1]?.body).toStrictEqual({
      email: "anna@example.org",
      password: "correct horse",
      totpCode: "123456",
    });
  });

  // Unlike the authenticator step, this one goes to a separate call that identifies the attempt by
  // mfaToken. The password is no longer needed, so its field disappears and login itself is called
  // just once.
  it("replaces the password by the e-mailed code and verifies it with the second-factor call", async () => {
    const calls = fakeServer({ "POST /auth/login": [mfaDemand], "POST /auth/login/mfa": [signedIn] });
    await openSignIn();
    fillLogin();
    press("Sign in");

    const codeField = await screen.findByLabelText("Email code");
    expect(document.activeElement).toBe(codeField);
    expect(screen.getByText("We sent a 6-digit code to your email.")).toBeTruthy();
    expect(screen.queryByLabelText("Password")).toBeNull();
    expect(screen.queryByRole("button", { name: "Forgot password?" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
    // No refresh token may be stored while the second factor is still open.
    expect(localStorage.getItem("holbrix.refreshToken")).toBeNull();

    typeInto("Email code", "654321");
    press("Verify");
    await waitFor(() => expect(session()).toBe("signed in as anna@example.org"));
    expect(callsTo(calls, "POST /auth/login")).toHaveLength(1);
    expect(callsTo(calls, "POST /auth/login/mfa")[0]?.body).toStrictEqual({
      mfaToken: "mfa-token-0123456789abcdef",
      code: "654321",
    });
  });

  // Non-digits are removed first and the rest is then cut to six. The third row shows why the
  // order matters: cutting " 98-76 54 " to six characters first would leave only "9876", not
  // "987654".
  it.each([
    ["12ab34", "1234"],
    ["1234567", "123456"],
    [" 98-76 54 ", "987654"],
    ["abc", ""],
  ])("keeps %j in a code field as %j", async (typed, kept) => {
    fakeServer({ "POST /auth/login": [totpRequired] });
    await openSignIn();
    fillLogin();
    press("Sign in");
    await screen.findByLabelText("2FA code");
    typeInto("2FA code", typed);
    expect((screen.getByLabelText("2FA code") as HTMLInputElement).value).toBe(kept);
  });

  // The pending answer keeps the call open, so the busy state can be observed without racing
  // against a result.
  it("disables the submit button while the call runs", async () => {
    fakeServer({ "POST /auth/login": [pending] });
    await openSignIn();
    fillLogin();
    press("Sign in");
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign in" }).hasAttribute("disabled")).toBe(true));
  });

  // Three login answers are scripted: the demand for a code, a refusal of the typed code, and a
  // call left open whose body is inspected at the end.
  it("forgets the code step and the error when the mode link is used", async () => {
    const calls = fakeServer({
      "GET /auth/setup-status": [openRegistration],
      "POST /auth/login": [totpRequired, jsonResponse(401, { message: "Invalid two-factor code" }), pending],
    });
    await openSignIn();
    fillLogin();
    press("Sign in");
    await screen.findByLabelText("2FA code");
    typeInto("2FA code", "000000");
    press("Sign in");
    // This 401 lacks the TOTP_REQUIRED code, so it is shown as an error instead of opening the
    // code step again.
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid two-factor code");

    // Going to register mode and back must discard both the alert and the code step; the two are
    // checked separately because they are separate things to forget.
    press("First run? Create your account.");
    expect(screen.queryByRole("alert")).toBeNull();
    press("Already registered?");
    expect(screen.queryByLabelText("2FA code")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    press("Sign in");
    await waitFor(() => expect(callsTo(calls, "POST /auth/login")).toHaveLength(3));
    // The missing totpCode proves that the old "000000" was really discarded and not just hidden
    // with its field.
    expect(callsTo(calls, "POST /auth/login")[2]?.body).not.toHaveProperty("totpCode");
  });
});

describe("forgot password", () => {
  // The disabled button prevents repeated mails from one visit to this mode. Leaving and returning
  // starts afresh, with the button enabled and the success text gone.
  it("keeps the button disabled after sending until the mode changes", async () => {
    const calls = fakeServer({ "POST /auth/password-reset/request": [emptyResponse()] });
    await openSignIn();
    press("Forgot password?");
    expect(screen.queryByLabelText("Password")).toBeNull();
    typeInto("Email", "anna@example.org");
    press("Send reset link");

    // The wording is conditional, so it does not tell the user whether the address belongs to an
    // account.
    expect(await screen.findByText("If the address exists, an email with a reset link has been sent.")).toBeTruthy();
    expect(callsTo(calls, "POST /auth/password-reset/request")[0]?.body).toStrictEqual({ email: "anna@example.org" });
    expect(screen.getByRole("button", { name: "Send reset link" }).hasAttribute("disabled")).toBe(true);

    press("Back to sign in");
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    press("Forgot password?");
    expect(screen.getByRole("button", { name: "Send reset link" }).hasAttribute("disabled")).toBe(false);
    expect(screen.queryByText("If the address exists, an email with a reset link has been sent.")).toBeNull();
  });

  // A refused request does not count as sent: the success text stays away and, unlike after a
  // success, the button is enabled again.
  it("shows the refusal of a server without mail and lets the user try again", async () => {
    const refusal = "Password reset by email is not available: no mail server is configured";
    fakeServer({ "POST /auth/password-reset/request": [jsonResponse(503, { message: refusal, code: "SMTP_NOT_CONFIGURED" })] });
    await openSignIn();
    press("Forgot password?");
    typeInto("Email", "anna@example.org");
    press("Send reset link");
    expect((await screen.findByRole("alert")).textContent).toBe(refusal);
    expect(screen.queryByText("If the address exists, an email with a reset link has been sent.")).toBeNull();
    expect(screen.getByRole("button", { name: "Send reset link" }).hasAttribute("disabled")).toBe(false);
  });
});

describe("passkey sign-in", () => {
  // The e-mail is optional for passkeys. An empty field must give the body {}, not an email key
  // with an empty text, and toStrictEqual tells the two apart.
  it.each([
    ["with the typed e-mail", "anna@example.org", { email: "anna@example.org" }],
    ["without an e-mail when the field is empty", "", {}],
  ])("signs in %s", async (_, email, optionsBody) => {
    offerPasskeys(() => Promise.resolve(assertion));
    const calls = fakeServer({
      "POST /auth/passkey/login/options": [passkeyOptions],
      "POST /auth/passkey/login/verify": [jsonResponse(200, makeTokens("pk", makeUser({ email: "anna@example.org" })))],
    });
    await openSignIn();
    typeInto("Email", email);
    press("Sign in with passkey");
    await waitFor(() => expect(session()).toBe("signed in as anna@example.org"));
    expect(callsTo(calls, "POST /auth/passkey/login/options")[0]?.body).toStrictEqual(optionsBody);
    // toMatchObject is used because the response holds further credential fields; only the token
    // and the id matter here.
    expect(callsTo(calls, "POST /auth/passkey/login/verify")[0]?.body).toMatchObject({
      challengeToken: "challenge-1",
      response: { id: "credential-1" },
    });
  });

  // The rows fail at different points: the first gets its options and then the device dialog
  // rejects, the second is refused at the options call. The browser's own text "cancelled" must
  // not reach the user, whereas the server's message must.
  it.each<[string, () => Promise<unknown>, Answer, string]>([
    ["a cancelled device dialog", () => Promise.reject(new DOMException("cancelled", "NotAllowedError")), passkeyOptions, "Passkey sign-in failed"],
    ["the server's refusal", () => Promise.resolve(assertion), jsonResponse(400, { message: "No passkey for this address" }), "No passkey for this address"],
  ])("shows %s", async (_, get, optionsAnswer, text) => {
    // The table holds functions instead of promises, so the rejection is created only when the
    // screen asks for the credential and is handled there.
    offerPasskeys(get);
    fakeServer({ "POST /auth/passkey/login/options": [optionsAnswer] });
    await openSignIn();
    press("Sign in with passkey");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.getByRole("button", { name: "Sign in with passkey" }).hasAttribute("disabled")).toBe(false);
  });

  // Walks through two states that must hide the button although the platform has passkeys:
  // register mode, and login while the mailed code is awaited.
  it("is offered only in login mode before a code is awaited", async () => {
    offerPasskeys(() => Promise.resolve(assertion));
    fakeServer({ "GET /auth/setup-status": [openRegistration], "POST /auth/login": [mfaDemand] });
    await openSignIn();
    press("First run? Create your account.");
    expect(screen.queryByRole("button", { name: "Sign in with passkey" })).toBeNull();
    press("Already registered?");
    fillLogin();
    press("Sign in");
    await screen.findByLabelText("Email code");
    expect(screen.queryByRole("button", { name: "Sign in with passkey" })).toBeNull();
  });
});

describe("in the mobile shell", () => {
  it("starts from the current server address and saves the typed one before the call, also when it fails", async () => {
    const saved: string[] = [];
    // Kept in a variable that saveServerAddress overwrites and serverAddress reads, so the fake
    // shell returns the new address as soon as it has been saved.
    let address = "https://old.example.com";
    installNativeShell(
      fakeShell({
        kind: "mobile",
        serverAddress: () => address,
        saveServerAddress: async (typed) => {
          saved.push(typed);
          address = typed;
        },
      }),
    );
    const calls = fakeServer({ "POST /auth/login": [jsonResponse(401, { message: "Invalid email or password" })] });
    await openSignIn();

    const addressField = screen.getByLabelText("Server address") as HTMLInputElement;
    expect(addressField.value).toBe("https://old.example.com");
    // The surrounding spaces and the trailing slash are there to be removed: the saved value below
    // has neither.
    fireEvent.change(addressField, { target: { value: " https://new.example.com/ " } });
    fillLogin();
    press("Sign in");

    expect((await screen.findByRole("alert")).textContent).toBe("Invalid email or password");
    // The login was refused, yet the address is saved exactly once, so saving does not depend on a
    // successful sign-in.
    expect(saved).toEqual(["https://new.example.com"]);
    // The request already goes to the new host, which shows that saving came before the call.
    expect(callsTo(calls, "POST /auth/login")[0]?.url).toBe("https://new.example.com/api/v1/auth/login");
  });

  // An address with the ftp scheme has to be stopped before both effects: nothing is saved and no
  // login call goes out, even though e-mail and password are filled in.
  it("refuses an address that is no server address and calls nothing", async () => {
    const saved: string[] = [];
    // push returns the new length; void drops it, so the function resolves to nothing.
    installNativeShell(fakeShell({ kind: "mobile", saveServerAddress: async (typed) => void saved.push(typed) }));
    const calls = fakeServer({});
    await openSignIn();
    fireEvent.change(screen.getByLabelText("Server address"), { target: { value: "ftp://finanzen.example.com" } });
    fillLogin();
    press("Sign in");
    expect((await screen.findByRole("alert")).textContent).toBe("Enter your server's address, for example https://finanzen.example.com.");
    expect(saved).toEqual([]);
    expect(callsTo(calls, "POST /auth/login")).toEqual([]);
  });
});
