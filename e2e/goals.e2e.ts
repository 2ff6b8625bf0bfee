/*
 * Walks one savings goal through its whole life in a browser: the empty page, creation, the
 * figures worked out for it, an edit that completes it, and deletion back to the empty page. The
 * account is created first because the goal's progress comes from the balance of the account
 * linked to it. The steps build on each other's state, so they cannot be reordered.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { createAccount, registerFirstUser } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

/** The 15th of the month `months` ahead on the local calendar, which browser and test share, typed the German way. */
function monthsAhead(months: number): string {
  const now = new Date();
  // Date carries a month past December over into the next year: November plus 4 gives 15 March of
  // the following year. Day 15 exists in every month, whereas a 31st could spill into the month
  // after.
  const target = new Date(now.getFullYear(), now.getMonth() + months, 15);
  return `15.${String(target.getMonth() + 1).padStart(2, "0")}.${target.getFullYear()}`;
}

describe("savings goals page", () => {
  it("adds a goal on an account with money, shows its progress and the amount per month, changes and deletes it", async () => {
    const p = await suite.open();
    await registerFirstUser(p, suite.server.url, "greta@example.org");
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Tagesgeld", openingBalance: "2.500,00" });

    await p.goto(`${suite.server.url}/sparziele`);
    await p.getByRole("heading", { name: "Savings goals", level: 1 }).waitFor();
    await p.getByText("No savings goals yet — create your first one.").waitFor();
    await expectAccessible(p, "the empty goals page");

    await p.getByRole("button", { name: "Add goal" }).click();
    const form = p.getByRole("dialog", { name: "Add goal" });
    await form.getByLabel("Name").fill("Urlaub");
    await form.getByLabel("Target amount").fill("10.000");
    // Awaited before an account is chosen, because the hint describes a goal without a link.
    await form.getByText("Without a linked account, progress is not calculated automatically.").waitFor();
    await form.getByLabel("Linked account").selectOption({ label: "Tagesgeld" });
    await form.getByLabel("Target date (optional)").click();
    // Looked up on the page and not inside the form, so it is found wherever the date pop-up is
    // rendered.
    const typed = p.getByRole("textbox", { name: "Type a date, then Enter" });
    await typed.fill(monthsAhead(4));
    await typed.press("Enter");
    await form.getByRole("button", { name: "Clear" }).waitFor();
    await expectAccessible(p, "the goal form");
    await form.getByRole("button", { name: "Save" }).click();
    await form.waitFor({ state: "detached" });

    // A locator is resolved again at each use, so this one still finds the card after the edit, as
    // long as the goal keeps its name.
    const card = p.getByRole("main").getByRole("listitem").filter({ has: p.getByRole("heading", { name: "Urlaub" }) });
    await card.getByText(`Tagesgeld · by ${monthsAhead(4)}`).waitFor();
    // 2,500.00 of 10,000.00 from the account's balance; 7,500.00 over four calendar months
    await card.getByText("€7,500.00 to go").waitFor();
    await card.getByText("€1,875.00 / month needed").waitFor();
    expect(await card.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    expect(await card.getByText("25%").count()).toBe(1);
    await screenshot(p, "goals-light");
    await expectAccessible(p, "the goals page with a goal");

    await card.getByRole("button", { name: "Edit" }).click();
    const editor = p.getByRole("dialog", { name: "Edit" });
    // The amount typed as 10.000 comes back with a decimal comma and without the thousands dot.
    expect(await editor.getByLabel("Target amount").inputValue()).toBe("10000,00");
    // 2,000.00 is below the balance of 2,500.00. That would be 125%, but the card is expected to
    // show 100% and no monthly amount.
    await editor.getByLabel("Target amount").fill("2000");
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached" });
    await card.getByText("Goal reached 🎉").waitFor();
    await card.getByText("100%").waitFor();
    // count() does not wait, so it comes after the texts that show the card has been updated.
    expect(await card.getByText(/month needed/).count()).toBe(0);

    await card.getByRole("button", { name: "Delete" }).click();
    const confirmation = p.getByRole("dialog", { name: "Confirm" });
    await confirmation.getByText("Really delete?").waitFor();
    await expectAccessible(p, "the delete confirmation");
    await confirmation.getByRole("button", { name: "Delete" }).click();
    await p.getByText("No savings goals yet — create your first one.").waitFor();
  });
});
