import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textPdf } from "../client/src/import/test-pdf";
import { musterSparkasse, sampleBookings, statementPdf } from "../client/src/import/test-statement-pdf";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { accountRow, createAccount, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

// A Sparkasse CSV-CAMT V2 export in Windows-1252, with umlauts in names and purposes.
const sparkasseExport = path.resolve(import.meta.dirname, "fixtures/sparkasse-camt-v2.csv");
const counterparties = ["Stadtwerke Musterstadt", "Bäckerei Müller", "Muster & Söhne GmbH", "Hausverwaltung Ährenfeld"];
// An export of a bank without a profile: its columns are mapped by hand, and the guess takes the IBAN column for the name.
const otherBankExport = path.resolve(import.meta.dirname, "fixtures/other-bank.csv");

/** Opens the import dialog from the "More" menu of the open transactions page. */
async function openImportDialog(page: Page) {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "CSV/PDF import" }).click();
  return page.getByRole("dialog");
}

/** Imports `file` into the account named `accountName`, once its bank and bookings are seen, and waits for the result line. */
async function importStatement(page: Page, accountName: string, file: string, result: string, seen = ["Format detected: Sparkasse (CAMT)", "4 valid rows detected"]) {
  const dialog = await openImportDialog(page);
  await dialog.getByLabel("Account").selectOption({ label: accountName });
  await dialog.getByLabel("CSV or PDF file (bank statement)").setInputFiles(file);
  for (const text of seen) await dialog.getByText(text).waitFor();
  await dialog.getByRole("button", { name: "Import" }).click();
  await dialog.getByText(result).waitFor();
  return dialog;
}

// PDF statements are generated for the run: six pages of a Sparkasse layout, and a "scan" of drawings only.
const pdfBookings = sampleBookings(90, "2026-09-01");
let pdfFolder = "";
beforeAll(async () => {
  pdfFolder = await mkdtemp(path.join(tmpdir(), "holbrix-import-"));
  await writeFile(path.join(pdfFolder, "kontoauszug.pdf"), statementPdf({ ...musterSparkasse, sign: "debitCredit" }, pdfBookings));
  await writeFile(path.join(pdfFolder, "scan.pdf"), textPdf([[{ shape: { x: 30, y: 40, width: 535, height: 760 } }]]));
});
afterAll(async () => {
  if (pdfFolder !== "") await rm(pdfFolder, { recursive: true, force: true });
});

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
    await expectAccessible(p, "the import dialog after an import");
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

  it("imports a PDF statement of several pages and reports a PDF without text", async () => {
    const p = await suite.open();
    // The first test registered the server's first user.
    await signIn(p, suite.server.url, "dora@example.org");
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Sparkonto" });

    await p.goto(`${suite.server.url}/buchungen`);
    const seen = ["PDF layout detected: Sparkasse — columns mapped automatically.", "90 valid rows detected"];
    const dialog = await importStatement(p, "Sparkonto", path.join(pdfFolder, "kontoauszug.pdf"), "90 imported, 0 duplicates skipped", seen);
    const firstLines = await dialog.getByText(/valid rows? detected/).locator("xpath=ancestor::section/ul[last()]/li").allTextContents();
    expect(firstLines).toEqual([
      "01.09.2026 · Stadtwerke Musterstadt-€0.01",
      "01.09.2026 · Bäckerei Müller-€79.20",
      "02.09.2026 · Muster & Söhne GmbH€158.39",
      "02.09.2026 · Hausverwaltung Ährenfeld-€237.58",
      "03.09.2026 · Erika Musterfrau-€316.77",
    ]);

    await dialog.getByLabel("CSV or PDF file (bank statement)").setInputFiles(path.join(pdfFolder, "scan.pdf"));
    await dialog.getByText("No text could be read from this PDF (possibly a scan/image without a text layer).").waitFor();
    expect(await dialog.getByRole("button", { name: "Import" }).isDisabled()).toBe(true);
    // Choosing another file dropped the result, so the dialog closes by "Cancel" again.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    const main = p.getByRole("main");
    await main.getByText("Fahrradladen Speiche", { exact: true }).first().waitFor();
    // What the bookings add up to is what the statement moved, on an opening balance of 0.
    const movedCents = pdfBookings.reduce((sum, booking) => sum + booking.amountCents, 0);
    const moved = new Intl.NumberFormat("en-US", { style: "currency", currency: "EUR" }).format(movedCents / 100);
    await p.goto(`${suite.server.url}/konten`);
    await accountRow(p, "Sparkonto").getByText(moved).waitFor();
  });

  it("maps the columns of an unrecognised export by hand and imports it", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, "dora@example.org");
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Haushaltskasse" });

    await p.goto(`${suite.server.url}/buchungen`);
    const dialog = await openImportDialog(p);
    await dialog.getByLabel("Account").selectOption({ label: "Haushaltskasse" });
    await dialog.getByLabel("CSV or PDF file (bank statement)").setInputFiles(otherBankExport);
    await dialog.getByText("Format not recognized — pick a bank or map columns manually.").waitFor();
    expect(await dialog.getByRole("button", { name: "Import" }).isDisabled()).toBe(true);

    await dialog.getByLabel("Bank / format").selectOption({ label: "Other bank (map columns manually)" });
    // The guess from the header row: Datum, Betrag, the IBAN column (it contains "auftraggeber"), Zweck.
    const chosen = async (label: string) => dialog.getByLabel(label).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent);
    expect([await chosen("Date *"), await chosen("Amount *"), await chosen("Counterparty"), await chosen("Reference")]).toEqual(["Datum", "Betrag", "Auftraggeber-IBAN", "Zweck"]);
    expect(await dialog.getByText("Format not recognized — pick a bank or map columns manually.").count()).toBe(0);
    await dialog.getByText("2 valid rows detected · 1 unreadable rows skipped").waitFor();
    await expectAccessible(p, "the import dialog with mapped columns");
    // The sum row at the end is named, with its line in the file and why it gives no booking.
    await dialog.getByRole("list", { name: "1 unreadable rows skipped" }).getByText("Line 4: no readable date").waitFor();

    await dialog.getByLabel("Counterparty").selectOption({ label: "Name" });
    const lines = dialog.getByText(/valid rows? detected/).locator("xpath=ancestor::section/ul[last()]/li");
    await lines.first().getByText("Kiosk am Markt").waitFor();
    expect(await lines.allTextContents()).toEqual(["03.03.2026 · Kiosk am Markt-€4.20", "05.03.2026 · Muster & Söhne GmbH€2,850.00"]);

    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.getByText("2 imported, 0 duplicates skipped").waitFor();
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });

    // -4,20 + 2.850,00 on an opening balance of 0; the Summe line was not imported.
    await p.goto(`${suite.server.url}/konten`);
    await accountRow(p, "Haushaltskasse").getByText("€2,845.80").waitFor();
  });
});
