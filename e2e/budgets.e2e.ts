/*
 * Checks the budget page in a browser as one registered user. The suite set-up creates an account
 * and two categories through the pages themselves, and each test then signs in through budgetPage.
 * budgetRow and tone read one category's line, while addBudget and bookExpense change what it
 * shows. The first test follows a single budget from empty to over its limit and deletes it, so
 * the page ends without budgets, as the second test expects.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { createAccount, registerFirstUser, saveCategory, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "dora@example.org";

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.page.goto(`${suite.server.url}/konten`);
  await createAccount(first.page, { name: "Girokonto" });
  await first.page.goto(`${suite.server.url}/kategorien`);
  for (const name of ["Wochenmarkt", "Fahrradladen"]) {
    await first.page.getByRole("button", { name: "Add category" }).click();
    await saveCategory(first.page, { name });
  }
  await first.context.close();
});

async function budgetPage(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const p = await suite.open(options);
  await signIn(p, suite.server.url, EMAIL);
  // Sign-in has to arrive at the start page first; going to /budget earlier could cut it off and
  // leave the page without a session.
  await p.waitForURL(`${suite.server.url}/`);
  await p.goto(`${suite.server.url}/budget`);
  await p.getByRole("heading", { name: "Budget", level: 1 }).waitFor();
  return p;
}

/**
 * The search stays inside main, so list items outside it cannot match, and the exact text keeps
 * out a category whose name merely contains this one.
 */
const budgetRow = (p: Page, category: string) => p.getByRole("main").getByRole("listitem").filter({ has: p.getByText(category, { exact: true }) });

/**
 * Returns right after the click on Save without waiting for the dialog to close, because callers
 * use it for both outcomes: a saved budget, and a refusal that leaves the dialog open.
 */
async function addBudget(p: Page, category: string, amount: string): Promise<void> {
  await p.getByRole("button", { name: "Add budget" }).click();
  const dialog = p.getByRole("dialog");
  const picker = dialog.getByLabel("Category");
  await picker.click();
  await picker.fill(category);
  await dialog.getByRole("option", { name: category, exact: true }).click();
  await dialog.getByLabel("Monthly budget").fill(amount);
  await dialog.getByRole("button", { name: "Save" }).click();
}

/** Books an expense of today in the category through the booking editor, then returns to the budget page. */
async function bookExpense(p: Page, amount: string, category: string): Promise<void> {
  await p.getByRole("navigation").first().getByRole("link", { name: "Transactions" }).click();
  await p.getByRole("button", { name: "Add transaction" }).click();
  const dialog = p.getByRole("dialog");
  await dialog.getByLabel("Amount").fill(amount);
  await dialog.getByLabel("Counterparty").fill("Markthalle");
  const picker = dialog.getByLabel(/^Category/);
  await picker.click();
  await picker.fill(category);
  await dialog.getByRole("option", { name: category, exact: true }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
  await p.getByRole("navigation").first().getByRole("link", { name: "Budget" }).click();
  await p.getByRole("heading", { name: "Budget", level: 1 }).waitFor();
}

/**
 * getAttribute waits for the element but not for a certain value, so wait for the new amounts in
 * the row before reading the tone; otherwise the old one may come back.
 */
const tone = (p: Page, category: string) => budgetRow(p, category).locator("[data-tone]").getAttribute("data-tone");

describe("budget page", () => {
  it("adds a budget, shows what is spent and left, turns red when over, and deletes it", async () => {
    const p = await budgetPage();
    await p.getByText("No budgets for this month yet.").waitFor();
    await expectAccessible(p, "the empty budget page");

    await p.getByRole("button", { name: "Add budget" }).click();
    const dialog = p.getByRole("dialog");
    // Nothing can be saved before a category is chosen; the month is the page's.
    expect(await dialog.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    // Only the shape is checked, such as 2031-04, so the test does not depend on the month it runs
    // in.
    expect(await dialog.getByLabel("Effective from month").inputValue()).toMatch(/^\d{4}-\d{2}$/);
    await expectAccessible(p, "the add budget dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();

    // The minus sign is dropped: -100 becomes a budget of €100.00, as the row shows next.
    await addBudget(p, "Wochenmarkt", "-100");
    await p.getByRole("dialog").waitFor({ state: "detached" });
    const row = budgetRow(p, "Wochenmarkt");
    await row.getByText("€0.00 / €100.00").waitFor();
    await row.getByText("€100.00 left").waitFor();
    expect(await tone(p, "Wochenmarkt")).toBe("ok");

    // A second budget for the category is refused and the dialog stays open.
    await addBudget(p, "Wochenmarkt", "50");
    await p.getByRole("dialog").getByText("A budget for this category already exists.").waitFor();
    // The browser logs the refused request as a console error, so this one status is let through.
    suite.allowConsole(/status of 409 \(Conflict\)/);
    await p.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await p.getByRole("dialog").waitFor({ state: "detached" });

    await bookExpense(p, "80", "Wochenmarkt");
    await row.getByText("€80.00 / €100.00").waitFor();
    await row.getByText("€20.00 left").waitFor();
    expect(await tone(p, "Wochenmarkt")).toBe("warning");

    // Typed with a decimal comma: 50,00 adds to the 80 already booked, which makes 130 of 100 and
    // so 30 over.
    await bookExpense(p, "50,00", "Wochenmarkt");
    await row.getByText("€130.00 / €100.00").waitFor();
    await row.getByText("€30.00 over budget").waitFor();
    expect(await tone(p, "Wochenmarkt")).toBe("over");
    await expectAccessible(p, "the budget page with a budget over its limit");

    await row.getByRole("button", { name: "Delete: Wochenmarkt" }).click();
    const confirm = p.getByRole("dialog");
    await confirm.getByText("Really delete?").waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await p.getByText("No budgets for this month yet.").waitFor();
  });

  it("refuses a zero amount without sending it", async () => {
    const p = await budgetPage();
    // Zero is answered with a message inside the open dialog, and after Cancel the list is still
    // empty.
    await addBudget(p, "Fahrradladen", "0");
    await p.getByRole("dialog").getByText("Invalid amount").waitFor();
    await p.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await p.getByText("No budgets for this month yet.").waitFor();
  });
});
