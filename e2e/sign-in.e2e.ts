/*
 * Follows one account through registering, signing in and out, keeping a session and resetting the
 * password. The tests share the suite's server and build on each other: the first creates the
 * account, and the last changes its password, after which the shared `PASSWORD` no longer opens
 * it.
 */
import { describe, expect, it } from "vitest";
import type { openPage} from "./support/browser";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { PASSWORD, registerFirstUser, signIn, signOut } from "./support/flows";
import { mailText } from "./support/mail-catcher";
import { useBrowserSuite } from "./support/suite";

/**
 * No setup callback here, unlike in suites that need an account beforehand: the first test needs a
 * server on which nobody has registered.
 */
const suite = useBrowserSuite();

async function page(options?: Parameters<typeof openPage>[1]) {
  return suite.open(options);
}

const EMAIL = "anna@example.org";

describe("signing in and out", () => {
  it("opens a fresh server in register mode and lands on the dashboard after registering", async () => {
    const p = await page();
    await registerFirstUser(p, suite.server.url, EMAIL);
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
    await screenshot(p, "frame-light");
  });

  it("signs out and in again; a wrong password shows the server's message", async () => {
    const p = await page();
    // `signIn` submits without waiting for the dashboard, so it serves for a refused attempt as
    // well.
    await signIn(p, suite.server.url, EMAIL, "not the password");
    await p.getByText("Invalid email or password").waitFor();
    await expectAccessible(p, "the sign-in screen with a refusal");
    expect(p.url()).toBe(`${suite.server.url}/login`);
    // The refused sign-in is the browser's own console line for a 401, not a fault of the page.
    suite.allowConsole(/status of 401/);

    // Only the password is typed again: the form has to keep the e-mail address after a refusal.
    await p.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await p.getByRole("button", { name: "Sign in", exact: true }).click();
    await p.waitForURL(`${suite.server.url}/`);
    await signOut(p, EMAIL);
    // Signed out, the old page is gone for good.
    await p.goto(`${suite.server.url}/konten`);
    await p.waitForURL(`${suite.server.url}/login`);
  });

  it("keeps the session across a reload and redirects unknown paths", async () => {
    const p = await page();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    // Someone already signed in is sent from the sign-in page to the dashboard. Each `goto` is a
    // full page load, so the session has to be restored every time.
    await p.goto(`${suite.server.url}/login`);
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/gibt-es-nicht`);
    await p.waitForURL(`${suite.server.url}/`);
    // A known path must stay where it is, which shows that the redirects above are not simply
    // applied to every address.
    await p.goto(`${suite.server.url}/konten`);
    await p.getByRole("heading", { name: "Accounts" }).waitFor();
  });

  it("resets a forgotten password through the e-mailed link", async () => {
    const p = await page();
    await p.goto(`${suite.server.url}/login`);
    await p.getByRole("button", { name: "Forgot password?" }).click();
    await p.getByRole("button", { name: "Send reset link" }).waitFor();
    await expectAccessible(p, "the forgotten password form");
    await p.getByLabel("Email").fill(EMAIL);
    await p.getByRole("button", { name: "Send reset link" }).click();
    await p.getByText("If the address exists, an email with a reset link has been sent.").waitFor();

    // The text filter picks the reset mail, whatever else has been sent to this address.
    const mail = mailText((await suite.server.mail.waitFor(EMAIL, { containing: "passwort-reset" })).raw);
    // The port differs between runs, so it is matched as digits. The token may contain percent
    // escapes, hence the `%` in its set.
    const link = /(http:\/\/127\.0\.0\.1:\d+\/passwort-reset\?token=[A-Za-z0-9_%-]+)/.exec(mail)?.[1];
    // Fails here with a clear message when the mail holds no such link, instead of inside `goto`.
    expect(link).toBeDefined();
    await p.goto(link!);
    await p.getByRole("heading", { name: "Set a new password" }).waitFor();
    await expectAccessible(p, "the new password form");
    const newPassword = "a brand new passphrase";
    await p.getByLabel("New password").fill(newPassword);
    await p.getByLabel("Repeat password").fill(newPassword);
    await p.getByRole("button", { name: "Change password" }).click();
    await p.getByText("Password changed. You can sign in now.").waitFor();
    await expectAccessible(p, "the password changed screen");

    // Signing in with the new password shows that it was really stored. Tests added after this one
    // need it too.
    await signIn(p, suite.server.url, EMAIL, newPassword);
    await p.waitForURL(`${suite.server.url}/`);
  });
});
