import { describe, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { createAccount, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "rita@example.org";

const suite = useBrowserSuite(async (suite) => {
  const first = await suite.open();
  await registerFirstUser(first, suite.server.url, EMAIL);
});

describe("recurring payments page", () => {
  it("detects on opening, plans a monthly booking, books it when due and shows it in the overview", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });

    await p.goto(`${suite.server.url}/abos`);
    await p.getByRole("heading", { name: "Subscriptions & recurring payments", level: 1 }).waitFor();
    await p.getByText("No recurring items yet. Add a template or run detection.").waitFor();
    await expectAccessible(p, "the empty overview");

    await p.getByRole("tab", { name: "Detected" }).click();
    // The detection ran by itself when the page opened: nothing to find among no bookings.
    await p.getByText("0 recurring payments detected").waitFor();
    await p.getByText("No subscriptions detected yet — run detection over your transactions.").waitFor();

    await p.getByRole("tab", { name: "Planned" }).click();
    await p.getByRole("button", { name: "Add template" }).click();
    await p.getByLabel("Amount").fill("0");
    await p.getByRole("button", { name: "Save" }).click();
    await p.getByText("Invalid amount").waitFor();
    await expectAccessible(p, "the planned booking form");
    await p.getByLabel("Amount").fill("850,00");
    await p.getByLabel("Counterparty").fill("Vermieterin");
    await p.getByRole("button", { name: "Save" }).click();
    await p.getByText("Vermieterin").waitFor();

    // Starting today, the first run is due at once.
    await p.getByRole("button", { name: "Run due" }).click();
    await p.getByText("1 transactions created").waitFor();
    await expectAccessible(p, "the planned bookings");

    await p.getByRole("tab", { name: "Overview" }).click();
    await p.getByText("Recurring expenses").waitFor();
    await p.getByText("No recurring income.").waitFor();
    await p.getByText("planned", { exact: true }).waitFor();
    await screenshot(p, "recurring-overview-light");
    await expectAccessible(p, "the overview");

    await p.goto(`${suite.server.url}/buchungen`);
    await p.getByText("Vermieterin").first().waitFor();
  });
});
