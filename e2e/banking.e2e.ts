import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { accountRow, createAccount, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "bianca@example.org";

// The server runs its own sandbox bank on loopback; nothing leaves the machine.
const suite = useBrowserSuite(
  async (suite) => {
    const first = await suite.open();
    await registerFirstUser(first, suite.server.url, EMAIL);
  },
  { HOLBRIX_BANKING_PROVIDER: "sandbox" },
);

describe("bank connection", () => {
  it("connects an account through the bank's consent page, picks the bank account, syncs and shows the bookings", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });

    await accountRow(p, "Girokonto").getByRole("button", { name: "Connect bank" }).click();
    const dialog = p.getByRole("dialog", { name: "Connect bank" });
    await dialog.getByText("Sandbank Familie").waitFor();
    await expectAccessible(p, "the bank connect dialog");
    await dialog.getByPlaceholder("Search bank …").fill("  FAMILIE ");
    await expect.poll(() => dialog.getByRole("listitem").count()).toBe(1);
    await dialog.getByRole("button", { name: "Sandbank Familie" }).click();

    // The bank's own page, then back to the callback with code and state.
    await p.getByRole("heading", { name: "Sandbank Familie" }).waitFor();
    await p.getByRole("link", { name: "Freigeben" }).click();
    await p.waitForURL(/\/banking\/callback\?/);
    await p.getByText("Multiple bank accounts found — which one belongs to this Holbrix account?").waitFor();
    await expectAccessible(p, "the choice of bank accounts");
    await p.getByRole("button", { name: /Gemeinschaftskonto/ }).click();

    await p.waitForURL(`${suite.server.url}/konten`);
    const row = accountRow(p, "Girokonto");
    // The bank's name shows on the link's badge, and as the source of the row's last import.
    await row.getByText("Sandbank Familie").first().waitFor();
    await expect.poll(() => row.getByRole("button", { name: "Connect bank" }).count()).toBe(0);
    await expectAccessible(p, "the accounts page with a bank link");

    await p.getByRole("button", { name: "Bank sync" }).click();
    // The link brought in its bookings on completion; the sync finds the one without the bank's reference again.
    await p.getByText("0 new transactions, 1 duplicates skipped").waitFor();
    await screenshot(p, "banking-accounts");

    await p.goto(`${suite.server.url}/buchungen`);
    await p.getByText("Hausverwaltung Nord").first().waitFor();
    await p.getByText("Arbeitgeber GmbH").first().waitFor();

    // Removing the link offers the connection again.
    await p.goto(`${suite.server.url}/konten`);
    await row.getByRole("button", { name: "Remove link" }).click();
    await row.getByRole("button", { name: "Connect bank" }).waitFor();
  });

  it("shows the bank's refusal on the callback page with the way back", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/banking/callback?error=Zugriff%20abgelehnt&state=abc`);
    await p.getByText("Zugriff abgelehnt").waitFor();
    await expectAccessible(p, "the callback page with an error");
    await p.getByRole("button", { name: "Accounts" }).click();
    await p.waitForURL(`${suite.server.url}/konten`);
  });
});
