/*
 * Checks the settings page, the audit log and their looks against one server with one account,
 * which the suite's setup registers together with a bank account. Each test signs in on a page of
 * its own, so choices stored in the browser start fresh while data on the server carries over.
 * That makes the order matter for the audit log: it is first seen switched off, then switched on
 * and left on. The last group only saves pictures and compares nothing.
 */
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { accountRow, createAccount, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "clara@example.org";

/**
 * Runs before the tests and in a context that is closed again, so none of its browser state
 * reaches them.
 */
const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.page.goto(`${suite.server.url}/konten`);
  // The cents are there for the decimals test: 1234,56 rounds to 1.235, which a whole amount could
  // not show.
  await createAccount(first.page, { name: "Giro", openingBalance: "1234,56" });
  await first.context.close();
});

/**
 * Waits for the dashboard before returning; a `goto` straight after the click could otherwise cut
 * off the sign-in. `options` sets, for example, the width and colour scheme of the new page.
 */
async function signedInPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const page = await suite.open(options);
  await signIn(page, suite.server.url, EMAIL);
  await page.waitForURL(`${suite.server.url}/`);
  return page;
}

/**
 * Yields the attribute as text, so callers compare with "true" and not with a boolean; it is null
 * when the button has no such attribute.
 */
const pressed = (page: Page, name: string) => page.getByRole("main").getByRole("button", { name, exact: true }).getAttribute("aria-pressed");

describe("the settings page", () => {
  // Later tests look for English labels on the same account, so the language chosen here must not
  // follow the account to a new page.
  it("applies every choice at once and keeps it after a reload", async () => {
    const p = await signedInPage();
    await p.goto(`${suite.server.url}/einstellungen`);
    const main = p.getByRole("main");
    await main.getByRole("heading", { name: "Settings" }).waitFor();
    await expectAccessible(p, "the settings page");

    // Has to come first: from here on the page is German, and the steps below find their buttons
    // by German names.
    await main.getByRole("button", { name: "Deutsch" }).click();
    await main.getByRole("heading", { name: "Einstellungen" }).waitFor();
    await main.getByRole("button", { name: "Dunkel" }).click();
    expect(await p.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    await main.getByRole("button", { name: "1.235", exact: true }).click();
    await main.getByRole("button", { name: "03/07/2026" }).click();
    await main.getByRole("button", { name: "Sehr groß" }).click();
    expect(await p.evaluate(() => document.documentElement.style.fontSize)).toBe("150%");
    await main.getByLabel("Hauptwährung", { exact: true }).selectOption("CHF");
    await main.getByRole("button", { name: "Eigene Kategorie-Icons" }).click();
    await main.getByRole("button", { name: "Rückgaben verrechnen" }).click();
    // The button is found by its accessible name, but its text is the state. Polling holds the
    // reload back until the switch reads "Aktiv", so a change still under way is not lost.
    await expect.poll(() => main.getByRole("button", { name: "Rückgaben verrechnen" }).textContent()).toBe("Aktiv");

    await p.reload();
    await main.getByRole("heading", { name: "Einstellungen" }).waitFor();
    // Theme, font size and language sit on the root element, so they show that the choices were
    // applied to the whole document again, not just marked on their buttons.
    expect(await p.evaluate(() => [document.documentElement.classList.contains("dark"), document.documentElement.style.fontSize, document.documentElement.lang])).toEqual([
      true,
      "150%",
      "de",
    ]);
    // The second argument of `expect` names the button in the failure message, which the loop
    // would otherwise hide.
    for (const name of ["Deutsch", "Dunkel", "1.235", "03/07/2026", "Sehr groß"]) expect(await pressed(p, name), name).toBe("true");
    expect(await main.getByLabel("Hauptwährung", { exact: true }).inputValue()).toBe("CHF");
    expect(await main.getByRole("button", { name: "Eigene Kategorie-Icons" }).textContent()).toBe("Aktiv");
    await expect.poll(() => main.getByRole("button", { name: "Rückgaben verrechnen" }).textContent()).toBe("Aktiv");
    await expectAccessible(p, "the German settings page in the dark theme");

    // Every amount of the client follows the decimals.
    await p.goto(`${suite.server.url}/konten`);
    // 1234,56 appears without decimals as 1.235, and still in euros: choosing CHF as main currency
    // does not change the account's own. The amount may occur more than once in the row, hence
    // `first()`.
    await accountRow(p, "Giro").getByText("1.235 €").first().waitFor();
  });
});

describe("the audit log", () => {
  // Has to run before the next test, which turns recording on for the whole server.
  it("shows the way to the settings while recording is off", async () => {
    const p = await signedInPage();
    await p.goto(`${suite.server.url}/audit`);
    await p.getByRole("main").getByText("The audit log is currently disabled.").waitFor();
    await p.getByRole("main").getByRole("link", { name: "Enable it in settings →" }).click();
    await p.waitForURL(`${suite.server.url}/einstellungen`);
  });

  it("once switched on, lists an account created afterwards", async () => {
    const p = await signedInPage();
    await p.goto(`${suite.server.url}/einstellungen`);
    const main = p.getByRole("main");
    await main.getByRole("button", { name: "Enable" }).click();
    // The link appears once recording is on. Waiting for it makes sure that the account below is
    // created late enough to be logged.
    await main.getByRole("link", { name: "Open log →" }).waitFor();

    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Haushaltskasse" });

    await p.getByRole("link", { name: "Audit log", exact: true }).click();
    await p.waitForURL(`${suite.server.url}/audit`);
    // `main` is a locator and is looked up anew on each use, so it still works after the page
    // changes. `waitFor` fails on several matches, so the account from the setup, created before
    // recording began, must not be listed.
    const row = main.getByRole("row").filter({ hasText: "POST /accounts" });
    await row.waitFor();
    // Only these four texts are required, in any order; further cells, such as a time, do not
    // matter.
    expect(await row.getByRole("cell").allTextContents()).toEqual(expect.arrayContaining([EMAIL, "Create", "accounts", "201"]));
    await row.getByText("Show details").click();
    await row.getByText('"name": "Haushaltskasse"').waitFor();
    await expectAccessible(p, "the audit log page");

    // Typed in lower case although the name is stored with a capital, so the filter has to ignore
    // case.
    await main.getByRole("searchbox").fill("haushaltskasse");
    await main.getByText("1 of 1").waitFor();
    await main.getByRole("searchbox").fill("nothing like this");
    await main.getByText("No entries match the filter.").waitFor();
  });
});

// Whole pages, to be looked at by a person; kept out of the repository.
const screens = path.join(tmpdir(), "holbrix-screens");

// One picture per page, width and scheme, for example `settings-390-dark.png`. The headings are
// awaited so that no half-loaded page is saved.
describe("screens", () => {
  it.each([
    [1440, "light"],
    [1440, "dark"],
    [390, "light"],
    [390, "dark"],
  ] as const)("settings and audit log at %i px, %s", async (width, colorScheme) => {
    const p = await signedInPage({ width, colorScheme });
    await p.goto(`${suite.server.url}/einstellungen`);
    await p.getByRole("main").getByRole("heading", { name: "Settings" }).waitFor();
    await p.screenshot({ path: path.join(screens, `settings-${width}-${colorScheme}.png`), fullPage: true });
    await p.goto(`${suite.server.url}/audit`);
    await p.getByRole("main").getByRole("heading", { name: "Activity log" }).waitFor();
    await p.screenshot({ path: path.join(screens, `audit-${width}-${colorScheme}.png`), fullPage: true });
  });
});
