/*
 * Drives the version dialog and the what's-new greeting in a real browser, against a real server
 * whose update feed is a small local HTTP server. The feed, server, browser and one registered
 * account are set up once and shared, while each test signs in from a fresh context held in
 * `current`. After each test that context is closed and its collected console errors must be
 * empty.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { packageVersion } from "../server/src/version";
import { expectAccessible } from "./support/axe";
import type { WatchedPage } from "./support/browser";
import { launchBrowser, openPage, screenshot } from "./support/browser";
import { registerFirstUser, signIn } from "./support/flows";
import { startE2EServer } from "./support/server";

const EMAIL = "vera@example.org";
/**
 * One major above the running version, so it counts as an update whatever the minor and patch are:
 * 1.4.2 gives 2.0.0.
 */
const newer = `${Number(packageVersion().split(".")[0]) + 1}.0.0`;
/**
 * The img line is a probe: built as HTML it would add an image element and run its onerror script,
 * while as text it stays readable in the dialog.
 */
const NOTES = "## Highlights\n- Households share one ledger\n- <img src=x onerror=alert(1)> stays text\n\nThanks to everyone who reported issues.";

let feed: http.Server;
let server: Awaited<ReturnType<typeof startE2EServer>>;
let browser: Browser;
let current: WatchedPage | undefined;

beforeAll(async () => {
  // A release feed on loopback announcing a newer version.
  feed = http.createServer((_request, response) => {
    response
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify({ version: newer, publishedAt: "2026-12-20T09:00:00Z", notes: NOTES, url: "https://example.org/releases/latest" }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the feed listens; the
  // server's settings below need it.
  await new Promise<void>((resolve) => feed.listen(0, "127.0.0.1", resolve));
  server = await startE2EServer({ HOLBRIX_UPDATE_FEED_URL: `http://127.0.0.1:${(feed.address() as AddressInfo).port}/latest.json` });
  browser = await launchBrowser();
  // Registers the account the tests sign in with. This page is not put in `current`, so the
  // afterEach check does not see its console errors.
  const first = await openPage(browser);
  await registerFirstUser(first.page, server.url, EMAIL);
  await first.context.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await new Promise((resolve) => feed?.close(resolve));
});
afterEach(async () => {
  // The errors are taken before `current` is cleared, and the context is closed before the
  // assertion, so a failing check leaves no page open for the next test.
  const errors = current?.errors ?? [];
  await current?.context.close();
  current = undefined;
  expect(errors).toEqual([]);
});

describe("the version dialog", () => {
  it.each(["light", "dark"] as const)("announces the update with its notes and the upgrade command (%s)", async (colorScheme) => {
    current = await openPage(browser, { colorScheme, width: 1440 });
    const p = current.page;
    await signIn(p, server.url, EMAIL);
    await p.waitForURL(`${server.url}/`);
    const line = p.getByRole("complementary").getByRole("button", { name: /^Holbrix / });
    await line.getByRole("img", { name: `Update available: ${newer}` }).waitFor();
    await line.click();

    const dialog = p.getByRole("dialog", { name: "Version" });
    await dialog.getByText(`Update available: ${newer}`).waitFor();
    await dialog.getByText("Households share one ledger").waitFor();
    // The notes' HTML is shown, never built into the page.
    await dialog.getByText("<img src=x onerror=alert(1)> stays text").waitFor();
    // Seeing the text alone would not rule out an image built elsewhere in the dialog, so the
    // elements are counted too.
    expect(await dialog.locator("img").count()).toBe(0);
    await dialog.getByText("git pull && docker compose up -d --build").waitFor();
    expect(await dialog.getByRole("link", { name: "View full release" }).getAttribute("rel")).toBe("noopener noreferrer");
    await screenshot(p, `version-dialog-1440-${colorScheme}`);
    await expectAccessible(p, "the version dialog");

    // The same open dialog is resized to phone width for a second picture; the accessibility check
    // ran at the wide size only.
    await p.setViewportSize({ width: 390, height: 844 });
    await screenshot(p, `version-dialog-390-${colorScheme}`);

    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("greets a device with the notes once the server runs a version it has not seen", async () => {
    current = await openPage(browser, { width: 1440 });
    const p = current.page;
    await signIn(p, server.url, EMAIL);
    await p.waitForURL(`${server.url}/`);
    // As if this device last ran an older server, and the feed's newest version is now running.
    await p.evaluate((version) => localStorage.setItem("holbrix.lastSeenVersion", version), "0.0.1");
    // Both the stored version and this faked answer must be in place before the reload, as the
    // page then starts with 0.0.1 as last seen and `newer` as the running version. The real server
    // still runs its own version.
    await p.route("**/api/v1/version", (route) => route.fulfill({ json: { version: newer } }));
    await p.reload();
    const greeting = p.getByRole("dialog", { name: `What's new in Holbrix ${newer}` });
    await greeting.getByText("Households share one ledger").waitFor();
    await expectAccessible(p, "the what-is-new dialog");
    await greeting.getByRole("button", { name: "Close" }).last().click();
    // Once the greeting is closed, the stored value has moved from 0.0.1 to the running version.
    expect(await p.evaluate(() => localStorage.getItem("holbrix.lastSeenVersion"))).toBe(newer);
  });
});
