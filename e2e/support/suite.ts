import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { WatchedPage } from "./browser";
import { launchBrowser, openPage } from "./browser";
import { startE2EServer } from "./server";

type E2EServer = Awaited<ReturnType<typeof startE2EServer>>;

export interface BrowserSuite {
  readonly server: E2EServer;
  readonly browser: Browser;
  /** The page of the running test; its console must stay clean. */
  current: WatchedPage | undefined;
  /** Opens a fresh browser context as the current page. */
  open(options?: Parameters<typeof openPage>[1]): Promise<WatchedPage["page"]>;
  /** Forgets console lines that the test expects, such as the browser's note on a refused sign-in. */
  allowConsole(pattern: RegExp): void;
}

/**
 * One real server with a fresh data folder and one Chromium for the tests of a file. Every test's
 * page is closed after it, and any console error it logged fails the test. `env` adds server settings,
 * such as the address of a fake the server should talk to.
 */
export function useBrowserSuite(setup?: (suite: BrowserSuite) => Promise<void>, env: Record<string, string> = {}): BrowserSuite {
  let server: E2EServer | undefined;
  let browser: Browser | undefined;
  const suite: BrowserSuite = {
    get server() {
      if (!server) throw new Error("the suite's server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the suite's browser has not started");
      return browser;
    },
    current: undefined,
    async open(options) {
      suite.current = await openPage(suite.browser, options);
      return suite.current.page;
    },
    allowConsole(pattern) {
      const errors = suite.current?.errors;
      if (errors) errors.splice(0, errors.length, ...errors.filter((line) => !pattern.test(line)));
    },
  };

  beforeAll(async () => {
    server = await startE2EServer(env);
    browser = await launchBrowser();
    await setup?.(suite);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    const errors = suite.current?.errors ?? [];
    await suite.current?.context.close();
    suite.current = undefined;
    expect(errors).toEqual([]);
  });
  return suite;
}
