import type { Locator, Page } from "playwright-core";
import { mailCode } from "./mail-catcher";
import { mailCatcherAt } from "./server";

export const PASSWORD = "correct horse battery";

/** Fills the registration form of a fresh server and waits for the signed-in frame. */
export async function registerFirstUser(page: Page, baseUrl: string, email = "anna@example.org"): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByText("Welcome! Set up your first account.").waitFor();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Confirm password").fill(PASSWORD);
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await confirmEmail(page, baseUrl, email);
  // The one-time offer of an authenticator to a new account.
  await page.getByRole("button", { name: "Skip for now" }).click();
  await page.waitForURL(`${baseUrl}/`);
}

/**
 * On a server that sends mail a new account first confirms its address: types the newest code mailed to
 * `email` into the verification screen.
 */
export async function confirmEmail(page: Page, baseUrl: string, email: string): Promise<void> {
  const mail = mailCatcherAt(baseUrl);
  if (!mail) return;
  await page.getByRole("heading", { name: "Confirm email" }).waitFor();
  const code = mailCode((await mail.waitFor(email, { containing: "confirm your email", skip: Math.max(0, mail.countFor(email) - 1) })).raw);
  await page.getByLabel("Confirm email").fill(code);
  await page.getByRole("button", { name: "Confirm", exact: true }).click();
}

export async function signIn(page: Page, baseUrl: string, email: string, password = PASSWORD): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

export async function signOut(page: Page, email: string): Promise<void> {
  await page.getByRole("button", { name: email }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.waitForURL(/\/login$/);
}

/** The list row of the account named `name` on the accounts page. */
export function accountRow(page: Page, name: string) {
  return page.getByRole("main").getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
}

/** Adds an account through the editor of the open accounts page and waits for the dialog to close. */
export async function createAccount(page: Page, fields: { name: string; openingBalance?: string; iban?: string }): Promise<void> {
  await page.getByRole("button", { name: "Add account" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Name").fill(fields.name);
  if (fields.openingBalance !== undefined) await dialog.getByLabel("Opening balance").fill(fields.openingBalance);
  if (fields.iban !== undefined) await dialog.getByLabel("IBAN (optional)").fill(fields.iban);
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The row of the category shown as `name` on the categories page (its own line, without its children). */
export function categoryRow(page: Page, name: string) {
  return page.getByRole("main").locator("li > div").filter({ has: page.getByText(name, { exact: true }) });
}

export interface CategoryFields {
  name?: string;
  /** The display name of the parent, or "" for a top-level category. */
  parent?: string;
  color?: string;
  /** An icon name, found through the picker's search, or "" for none. */
  icon?: string;
  /** Custom SVG markup; needs the custom-icons preference. */
  customSvg?: string;
}

/** Fills the open category editor with the given fields, saves and waits for the dialog to close. */
export async function saveCategory(page: Page, fields: CategoryFields): Promise<void> {
  const dialog = page.getByRole("dialog");
  if (fields.name !== undefined) await dialog.getByLabel("Name").fill(fields.name);
  if (fields.parent !== undefined) {
    await dialog.getByLabel("Parent category").selectOption(fields.parent === "" ? { value: "" } : { label: fields.parent });
  }
  if (fields.color !== undefined) await dialog.getByRole("button", { name: fields.color, exact: true }).click();
  if (fields.icon !== undefined) {
    await dialog.getByPlaceholder("Search icons …").fill(fields.icon);
    await dialog.getByRole("button", { name: fields.icon === "" ? "No icon" : fields.icon, exact: true }).click();
  }
  if (fields.customSvg !== undefined) await dialog.getByLabel("Custom SVG").fill(fields.customSvg);
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The list row of the booking whose first line reads `title` on the transactions page. */
export function bookingRow(page: Page, title: string) {
  return page.getByRole("main").getByRole("listitem").filter({ has: page.getByText(title, { exact: true }) });
}

export interface BookingFields {
  /** Only for a new booking: an existing one keeps its account. */
  account?: string;
  /** As typed, German form included ("1.234,56"); an expense unless `income`. */
  amount?: string;
  income?: boolean;
  counterparty?: string;
  purpose?: string;
}

/** Fills the open booking editor with the given fields, saves and waits for the dialog to close. */
export async function saveBooking(page: Page, fields: BookingFields): Promise<void> {
  const dialog = page.getByRole("dialog");
  if (fields.account !== undefined) await dialog.getByLabel("Account").selectOption({ label: fields.account });
  if (fields.income) await dialog.getByRole("button", { name: "Expense" }).click();
  if (fields.amount !== undefined) await dialog.getByLabel("Amount").fill(fields.amount);
  if (fields.counterparty !== undefined) await dialog.getByLabel("Counterparty").fill(fields.counterparty);
  if (fields.purpose !== undefined) await dialog.getByLabel("Reference").fill(fields.purpose);
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Books a transfer through the "More" menu of the open transactions page. */
export async function createTransfer(page: Page, fields: { from: string; to: string; amount: string; purpose?: string }): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Transfer", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("From account").selectOption({ label: fields.from });
  await dialog.getByLabel("To account").selectOption({ label: fields.to });
  await dialog.getByLabel("Amount").fill(fields.amount);
  if (fields.purpose !== undefined) await dialog.getByLabel("Reference (optional)").fill(fields.purpose);
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The row of an uncategorised booking whose first line reads `title`, in the panel of the categories page. */
export function uncategorizedRow(page: Page, title: string) {
  return page
    .getByRole("region", { name: "Uncategorized bookings" })
    .getByRole("listitem")
    .filter({ has: page.getByText(title, { exact: true }) });
}

/** Chooses the category shown as `name` in the searchable category picker inside `scope`. */
export async function pickCategory(scope: Locator, name: string): Promise<void> {
  const field = scope.getByRole("combobox");
  await field.click();
  await field.fill(name);
  await scope.getByRole("option", { name, exact: true }).click();
}

/** The rule row of the rules panel that reads `text`, such as Counterparty contains „REWE" → Groceries. */
export function ruleRow(page: Page, text: string) {
  return page
    .getByRole("region", { name: "Auto-categorization" })
    .getByRole("listitem")
    .filter({ has: page.getByText(text, { exact: true }) });
}
