import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "./support/browser";
import { accountRow, createAccount, registerFirstUser } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

// A Sparkasse CSV-CAMT V2 export in Windows-1252, with umlauts in names and purposes.
const sparkasseExport = path.resolve(import.meta.dirname, "fixtures/sparkasse-camt-v2.csv");
const counterparties = ["Stadtwerke Musterstadt", "Bäckerei Müller", "Muster & Söhne GmbH", "Hausverwaltung Ährenfeld"];

/** Opens the import dialog from the "More" menu of the open transactions page. */
async function openImportDialog(page: Page) {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "CSV/PDF import" }).click();
  return page.getByRole("dialog");
}

/** Imports `file` into the account named `accountName` and waits for the result line. */
async function importStatement(page: Page, accountName: string, file: string, result: string) {
  const dialog = await openImportDialog(page);
  await dialog.getByLabel("Account").selectOption({ label: accountName });
  await dialog.getByLabel("CSV or PDF file (bank statement)").setInputFiles(file);
  await dialog.getByText("Format detected: Sparkasse (CAMT)").waitFor();
  await dialog.getByText("4 valid rows detected").waitFor();
  await dialog.getByRole("button", { name: "Import" }).click();
  await dialog.getByText(result).waitFor();
  return dialog;
}

describe("statement import", () => {
  it("imports a bank export into an account, lists its bookings and skips them all when imported again", async () => {
    const p = await suite.open();
    await registerFirstUser(p, suite.server.url, "dora@example.org");
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });

    await p.goto(`${suite.server.url}/buchungen`);
    const first = await importStatement(p, "Girokonto", sparkasseExport, "4 imported, 0 duplicates skipped");
    await first.getByText("New transactions imported — scan for recurring payments?").waitFor();
    await screenshot(p, "import-light");
    await first.getByRole("button", { name: "Save" }).click();
    await first.waitFor({ state: "detached" });
    const main = p.getByRole("main");
    for (const name of counterparties) await main.getByText(name, { exact: true }).waitFor();

    const second = await importStatement(p, "Girokonto", sparkasseExport, "0 imported, 4 duplicates skipped");
    expect(await second.getByText("New transactions imported — scan for recurring payments?").count()).toBe(0);
    await second.getByRole("button", { name: "Save" }).click();
    await second.waitFor({ state: "detached" });
    for (const name of counterparties) expect(await main.getByText(name, { exact: true }).count()).toBe(1);

    // -58,00 - 6,45 + 2.850,00 - 920,00 on an opening balance of 0.
    await p.goto(`${suite.server.url}/konten`);
    await accountRow(p, "Girokonto").getByText("€1,865.55").waitFor();
  });
});
