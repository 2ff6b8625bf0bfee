/*
 * Checks automatic categorisation through the browser: rules made in the panel, rules applied to
 * existing bookings, and the dialog that extends one choice to similar bookings. The setup
 * registers one user with an account and the default categories, and each test then signs in on a
 * page of its own. Bookings and rules stay on the shared server between tests. The first test
 * compares the complete list of bookings, so it has to run before the dark mode test adds more.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage, screenshot } from "./support/browser";
import { createAccount, pickCategory, registerFirstUser, ruleRow, saveBooking, signIn, uncategorizedRow } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "erik@example.org";

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.page.goto(`${suite.server.url}/konten`);
  await createAccount(first.page, { name: "Girokonto" });
  await first.page.goto(`${suite.server.url}/kategorien`);
  await first.page.getByRole("button", { name: "Add default categories" }).click();
  // The pattern refuses a count of 0, so the setup fails here if no categories were created for
  // the tests to pick from.
  await first.page.getByText(/^[1-9]\d* new categories created\.$/).waitFor();
  await first.context.close();
});

interface NewBooking {
  /**
   * The texts are typed into the booking form as they stand, so the amount uses a decimal comma
   * and no sign.
   */
  counterparty: string;
  amount: string;
  purpose?: string;
}

async function signedIn(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  // The options go straight through to the suite; the dark mode test uses them to set the colour
  // scheme.
  const page = await suite.open(options);
  await signIn(page, suite.server.url, EMAIL);
  // The start page shows that sign-in is complete. Navigating earlier could interrupt it.
  await page.waitForURL(`${suite.server.url}/`);
  return page;
}

async function bookingsPage(page: Page): Promise<void> {
  await page.goto(`${suite.server.url}/buchungen`);
  await page.getByRole("heading", { name: "Transactions" }).waitFor();
}

async function categoriesPage(page: Page): Promise<void> {
  await page.goto(`${suite.server.url}/kategorien`);
  await page.getByRole("heading", { name: "Categories", level: 1 }).waitFor();
}

async function addBookings(page: Page, entries: readonly NewBooking[]): Promise<void> {
  await bookingsPage(page);
  // One after another, because every booking goes through the same form on the same page.
  for (const entry of entries) {
    await page.getByRole("button", { name: "Add transaction" }).click();
    await saveBooking(page, { account: "Girokonto", ...entry });
  }
}

/** Every row of the open bookings page as "first line → category", sorted. */
async function bookingCategories(page: Page): Promise<string[]> {
  // evaluateAll reads the rows present at this moment and does not wait for any, which is why the
  // check below polls it.
  const rows = await page.locator("main li[data-booking-id]").evaluateAll((items) =>
    items.map((item) => {
      // The lines of a row: first line, date · account · reference, category, amount.
      const [title, , category] = (item as HTMLElement).innerText.split("\n").map((line) => line.trim());
      // The second line, with date and account, is skipped, so a row reads for example "Stadtwerke
      // Nord → Uncategorized" whatever the day of the run.
      return `${title} → ${category}`;
    }),
  );
  return rows.sort();
}

/** Waits until the open bookings page shows exactly these categories. */
async function expectBookingCategories(page: Page, expected: string[]): Promise<void> {
  // Sorting makes the order irrelevant, but duplicates still count: three equal entries need three
  // rows. The expected list is copied first, so the caller's array keeps its order.
  await expect.poll(() => bookingCategories(page), { timeout: 10_000 }).toEqual([...expected].sort());
}

/** Adds a rule through the new-rule form of the rules panel and waits for its row. */
async function addRule(page: Page, rule: { field: "Counterparty" | "Reference"; value: string; category: string }, rowText: string): Promise<void> {
  // The button and the form share the name "Add rule", so the role tells them apart.
  const rules = page.getByRole("region", { name: "Auto-categorization" });
  await rules.getByRole("button", { name: "Add rule" }).click();
  const form = page.getByRole("form", { name: "Add rule" });
  await form.getByLabel("Field").selectOption({ label: rule.field });
  await form.getByLabel("Condition").selectOption({ label: "contains" });
  await form.getByLabel("Value").fill(rule.value);
  await chooseCategory(form, rule.category);
  await form.getByRole("button", { name: "Save" }).click();
  // The form closes after saving; only then is the new row looked for, by its full wording.
  await form.waitFor({ state: "detached" });
  await ruleRow(page, rowText).waitFor();
}

/** The form holds the field and condition selects too, so the picker is found by its label. */
async function chooseCategory(scope: Locator, name: string): Promise<void> {
  // Typing narrows the list, and the exact option name avoids a category whose name only contains
  // the text. The options are searched within the given scope, so the list must open inside it.
  const field = scope.getByRole("combobox", { name: "Category" });
  await field.click();
  await field.fill(name);
  await scope.getByRole("option", { name, exact: true }).click();
}

async function applyRules(page: Page, overwrite: boolean, status: string): Promise<void> {
  const rules = page.getByRole("region", { name: "Auto-categorization" });
  if (overwrite) {
    await rules.getByRole("button", { name: "Apply to all (overwrites)" }).click();
    // The confirming button has the same name as the one that opened the dialog, so the second
    // click is limited to the dialog.
    const confirm = page.getByRole("dialog");
    await confirm.getByText("Already categorized transactions will be reassigned too. Continue?").waitFor();
    await confirm.getByRole("button", { name: "Apply to all (overwrites)" }).click();
    await confirm.waitFor({ state: "detached" });
  } else {
    await rules.getByRole("button", { name: "Apply to existing transactions" }).click();
  }
  // The status of an earlier run can still be on the page. Two runs in a row should therefore
  // expect different counts, as the test does with 0 and then 2; otherwise the old text would
  // satisfy the wait at once.
  await rules.getByRole("status").filter({ hasText: status }).waitFor();
}

async function shootRegion(page: Page, region: string, name: string): Promise<void> {
  // Brings the region into view before the page is captured.
  await page.getByRole("region", { name: region }).scrollIntoViewIfNeeded();
  await screenshot(page, name);
}

/**
 * These texts must match the panel's wording character by character, including the low opening and
 * the straight closing quotation mark.
 */
const UTILITIES_RULE = 'Counterparty contains „Stadtwerke" → Utilities';
const ELECTRICITY_RULE = 'Reference contains „Strom" → Electricity';
const BAKERY_RULE = 'Counterparty contains „Bäckerei Schmidt" → Café & bar';

describe("categorisation rules", () => {
  it("categorises bookings by rules, overwrites with a second one, and remembers a rule from the bulk dialog", async () => {
    const p = await signedIn();
    // Two counterparties; the bakery is written in two ways that share one counterparty key.
    await addBookings(p, [
      { counterparty: "Stadtwerke Nord", amount: "64,00", purpose: "Abschlag Strom" },
      { counterparty: "Stadtwerke Nord", amount: "71,50", purpose: "Abschlag Strom" },
      { counterparty: "Stadtwerke Nord", amount: "48,00", purpose: "Abschlag Gas" },
      { counterparty: "Bäckerei Schmidt", amount: "4,20" },
      { counterparty: "Bäckerei Schmidt", amount: "3,80" },
      { counterparty: "BÄCKEREI SCHMIDT", amount: "5,10" },
    ]);
    await expectBookingCategories(p, [
      ...Array<string>(3).fill("Stadtwerke Nord → Uncategorized"),
      ...Array<string>(2).fill("Bäckerei Schmidt → Uncategorized"),
      "BÄCKEREI SCHMIDT → Uncategorized",
    ]);

    await categoriesPage(p);
    const uncategorized = p.getByRole("region", { name: "Uncategorized bookings" });
    await uncategorized.getByText("6 to review").waitFor();
    await addRule(p, { field: "Counterparty", value: "Stadtwerke", category: "Utilities" }, UTILITIES_RULE);
    // Only the Stadtwerke bookings match; the three from the bakery stay open for the bulk dialog
    // later on.
    await applyRules(p, false, "3 transactions categorized");
    await uncategorized.getByText("3 to review").waitFor();

    await bookingsPage(p);
    await expectBookingCategories(p, [
      ...Array<string>(3).fill("Stadtwerke Nord → Utilities"),
      ...Array<string>(2).fill("Bäckerei Schmidt → Uncategorized"),
      "BÄCKEREI SCHMIDT → Uncategorized",
    ]);

    // The second rule only wins once the first, older one is off; without overwriting it changes nothing.
    await categoriesPage(p);
    await addRule(p, { field: "Reference", value: "Strom", category: "Electricity" }, ELECTRICITY_RULE);
    // The wait for the PATCH answer is set up before the click. Without it the rules could be
    // applied while the server still holds the first one as active.
    await Promise.all([
      p.waitForResponse((answer) => answer.request().method() === "PATCH" && answer.url().includes("/category-rules/")),
      ruleRow(p, UTILITIES_RULE).getByRole("checkbox", { name: "Rule active" }).uncheck(),
    ]);
    // The checkbox changes its name with its state, so finding it under the new name shows that
    // the panel has taken over the change.
    await ruleRow(p, UTILITIES_RULE).getByRole("checkbox", { name: "Rule inactive" }).waitFor();
    // Both Strom bookings already have a category and no open booking mentions Strom, so there is
    // nothing to assign.
    await applyRules(p, false, "0 transactions categorized");
    // Overwriting moves the two Strom bookings. The Gas one matches no active rule and keeps
    // Utilities, as the list below expects.
    await applyRules(p, true, "2 transactions categorized");

    await bookingsPage(p);
    await expectBookingCategories(p, [
      ...Array<string>(2).fill("Stadtwerke Nord → Electricity"),
      "Stadtwerke Nord → Utilities",
      ...Array<string>(2).fill("Bäckerei Schmidt → Uncategorized"),
      "BÄCKEREI SCHMIDT → Uncategorized",
    ]);

    await categoriesPage(p);
    // Locators are resolved on each use, so the one created before the page changes still works.
    await uncategorized.getByText("3 to review").waitFor();
    await shootRegion(p, "Uncategorized bookings", "rules-uncategorized-light");
    // Choosing a category for one of the three bakery bookings opens the dialog for the other two.
    await pickCategory(uncategorizedRow(p, "Bäckerei Schmidt").first(), "Café & bar");
    const bulk = p.getByRole("dialog", { name: "Apply to more bookings" });
    await bulk.getByText('2 more uncategorized bookings from "Bäckerei Schmidt" found. Also categorize them as "Café & bar"?').waitFor();
    expect(await bulk.getByRole("listitem").count()).toBe(2);
    // An exact match respects case, so this proves that the differently written booking was found
    // as well.
    await bulk.getByRole("listitem").filter({ has: p.getByText("BÄCKEREI SCHMIDT", { exact: true }) }).waitFor();
    // Ticking this makes the dialog store a rule in addition to assigning the bookings; its row is
    // awaited below.
    await bulk.getByRole("checkbox", { name: 'Remember rule: categorize "Bäckerei Schmidt" as "Café & bar" automatically from now on' }).check();
    await screenshot(p, "rules-bulk-light");
    await expectAccessible(p, "the bulk categorisation dialog");
    await bulk.getByRole("button", { name: "Apply to 2" }).click();
    await bulk.waitFor({ state: "detached" });
    await uncategorized.getByText("All bookings are categorized. 🎉").waitFor();
    await ruleRow(p, BAKERY_RULE).waitFor();
    await shootRegion(p, "Auto-categorization", "rules-panel-light");

    // The remembered rule categorises the next booking of the bakery on arrival.
    await addBookings(p, [{ counterparty: "Bäckerei Schmidt", amount: "2,90" }]);
    // The two earlier bookings in this spelling plus the new one make three.
    await expectBookingCategories(p, [
      ...Array<string>(2).fill("Stadtwerke Nord → Electricity"),
      "Stadtwerke Nord → Utilities",
      ...Array<string>(3).fill("Bäckerei Schmidt → Café & bar"),
      "BÄCKEREI SCHMIDT → Café & bar",
    ]);
  });

  it("keeps the category list open for presses inside it and closes it for a press outside", async () => {
    const p = await signedIn();
    await categoriesPage(p);
    const rules = p.getByRole("region", { name: "Auto-categorization" });
    await rules.getByRole("button", { name: "Add rule" }).click();
    const form = p.getByRole("form", { name: "Add rule" });
    const field = form.getByRole("combobox", { name: "Category" });
    await field.click();
    const list = form.getByRole("listbox");
    await list.waitFor();
    await expectAccessible(p, "the rule form with the category list open");

    // A section heading and the list's own scrolling are part of the control, not outside it.
    await list.getByRole("group", { name: "Income" }).click({ position: { x: 20, y: 12 } });
    await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    const height = await list.evaluate((box) => box.clientHeight);
    // With the list scrolled to its end, this presses the last pixel row inside it, the edge where
    // a press could most easily be taken for one outside.
    await list.click({ position: { x: 10, y: height - 1 } });
    expect(await list.isVisible()).toBe(true);
    // The list must still react to typing after those presses, not merely stay visible.
    await field.fill("Salary");
    await list.getByRole("option", { name: "Salary", exact: true }).waitFor();

    // This text belongs to the same panel but lies outside the category control, so pressing it
    // has to close the list.
    await rules.getByText("Rules run on every new transaction. First matching rule (by priority) wins.").click();
    await list.waitFor({ state: "detached" });
    // Nothing was chosen, so the typed "Salary" is discarded instead of staying in the field as if
    // it were a selection.
    expect(await field.inputValue()).toBe("");
  });

  it("shows both panels and the bulk dialog in dark mode", async () => {
    const p = await signedIn({ colorScheme: "dark" });
    await addBookings(p, [
      { counterparty: "Kiosk am Eck", amount: "2,50", purpose: "Zeitung" },
      { counterparty: "Kiosk am Eck", amount: "1,80" },
    ]);
    await categoriesPage(p);
    // Waits for the second row, so both bookings are in the picture.
    await uncategorizedRow(p, "Kiosk am Eck").nth(1).waitFor();
    await shootRegion(p, "Uncategorized bookings", "rules-uncategorized-dark");

    // A refused seed is reported in the panel's error line, next to the open form.
    const rules = p.getByRole("region", { name: "Auto-categorization" });
    // The browser answers this call itself and the server never receives it, so no default rules
    // are created.
    await p.route("**/api/v1/category-rules/seed-defaults", (route) =>
      route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ message: "The rules are being changed on another device" }) }),
    );
    await rules.getByRole("button", { name: "Add rule" }).click();
    await p.getByRole("form", { name: "Add rule" }).waitFor();
    await rules.getByRole("button", { name: "Default rules (DE)" }).click();
    await rules.getByRole("alert").filter({ hasText: "The rules are being changed on another device" }).waitFor();
    // A refusal must not be accompanied by a success message.
    expect(await rules.getByRole("status").count()).toBe(0);
    await shootRegion(p, "Auto-categorization", "rules-panel-dark");
    await expectAccessible(p, "the rules panel with a refusal");
    await p.unroute("**/api/v1/category-rules/seed-defaults");

    await pickCategory(uncategorizedRow(p, "Kiosk am Eck").first(), "News & magazines");
    const bulk = p.getByRole("dialog", { name: "Apply to more bookings" });
    // One of the two bookings was just categorised by hand, which leaves one for the dialog.
    await bulk.getByRole("button", { name: "Apply to 1" }).waitFor();
    await screenshot(p, "rules-bulk-dark");
    await bulk.getByRole("button", { name: "Cancel" }).click();
    await bulk.waitFor({ state: "detached" });
    // The browser's own line on the refused call above.
    suite.allowConsole(/status of 409/);
  });
});
