import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WatchedPage } from "./support/browser";
import { launchBrowser, openPage, screenshot } from "./support/browser";
import { registerFirstUser, signIn } from "./support/flows";
import { startE2EServer } from "./support/server";

let server: Awaited<ReturnType<typeof startE2EServer>>;
let browser: Browser;
let current: WatchedPage | undefined;

const EMAIL = "ben@example.org";

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  const first = await openPage(browser);
  await registerFirstUser(first.page, server.url, EMAIL);
  await first.context.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  const errors = current?.errors ?? [];
  await current?.context.close();
  current = undefined;
  expect(errors).toEqual([]);
});

async function signedInPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  current = await openPage(browser, options);
  await signIn(current.page, server.url, EMAIL);
  await current.page.waitForURL(`${server.url}/`);
  return current.page;
}

describe("the signed-in frame", () => {
  it("switches the language on the sign-in screen and keeps it after a reload", async () => {
    current = await openPage(browser);
    const p = current.page;
    await p.goto(`${server.url}/login`);
    await p.getByRole("button", { name: "DE", exact: true }).click();
    await p.getByRole("button", { name: "Anmelden", exact: true }).waitFor();
    await p.reload();
    await p.getByRole("button", { name: "Anmelden", exact: true }).waitFor();
    expect(await p.evaluate(() => document.documentElement.lang)).toBe("de");
    await screenshot(p, "sign-in-de-light");
  });

  it("keeps the collapsed side bar after a reload", async () => {
    const p = await signedInPage();
    await p.getByRole("button", { name: "Collapse menu" }).click();
    await p.getByRole("button", { name: "Expand menu" }).waitFor();
    await p.reload();
    await p.getByRole("button", { name: "Expand menu" }).waitFor();
    expect(await p.evaluate(() => localStorage.getItem("holbrix.sidebar.collapsed"))).toBe("1");
  });

  it("opens the search with Ctrl+K and goes to the first hit with Enter", async () => {
    const p = await signedInPage();
    await p.keyboard.press("Control+k");
    const input = p.getByPlaceholder("Search accounts, bookings, categories …");
    await input.waitFor();
    await input.fill("budg");
    await p.getByText("Budget", { exact: true }).last().waitFor();
    await input.press("Enter");
    await p.waitForURL(`${server.url}/budget`);
  });

  it.each(["light", "dark"] as const)("draws the frame and the sign-in screen in %s mode", async (colorScheme) => {
    current = await openPage(browser, { colorScheme });
    const p = current.page;
    await p.goto(`${server.url}/login`);
    await p.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    await screenshot(p, `sign-in-${colorScheme}`);
    await signIn(p, server.url, EMAIL);
    await p.waitForURL(`${server.url}/`);
    expect(await p.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(colorScheme === "dark");
    await screenshot(p, `frame-${colorScheme}`);
    await p.setViewportSize({ width: 390, height: 800 });
    await screenshot(p, `frame-narrow-${colorScheme}`);
  });
});
