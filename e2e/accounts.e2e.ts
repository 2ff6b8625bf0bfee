/*
 * Drives the accounts page in a real browser through the whole life of one account: creation,
 * editing, deactivation, reactivation, both exports and permanent deletion. It is a single long
 * test because each step works on the state the previous one left, and it starts from a newly
 * registered user with no accounts. Waiting for a visible text or for a dialog to vanish is what
 * synchronises the test with the page, and accessibility checks run at the stations in between.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { accountRow, createAccount, registerFirstUser } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

/** Browser and test run on one machine, so they share the local calendar. */
function localToday(): string {
  const now = new Date();
  // getMonth counts from 0, hence the + 1, and padding keeps two digits: 5 June 2024 gives
  // "2024-06-05".
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

describe("accounts page", () => {
  it("adds, changes, sets aside, brings back, exports and deletes an account", async () => {
    const p = await suite.open();
    await registerFirstUser(p, suite.server.url, "carla@example.org");
    await p.goto(`${suite.server.url}/konten`);
    await p.getByText("No accounts yet — create your first one.").waitFor();
    // With no accounts there is nothing to export, so the button is expected to be disabled.
    expect(await p.getByRole("button", { name: "Export" }).isDisabled()).toBe(true);
    await expectAccessible(p, "the empty accounts page");

    // The amount is typed in German notation and shown in English notation, as €1,234.56.
    await createAccount(p, { name: "Girokonto", openingBalance: "1.234,56" });
    const row = accountRow(p, "Girokonto");
    await row.getByText("€1,234.56").waitFor();

    await row.getByRole("button", { name: "Edit" }).click();
    const editor = p.getByRole("dialog");
    // The editor offers the amount with a decimal comma but without the thousands separator that
    // was typed.
    expect(await editor.getByLabel("Opening balance").inputValue()).toBe("1234,56");
    await expectAccessible(p, "the account editor");
    await editor.getByLabel("Name").fill("Giro Haushalt");
    await editor.getByLabel("Opening balance").fill("-50");
    await editor.getByLabel("IBAN (optional)").fill("de89 3704 0044 0532 0130 00");
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached" });
    // The account has a new name now, so its row needs a new locator. Playwright resolves a
    // locator at each use, so this one stays valid while the list is filtered and redrawn below.
    const edited = accountRow(p, "Giro Haushalt");
    // The server stores the IBAN without blanks and in capitals.
    await edited.getByText("Checking · DE89370400440532013000").waitFor();
    await edited.getByText("-€50.00").waitFor();

    await edited.getByRole("button", { name: "Deactivate" }).click();
    await edited.getByText("Deactivated", { exact: true }).waitFor();
    // The one account is deactivated, so the Active filter leaves the list empty and the page
    // shows the same text as for a user without accounts.
    await p.getByRole("button", { name: "Active", exact: true }).click();
    await p.getByText("No accounts yet — create your first one.").waitFor();
    await p.getByRole("button", { name: "All", exact: true }).click();
    await edited.getByRole("button", { name: "Reactivate" }).click();
    await edited.getByRole("button", { name: "Deactivate" }).waitFor();
    // count() does not wait, so the line before first waits for the Deactivate button as the sign
    // that the row has changed.
    expect(await edited.getByText("Deactivated", { exact: true }).count()).toBe(0);
    await screenshot(p, "accounts-light");
    await expectAccessible(p, "the accounts list");

    await p.getByRole("button", { name: "Export" }).click();
    // Waiting for the download has to start before the click finishes, or a fast download could be
    // missed.
    const [download] = await Promise.all([p.waitForEvent("download"), p.getByRole("menuitem", { name: "CSV (Excel)" }).click()]);
    expect(download.suggestedFilename()).toBe(`Konten_${localToday()}.csv`);
    // The byte order mark at the start is removed, since the first header would otherwise not
    // equal "Name".
    const lines = fs.readFileSync(await download.path(), "utf8").replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe("Name;Account type;Currency;IBAN;Opening balance;Balance;Status");
    // The account has no bookings, so its balance equals the opening balance of -50,00.
    expect(lines[1]).toBe("Giro Haushalt;Checking;EUR;DE89370400440532013000;-50,00;-50,00;Active");

    await p.getByRole("button", { name: "Export" }).click();
    const [sheetDownload] = await Promise.all([p.waitForEvent("download"), p.getByRole("menuitem", { name: /XLSX/ }).click()]);
    expect(sheetDownload.suggestedFilename()).toBe(`Konten_${localToday()}.xlsx`);
    const { default: ExcelJS } = await import("exceljs");
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await sheetDownload.path());
    const sheet = workbook.worksheets[0]!;
    expect(sheet.name).toBe("Accounts");
    // ExcelJS numbers columns from 1, so index 0 of the row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, "Name", "Account type", "Currency", "IBAN", "Opening balance", "Balance", "Status"]);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    // Amounts are numbers in euros, not texts.
    expect(sheet.getRow(2).values).toEqual([undefined, "Giro Haushalt", "Checking", "EUR", "DE89370400440532013000", -50, -50, "Active"]);

    await edited.getByRole("button", { name: "Delete permanently" }).click();
    const dialog = p.getByRole("dialog");
    const confirmButton = dialog.getByRole("button", { name: "Delete permanently" });
    expect(await confirmButton.isDisabled()).toBe(true);
    await expectAccessible(p, "the permanent deletion dialog");
    // The confirmation is case-sensitive: the lower-case name leaves the button disabled.
    await dialog.getByLabel('Type the account name "Giro Haushalt" to confirm:').fill("giro haushalt");
    expect(await confirmButton.isDisabled()).toBe(true);
    // Blanks around the name are tolerated, and fill replaces the earlier text instead of adding
    // to it.
    await dialog.getByLabel('Type the account name "Giro Haushalt" to confirm:').fill(" Giro Haushalt ");
    await confirmButton.click();
    await dialog.waitFor({ state: "detached" });
    await p.getByText("No accounts yet — create your first one.").waitFor();
  });
});
