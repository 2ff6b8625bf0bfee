/*
 * Finds a Chromium executable, launches it through playwright-core and opens pages whose console
 * errors and uncaught page errors are collected. Each page gets its own browser context, so
 * cookies and storage are not shared between pages. Closing that context is left to the caller.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";

/** Debian's Chromium from PATH, or the one named by HOLBRIX_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  // An unset or empty value falls through to the PATH search; any other value is returned
  // unchecked, so a wrong path only shows up at launch.
  const configured = process.env.HOLBRIX_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw; the catch
      // turns that into the next attempt.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set HOLBRIX_CHROMIUM");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openPage(browser: Browser, options: { colorScheme?: "light" | "dark"; width?: number } = {}): Promise<WatchedPage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? "light",
    viewport: { width: options.width ?? 1280, height: 860 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // The listeners keep pushing into this same array after the return, so a caller who drops
  // expected lines must edit it in place.
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return { page, context, errors };
}

export const ARTIFACTS = path.resolve(import.meta.dirname, "../../.e2e-artifacts");

export async function screenshot(page: Page, name: string): Promise<string> {
  // Creates the folder on first use; a later shot with the same name replaces the earlier file.
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
