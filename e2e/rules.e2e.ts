import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WatchedPage } from "./support/browser";
import { launchBrowser, openPage, screenshot } from "./support/browser";
import { createAccount, pickCategory, registerFirstUser, ruleRow, saveBooking, signIn, uncategorizedRow } from "./support/flows";
import { startE2EServer } from "./support/server";

let server: Awaited<ReturnType<typeof startE2EServer>>;
let browser: Browser;
let current: WatchedPage | undefined;

const EMAIL = "erik@example.org";

// Written before any rule exists, so all of them start without category.
const bookings = [
  { counterparty: "REWE Markt", amount: "23,50", purpose: "Einkauf" },
  { counterparty: "Netflix", amount: "13,99" },
  { counterparty: "Bäckerei Schmidt", amount: "4,20" },
  { counterparty: "  bäckerei   schmidt ", amount: "3,80" },
  { counterparty: "BÄCKEREI SCHMIDT", amount: "5,10" },
  { counterparty: "Bäckerei Schmidt GmbH", amount: "12,00" },
  { counterparty: "Hausverwaltung Berger", amount: "950,00", purpose: "Wohnung 3. OG" },
];

async function addBookings(page: Page, entries: { counterparty: string; amount: string; purpose?: string }[]): Promise<void> {
  await page.goto(`${server.url}/buchungen`);
  for (const entry of entries) {
    await page.getByRole("button", { name: "Add transaction" }).click();
    await saveBooking(page, { account: "Girokonto", ...entry });
  }
}

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
  const first = await openPage(browser);
  await registerFirstUser(first.page, server.url, EMAIL);
  await first.page.goto(`${server.url}/konten`);
  await createAccount(first.page, { name: "Girokonto" });
  await addBookings(first.page, bookings);
  await first.context.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  // Every path through the product must leave the browser console clean.
  const errors = current?.errors ?? [];
  await current?.context.close();
  current = undefined;
  expect(errors).toEqual([]);
});

async function categoriesPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  current = await openPage(browser, options);
  const p = current.page;
  await signIn(p, server.url, EMAIL);
  await p.waitForURL(`${server.url}/`);
  await p.goto(`${server.url}/kategorien`);
  await p.getByRole("heading", { name: "Categories", level: 1 }).waitFor();
  return p;
}

describe("categorisation rules", () => {
  it("seeds and applies the default rules, then categorises the rest by hand and by counterparty", async () => {
    const p = await categoriesPage();
    const uncategorized = p.getByRole("region", { name: "Uncategorized bookings" });
    const rules = p.getByRole("region", { name: "Auto-categorization" });
    await uncategorized.getByText("7 to review").waitFor();

    await p.getByRole("button", { name: "Add default categories" }).click();
    await p.getByText(/^[1-9]\d* new categories created\.$/).waitFor();
    await rules.getByRole("button", { name: "Default rules (DE)" }).click();
    await rules.getByText(/^[1-9]\d* rules for German merchants created$/).waitFor();
    await rules.getByRole("button", { name: "Default rules (DE)" }).click();
    await rules.getByText("No new rules — default rules already existed.").waitFor();

    // REWE and Netflix have default rules; the bakery and the landlord (no "Miete" in the purpose) do not.
    await rules.getByRole("button", { name: "Apply to existing transactions" }).click();
    await rules.getByText("2 transactions categorized").waitFor();
    await uncategorized.getByText("5 to review").waitFor();
    expect(await uncategorizedRow(p, "REWE Markt").count()).toBe(0);
    expect(await uncategorizedRow(p, "Netflix").count()).toBe(0);

    await rules.getByRole("button", { name: "Apply to all (overwrites)" }).click();
    const confirm = p.getByRole("dialog");
    await confirm.getByText("Already categorized transactions will be reassigned too. Continue?").waitFor();
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });

    // Nobody else books with the landlord, so nothing more is offered.
    await pickCategory(uncategorizedRow(p, "Hausverwaltung Berger"), "Rent");
    await uncategorizedRow(p, "Hausverwaltung Berger").waitFor({ state: "detached" });
    await uncategorized.getByText("4 to review").waitFor();
    expect(await p.getByRole("dialog").count()).toBe(0);

    await pickCategory(uncategorizedRow(p, "Bäckerei Schmidt"), "Groceries");
    const bulk = p.getByRole("dialog", { name: "Apply to more bookings" });
    await bulk.getByText('2 more uncategorized bookings from "Bäckerei Schmidt" found. Also categorize them as "Groceries"?').waitFor();
    expect(await bulk.getByRole("listitem").count()).toBe(2);
    expect(await bulk.getByRole("listitem").filter({ hasText: "GmbH" }).count()).toBe(0);
    await bulk.getByRole("checkbox", { name: /^Remember rule/ }).check();
    await screenshot(p, "rules-bulk-light");
    await bulk.getByRole("button", { name: "Apply to 2" }).click();
    await bulk.waitFor({ state: "detached" });
    await uncategorized.getByText("1 to review").waitFor();
    await uncategorizedRow(p, "Bäckerei Schmidt GmbH").waitFor();

    await rules.getByRole("button", { name: "All", exact: true }).click();
    await ruleRow(p, 'Counterparty contains „Bäckerei Schmidt" → Groceries').waitFor();
    await screenshot(p, "rules-light");

    // The remembered rule now categorises new bookings of the bakery on arrival.
    await addBookings(p, [{ counterparty: "Bäckerei Schmidt", amount: "2,90" }]);
    await p.goto(`${server.url}/kategorien`);
    await uncategorized.getByText("1 to review").waitFor();
    expect(await uncategorizedRow(p, "Bäckerei Schmidt").count()).toBe(0);
  });

  it("looks right in dark mode", async () => {
    const p = await categoriesPage({ colorScheme: "dark" });
    await p.getByRole("region", { name: "Auto-categorization" }).getByRole("button", { name: "Add rule" }).click();
    await p.getByRole("form", { name: "Add rule" }).waitFor();
    await screenshot(p, "rules-dark");
  });
});
