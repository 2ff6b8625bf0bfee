/*
 * Imports a bank statement through the dialog on the transactions page and takes it back through
 * the import's own dialog. The first test undoes a whole import and proves by a second one that
 * the file counts as new again; the second changes one booking beforehand and expects the undo to
 * spare it. Both judge the outcome by the account balances as well as the messages. The second
 * test signs in as the user the first one registered, so the order matters.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { accountRow, bookingRow, createAccount, registerFirstUser, saveBooking, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

// A Sparkasse CSV-CAMT V2 export with four bookings that add up to €1,865.55.
const sparkasseExport = path.resolve(import.meta.dirname, "fixtures/sparkasse-camt-v2.csv");
/**
 * One name for each of the four bookings, used to see that all of them are gone after the undo and
 * back after the second import.
 */
const counterparties = ["Stadtwerke Musterstadt", "Bäckerei Müller", "Muster & Söhne GmbH", "Hausverwaltung Ährenfeld"];

/** Imports the export into `accountName` from the open transactions page and waits for the result line. */
async function importInto(page: Page, accountName: string, result: string) {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "CSV/PDF import" }).click();
  const dialog = page.getByRole("dialog", { name: "CSV/PDF import" });
  await dialog.getByLabel("Account").selectOption({ label: accountName });
  await dialog.getByLabel("CSV or PDF file (bank statement)").setInputFiles(sparkasseExport);
  // Waiting for the row count makes sure the file has been read before the import is started.
  await dialog.getByText("4 valid rows detected").waitFor();
  await dialog.getByRole("button", { name: "Import" }).click();
  await dialog.getByText(result).waitFor();
  // The dialog is still open at this point, so the caller has to close it.
  return dialog;
}

describe("undoing an import", () => {
  it("undoes a statement imported into the wrong account, and the same file then imports into the right one", async () => {
    const p = await suite.open();
    await registerFirstUser(p, suite.server.url, "emil@example.org");
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });
    await createAccount(p, { name: "Tagesgeld" });

    await p.goto(`${suite.server.url}/buchungen`);
    const wrong = await importInto(p, "Tagesgeld", "4 imported, 0 duplicates skipped");
    await wrong.getByRole("button", { name: "Show this import" }).click();
    // Names match by substring and without regard to case, so without exact this would also find
    // the "CSV/PDF import" dialog, which is still open.
    const batch = p.getByRole("dialog", { name: "Import", exact: true });
    await batch.getByText("sparkasse-camt-v2.csv").waitFor();
    await batch.getByText("4 rows read: 4 imported, 0 skipped, 0 unreadable").waitFor();
    expect(await batch.getByText("emil@example.org").count()).toBe(1);
    await expectAccessible(p, "the import batch");

    // Undoing takes two steps: this button only shows what would be removed, and "Remove bookings"
    // carries it out.
    await batch.getByRole("button", { name: "Undo import" }).click();
    await batch.getByText("Undoing removes the 4 bookings of this import that are unchanged since.").waitFor();
    await expectAccessible(p, "the undo of an import batch");
    await batch.getByRole("button", { name: "Remove bookings" }).click();
    await batch.getByText("4 bookings removed, 0 kept").waitFor();
    await batch.getByText(/^Undone on/).waitFor();
    // An import that has been undone must not offer the undo a second time.
    expect(await batch.getByRole("button", { name: "Undo import" }).count()).toBe(0);
    // last() settles on one button, since a click fails when its locator matches several.
    await batch.getByRole("button", { name: "Close", exact: true }).last().click();
    await batch.waitFor({ state: "detached" });
    // The import dialog was open beneath the batch all along, and must be closed too before the
    // page can be used.
    await wrong.getByRole("button", { name: "Save" }).click();
    await wrong.waitFor({ state: "detached" });
    const main = p.getByRole("main");
    for (const name of counterparties) expect(await main.getByText(name, { exact: true }).count()).toBe(0);

    // The undone bookings no longer count as stored: the file imports in full into the right account.
    const right = await importInto(p, "Girokonto", "4 imported, 0 duplicates skipped");
    await right.getByRole("button", { name: "Save" }).click();
    await right.waitFor({ state: "detached" });
    for (const name of counterparties) await main.getByText(name, { exact: true }).waitFor();

    await p.goto(`${suite.server.url}/konten`);
    // -58.00 - 6.45 + 2,850.00 - 920.00 = 1,865.55 belongs to Girokonto alone, while Tagesgeld is
    // back at 0.
    await accountRow(p, "Girokonto").getByText("€1,865.55").waitFor();
    await accountRow(p, "Tagesgeld").getByText("€0.00").waitFor();
    const tagesgeld = accountRow(p, "Tagesgeld");
    await tagesgeld.getByText("sparkasse-camt-v2.csv", { exact: true }).waitFor();
    // The undo removes the bookings but not the record of the import, which stays listed and
    // marked.
    await tagesgeld.getByText("4 imported, 0 skipped · undone").waitFor();
    await tagesgeld.getByRole("button", { name: "All imports" }).click();
    const history = p.getByRole("dialog", { name: "Imports into Tagesgeld" });
    await history.getByText("undone").waitFor();
    await expectAccessible(p, "the import history of an account");
    // A pattern is used because the button's name may hold more than the file name; its dot is
    // escaped to match literally.
    await history.getByRole("button", { name: /sparkasse-camt-v2\.csv/ }).click();
    await p.getByRole("dialog", { name: "Import", exact: true }).getByText(/^Undone on/).waitFor();
  });

  it("keeps a booking changed since the import, listed unticked, and removes the others", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, "emil@example.org");
    // The dashboard shows that signing in is finished; going to another page sooner could cut it
    // short.
    await p.getByRole("heading", { name: "Dashboard" }).waitFor();
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Haushaltskasse" });
    await p.goto(`${suite.server.url}/buchungen`);
    const dialog = await importInto(p, "Haushaltskasse", "4 imported, 0 duplicates skipped");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // The first test left the same bookings in another account: only this account's are listed.
    await p.getByRole("button", { name: "All accounts" }).click();
    await p.getByRole("menuitemcheckbox", { name: "Haushaltskasse" }).check();
    await p.keyboard.press("Escape");
    // The filter button now carries the account's name, which shows that the choice took effect
    // before a row is picked.
    await p.getByRole("button", { name: "Haushaltskasse", exact: true }).waitFor();
    await bookingRow(p, "Bäckerei Müller").filter({ hasText: "Haushaltskasse" }).getByRole("button", { name: "Edit" }).click();
    // A new purpose alone is enough to make the booking count as changed; its amount stays as
    // imported.
    await saveBooking(p, { purpose: "Brötchen für das Büro" });

    await p.goto(`${suite.server.url}/konten`);
    await accountRow(p, "Haushaltskasse").getByRole("button", { name: /^Last import/ }).click();
    const batch = p.getByRole("dialog", { name: "Import", exact: true });
    await batch.getByText("changed since").waitFor();
    await batch.getByRole("button", { name: "Undo import" }).click();
    // Four were imported and one was edited, which leaves three.
    await batch.getByText("Undoing removes the 3 bookings of this import that are unchanged since.").waitFor();
    const changed = batch.getByRole("checkbox", { name: /Bäckerei Müller/ });
    // Left unticked, the edited booking is the one reported as kept below.
    expect(await changed.isChecked()).toBe(false);
    await expectAccessible(p, "the undo of an import batch with a changed booking");
    await batch.getByRole("button", { name: "Remove bookings" }).click();
    await batch.getByText("3 bookings removed, 1 kept").waitFor();
    await batch.getByRole("button", { name: "Close", exact: true }).last().click();
    // With the other three removed, the bakery's -6.45 is the whole balance.
    await accountRow(p, "Haushaltskasse").getByText("-€6.45").waitFor();
  });
});
