/*
 * Tests what surrounds the pages: language, side bar, global search and colour scheme. The setup
 * registers one account and closes its context, so tests begin with empty browser storage and sign
 * in themselves, or stay on the sign-in screen where that is the subject. Default categories added
 * by one test remain on the server for those after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage, screenshot } from "./support/browser";
import { registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "ben@example.org";

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.context.close();
});

/**
 * Returns only once the dashboard's address is reached, so callers can press keys or navigate
 * without interrupting the sign-in.
 */
async function signedInPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const page = await suite.open(options);
  await signIn(page, suite.server.url, EMAIL);
  await page.waitForURL(`${suite.server.url}/`);
  return page;
}

describe("the signed-in frame", () => {
  it("switches the language on the sign-in screen and keeps it after a reload", async () => {
    const p = await suite.open();
    await p.goto(`${suite.server.url}/login`);
    // `exact` matters with so short a name: matched as a substring, "DE" would also find any
    // button with "de" in its label.
    await p.getByRole("button", { name: "DE", exact: true }).click();
    await p.getByRole("button", { name: "Anmelden", exact: true }).waitFor();
    // Nobody is signed in yet, so the choice can only survive in the browser, not with an account.
    await p.reload();
    await p.getByRole("button", { name: "Anmelden", exact: true }).waitFor();
    expect(await p.evaluate(() => document.documentElement.lang)).toBe("de");
    await screenshot(p, "sign-in-de-light");
    await expectAccessible(p, "the German sign-in screen");
  });

  it("keeps the collapsed side bar after a reload", async () => {
    const p = await signedInPage();
    await p.getByRole("button", { name: "Collapse menu" }).click();
    await p.getByRole("button", { name: "Expand menu" }).waitFor();
    await p.reload();
    await p.getByRole("button", { name: "Expand menu" }).waitFor();
    // Pins the storage key and its value. Renaming the key would make browsers forget the side
    // bar's state, even though the reload above would still pass.
    expect(await p.evaluate(() => localStorage.getItem("holbrix.sidebar.collapsed"))).toBe("1");
  });

  it("opens the search with Ctrl+K and goes to the first hit with Enter", async () => {
    const p = await signedInPage();
    await p.keyboard.press("Control+k");
    const input = p.getByPlaceholder("Search accounts, bookings, categories …");
    await input.waitFor();
    await input.fill("budg");
    // Enter opens the first hit, so a hit must be there before the key is pressed. The word may
    // also stand elsewhere in the frame; `last()` takes the one latest in the document.
    await p.getByText("Budget", { exact: true }).last().waitFor();
    await input.press("Enter");
    await p.waitForURL(`${suite.server.url}/budget`);
  });

  it("finds a default category by the name it is shown with", async () => {
    const p = await signedInPage();
    await p.goto(`${suite.server.url}/kategorien`);
    await p.getByRole("button", { name: "Add default categories" }).click();
    // The categories must have been created before the search is opened, or it might find nothing.
    await p.getByRole("main").getByText("Salary", { exact: true }).waitFor();
    // Leaves the categories page on purpose. The test ends by waiting for `/kategorien`, and that
    // would succeed at once, without any navigation, if it had never left.
    await p.getByRole("link", { name: "Dashboard" }).click();
    await p.waitForURL(`${suite.server.url}/`);

    await p.keyboard.press("Control+k");
    const input = p.getByPlaceholder("Search accounts, bookings, categories …");
    await input.waitFor();
    await input.fill("salary");
    const dialog = p.getByRole("dialog");
    // Both texts must be in the same link: the name alone could also match another kind of hit.
    await dialog.getByRole("link").filter({ hasText: "Category" }).filter({ hasText: "Salary" }).waitFor();
    await expectAccessible(p, "the global search with a hit");
    await input.press("Enter");
    await p.waitForURL(`${suite.server.url}/kategorien`);
  });

  // The scheme is only the browser's preference; no theme is chosen in the app, so it has to
  // follow that preference.
  it.each(["light", "dark"] as const)("draws the frame and the sign-in screen in %s mode", async (colorScheme) => {
    const p = await suite.open({ colorScheme });
    await p.goto(`${suite.server.url}/login`);
    await p.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    await screenshot(p, `sign-in-${colorScheme}`);
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    // Compares both ways: the class must be present in dark mode and absent in light mode.
    expect(await p.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(colorScheme === "dark");
    await screenshot(p, `frame-${colorScheme}`);
    await expectAccessible(p, "the dashboard");
    // Narrows the open page without a reload, so the layout has to adapt to the new width by
    // itself.
    await p.setViewportSize({ width: 390, height: 800 });
    await screenshot(p, `frame-narrow-${colorScheme}`);
    await expectAccessible(p, "the dashboard on a phone");
  });
});
