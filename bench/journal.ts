/*
 * Times how long a user waits between clicking "Load journal" and seeing a full year drawn.
 * Without a built client it prints a note and stops before starting anything. Otherwise it
 * registers a user in the browser, fills one account through the import API and deletes some of
 * the bookings. Each run then signs in on a new page and records two spans from the same click: to
 * the last page of data and to the first visible row. The medians of both are printed, and the
 * browser and server are closed in any case.
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Account } from "../contract/accounts";
import type { ImportRow, TransactionPage } from "../contract/transactions";
import { apiSession } from "../e2e/support/api";
import { launchBrowser, openPage } from "../e2e/support/browser";
import { registerFirstUser } from "../e2e/support/flows";
import { startE2EServer } from "../e2e/support/server";
import { line } from "./measure";

// The booking journal as a user loads it: the built client in Chromium against the real server, a year of
// bookings read page by page through the API and drawn in the table.

const BOOKINGS = 20_000;
/**
 * Serves both as the page limit of the request and so as the number of bookings deleted.
 */
const REVERSED = 200;
const GOAL_MS = 3_000;
const RUNS = 3;
const IMPORT_BATCH = 5_000;
const COUNTERPARTIES = ["REWE Markt", "EDEKA Center", "Bäckerei Groß", "Deutsche Bahn", "Stadtwerke Köln", "Arbeitgeber GmbH", "Café Élysée"];

/**
 * Sorts a copy, so the caller's array keeps its run order. With an even count it takes the upper
 * of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function yearRows(year: number): ImportRow[] {
  return Array.from({ length: BOOKINGS }, (_, index) => {
    // `Date.UTC` carries days past the end of a month over, so day 32 of January becomes 1
    // February. Index 365 starts again at 1 January, which spreads the rows at 54 or 55 to a day.
    const day = new Date(Date.UTC(year, 0, 1 + (index % 365)));
    // Every ninth row is income of 250,000 cents plus its index, the others are expenses of 500 to
    // 20,499 cents: index 1 gives -537, index 9 gives 250,009.
    return {
      bookingDate: day.toISOString().slice(0, 10),
      amountCents: index % 9 === 0 ? 250_000 + index : -(500 + ((index * 37) % 20_000)),
      counterparty: COUNTERPARTIES[index % COUNTERPARTIES.length]!,
      // Every row differs, so the import's duplicate check keeps them all.
      purpose: `Buchung ${index + 1}`,
    };
  });
}

export async function benchJournal(): Promise<void> {
  const root = path.resolve(import.meta.dirname, "..");
  if (!fs.existsSync(path.join(root, process.env.HOLBRIX_E2E_CLIENT_DIR ?? "dist/client", "index.html"))) {
    line("journal of a year in the browser", "skipped: run `npm run build` first");
    return;
  }
  const server = await startE2EServer();
  const browser = await launchBrowser();
  try {
    const email = "journal@example.org";
    const setup = await openPage(browser);
    await registerFirstUser(setup.page, server.url, email);
    await setup.context.close();

    const call = await apiSession(server.url, email);
    const account = await call<Account>("POST", "/accounts", { name: "Giro", type: "giro" });
    // Last year is complete, so no booking lies in the future.
    const year = new Date().getFullYear() - 1;
    const rows = yearRows(year);
    for (let start = 0; start < rows.length; start += IMPORT_BATCH) {
      await call("POST", "/transactions/import", { accountId: account.id, rows: rows.slice(start, start + IMPORT_BATCH) });
    }
    const first = await call<TransactionPage>("GET", `/transactions?from=${year}-01-01&to=${year}-12-31&limit=${REVERSED}`);
    for (const booking of first.items) await call("DELETE", `/transactions/${booking.id}`);
    // The deleted bookings are not subtracted: the caption waited for below must still count all
    // 20,000.
    const expected = BOOKINGS;

    const times: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { page, context } = await openPage(browser, { width: 1440 });
      await page.goto(`${server.url}/login`);
      await page.getByLabel("Email").fill(email);
      await page.getByLabel("Password", { exact: true }).fill("correct horse battery");
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      await page.waitForURL(`${server.url}/`);
      await page.goto(`${server.url}/berichte`);
      await page.getByRole("button", { name: "GoBD export", exact: true }).click();
      await page.getByLabel("Year").selectOption(String(year));
      // The listener is attached before the click so that no page is missed, and each later
      // response overwrites the time. Playwright reports a response once its headers arrive, so
      // receiving the last body counts towards the drawing part.
      let lastRead = 0;
      page.on("response", (response) => {
        if (response.url().includes("/api/v1/transactions?")) lastRead = performance.now();
      });
      // Started only now, which leaves sign-in and navigation out of the time.
      const started = performance.now();
      await page.getByRole("button", { name: "Load journal" }).click();
      // Loaded and drawn: the count in the caption and the first booking's row on screen.
      await page.getByText(`· ${year} · ${expected.toLocaleString("en-US").replace(/,/g, "")} bookings`, { exact: false }).waitFor({ timeout: 60_000 });
      await page.locator("tr[data-status]").first().waitFor();
      times.push(performance.now() - started);
      reads.push(lastRead - started);
      await context.close();
    }
    const ms = median(times);
    // The comparison is strict, so exactly 3,000 ms counts as missed. A miss is only printed and
    // does not fail the run.
    line(`journal of ${BOOKINGS} bookings, load and draw (ms)`, `${ms.toFixed(0)}  (goal < ${GOAL_MS}, ${ms < GOAL_MS ? "met" : "MISSED"})`);
    // Reading the pages one after the other takes most of it; what follows is sorting and drawing.
    line("  of which reading the pages (ms)", median(reads).toFixed(0));
  } finally {
    await browser.close();
    await server.close();
  }
}

// The fallback keeps `pathToFileURL` from throwing when there is no script path. `bench/run.ts`
// does not list this benchmark, so it is started on its own.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await benchJournal();
