/*
 * Drives a real browser through the mailed confirmation code and the authenticator set-up, with
 * real mails and real TOTP codes. The first two tests share the suite's server and one account:
 * the first registers and confirms it, the second signs in with it and leaves it with two-factor
 * on, so they must run in that order. The last test starts a server of its own, because it needs
 * one that cannot send mail. Codes come either out of the caught mails or are computed from the
 * secret shown on the page.
 */
import { Secret, TOTP } from "otpauth";
import { afterAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { PASSWORD, signIn } from "./support/flows";
import { mailCode } from "./support/mail-catcher";
import { startE2EServer } from "./support/server";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();
const EMAIL = "vera@example.org";

/**
 * Computes the code an authenticator would show at `atMs`. Times in the same 30-second step give
 * the same code: 31 000 ms and 59 000 ms are both step 1, while 60 000 ms begins step 2.
 */
const codeAt = (secret: string, atMs: number) =>
  new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: atMs });

/** The newest confirmation code mailed to `email`. */
async function newestCode(email: string, count: number): Promise<string> {
  // `count` is the number of codes requested so far, counted from 1. With 2, one matching mail is
  // skipped, so the wait is for the second mail and cannot be satisfied by the first.
  return mailCode((await suite.server.mail.waitFor(email, { containing: "confirm your email", skip: count - 1 })).raw);
}

/**
 * Needs a server without accounts, since it waits for the first-account greeting. It returns right
 * after the click, because what follows depends on the server: the code screen with mail, the
 * authenticator offer without.
 */
async function registerHere(page: Awaited<ReturnType<typeof suite.open>>, url: string, email: string) {
  await page.goto(`${url}/login`);
  await page.getByText("Welcome! Set up your first account.").waitFor();
  await page.getByLabel("Email").fill(email);
  // Labels match by substring and without regard to case, so without `exact` this would also find
  // "Confirm password".
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Confirm password").fill(PASSWORD);
  await page.getByRole("button", { name: "Register", exact: true }).click();
}

describe("confirming the address and the two-factor offer", () => {
  it("holds a new account on the code screen until the mailed code is typed, then offers an authenticator once", async () => {
    const p = await suite.open();
    await registerHere(p, suite.server.url, EMAIL);
    await p.getByRole("heading", { name: "Confirm email" }).waitFor();
    await p.getByText(`We sent a 6-digit code to ${EMAIL}. Please enter it below.`).waitFor();
    await expectAccessible(p, "the verification screen");
    // Neither the frame nor its navigation is there yet.
    expect(await p.getByRole("navigation").count()).toBe(0);

    const confirmButton = p.getByRole("button", { name: "Confirm", exact: true });
    const field = p.getByLabel("Confirm email");
    const first = await newestCode(EMAIL, 1);
    // Five of the six digits: an incomplete code must not be submittable.
    await field.fill(first.slice(0, 5));
    expect(await confirmButton.isDisabled()).toBe(true);

    await p.getByRole("button", { name: "Resend code" }).click();
    await p.getByText("A new code has been sent.").waitFor();
    const second = await newestCode(EMAIL, 2);
    // Two random codes can be equal. The old one would then be accepted and the refusal never
    // appear, so this part runs only when they differ.
    if (first !== second) {
      await field.fill(first);
      await confirmButton.click();
      await p.getByText("Code invalid or expired").waitFor();
      // The refusal arrives as a 400, which the browser itself writes to the console; the pattern
      // is allowed only when the refusal was provoked.
      suite.allowConsole(/status of 400/);
    }
    await field.fill(second);
    await confirmButton.click();

    await p.getByRole("heading", { name: "Protect your account" }).waitFor();
    await p.getByRole("img", { name: "QR code for your authenticator app" }).waitFor();
    await expectAccessible(p, "the two-factor setup prompt");
    await p.getByRole("button", { name: "Skip for now" }).click();
    await p.waitForURL(`${suite.server.url}/`);
    // Skipping also hides the recommendation, and this server sends mail, so no strip shows.
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
    // `count()` looks once and does not wait, so the heading above has to be there first; on a
    // page still loading, zero would prove nothing.
    expect(await p.getByText("Secure your account with two-factor authentication.").count()).toBe(0);
    expect(await p.getByText(/No SMTP server configured/).count()).toBe(0);
    // The offer was skipped, so a fresh load has to go straight to the dashboard without it.
    await p.reload();
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await p.getByRole("heading", { name: "Protect your account" }).count()).toBe(0);
  });

  // Relies on the account confirmed above, whose authenticator offer was skipped, so a password
  // alone still signs in at the start.
  it("turns on the authenticator on the profile page and then asks for its code at sign-in", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    // A new device has dismissed nothing: the recommendation leads to the profile page.
    await p.getByRole("link", { name: "Enable 2FA" }).click();
    await p.waitForURL(`${suite.server.url}/profil`);
    await p.getByRole("heading", { name: "User settings" }).waitFor();
    await p.getByText("No passkeys yet.").waitFor();
    expect(await p.getByText("Secure your account with two-factor authentication.").count()).toBe(0);
    await expectAccessible(p, "the profile page");

    await p.getByRole("button", { name: "Set up 2FA" }).click();
    await p.getByRole("img", { name: "QR code for your authenticator app" }).waitFor();
    // The set-up shows the secret as Base32 text beside the QR code. It has to be kept now, as the
    // sign-in further down computes its code from it too.
    const secret = (await p.locator("code").textContent())!.trim();
    await expectAccessible(p, "the profile page with a pending authenticator");
    await p.getByLabel("2FA code").fill(codeAt(secret, Date.now()));
    await p.getByRole("button", { name: "Activate" }).click();
    await p.getByText("Two-factor authentication is active").waitFor();
    await p.getByText("An authenticator (TOTP) is already active — email 2FA isn't needed then.").waitFor();

    // The account card's own button signs out.
    await p.getByRole("main").getByRole("button", { name: "Sign out" }).click();
    await p.waitForURL(/\/login$/);
    // The password alone no longer suffices: the server answers 401 and the form asks for the
    // code. `signIn` does not wait for the dashboard, so it can be used for this half-finished
    // sign-in.
    await signIn(p, suite.server.url, EMAIL);
    await p.getByText("Enter the 6-digit code from your authenticator app.").waitFor();
    suite.allowConsole(/status of 401/);
    await expectAccessible(p, "the sign-in screen asking for the authenticator code");
    // The code that turned the app on is spent; the next step's code is the fresh one.
    await p.getByLabel("2FA code").fill(codeAt(secret, Date.now() + 30_000));
    await p.getByRole("button", { name: "Sign in", exact: true }).click();
    await p.waitForURL(`${suite.server.url}/`);
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
  });
});

describe("a server without a mail server", () => {
  // Assigned inside the test, so it is still undefined in `afterAll` when the start fails; hence
  // the optional call there.
  let server: Awaited<ReturnType<typeof startE2EServer>> | undefined;
  afterAll(async () => {
    await server?.close();
  });

  it("lets new accounts in unconfirmed and shows both strips until they are dismissed", async () => {
    server = await startE2EServer({ HOLBRIX_SMTP_HOST: "" });
    const first = await suite.open();
    await registerHere(first, server.url, "otto@example.org");
    // No code screen: the address counts as confirmed. The one-time offer comes instead.
    await first.getByRole("heading", { name: "Protect your account" }).waitFor();
    await first.context().close();

    // A second context starts with empty storage, like another device. The offer was left
    // unanswered in the first one, and the strips have not been dismissed here.
    const fresh = await openPage(suite.browser);
    // The page was opened without `suite.open`, so it is handed to the suite by hand in place of
    // the closed one.
    suite.current = fresh;
    const p = fresh.page;
    await signIn(p, server.url, "otto@example.org");
    await p.waitForURL(`${server.url}/`);
    await p.getByText("No SMTP server configured — email confirmation and email 2FA are disabled.").waitFor();
    await p.getByText("Secure your account with two-factor authentication.").waitFor();
    await expectAccessible(p, "the frame with both strips");

    await p.getByRole("button", { name: "Got it" }).click();
    await p.getByRole("button", { name: "Not now" }).click();
    // Checked without waiting: the strip has to be gone as soon as the clicks return.
    expect(await p.getByText(/No SMTP server configured/).count()).toBe(0);
    await p.reload();
    // Both counts below look only once, so the frame must have been drawn again before they can
    // show that the dismissals were kept.
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await p.getByText(/No SMTP server configured/).count()).toBe(0);
    expect(await p.getByText("Secure your account with two-factor authentication.").count()).toBe(0);
  });
});
