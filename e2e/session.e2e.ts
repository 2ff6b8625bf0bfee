import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./support/browser";
import { registerFirstUser } from "./support/flows";
import { startE2EServer } from "./support/server";

// The server's own default for sign-in calls per minute and address: renewals must not be held to it.
const DEFAULT_AUTH_RATE_LIMIT = "20";

let server: Awaited<ReturnType<typeof startE2EServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startE2EServer({ HOLBRIX_AUTH_RATE_LIMIT: DEFAULT_AUTH_RATE_LIMIT });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function showsBookings(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Transactions" }).waitFor();
  expect(new URL(page.url()).pathname).toBe("/buchungen");
}

describe("a session under many page loads", () => {
  it("stays signed in through 40 reloads and 5 tabs opened at once within a minute", { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openPage(browser);
    await registerFirstUser(page, server.url);
    const started = Date.now();

    await page.goto(`${server.url}/buchungen`);
    await showsBookings(page);
    for (let i = 0; i < 40; i++) {
      await page.reload();
      await showsBookings(page);
    }

    // Tabs of one browser share the stored refresh token and renew with it at the same moment.
    const tabs = await Promise.all(Array.from({ length: 5 }, () => context.newPage()));
    await Promise.all(tabs.map((tab) => tab.goto(`${server.url}/buchungen`)));
    await Promise.all(tabs.map(showsBookings));
    expect(Date.now() - started).toBeLessThan(60_000);

    // Every tab holds a working session afterwards, including the first one.
    for (const tab of [page, ...tabs]) {
      await tab.reload();
      await showsBookings(tab);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
