/*
 * Plays a household's owner and an invited member in two browser contexts at once, passing the
 * invitation link from one to the other. The first test registers the owner, lets Ben join by the
 * link and narrows him to a viewer of one account; the second signs both in again, lets Ben leave
 * and brings him back by a new link. The second therefore needs the users and the membership the
 * first leaves on the server. A change made on one side is looked for on the other only after a
 * fresh page load there.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { accountRow, createAccount, PASSWORD, registerFirstUser, signIn } from "./support/flows";
import { mailText } from "./support/mail-catcher";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();

/**
 * The filter keeps each section or div around the heading, outer wrappers included. Ancestors come
 * first in document order, so last() gives the innermost one. Controls looked up through it must
 * lie in that same element.
 */
const household = (page: Page) => page.locator("section, div").filter({ has: page.getByRole("heading", { name: "Household / family" }) }).last();

describe("sharing the data with a household", () => {
  it("invites, joins signed out with a new account, and turns the member into a restricted viewer", { timeout: 120_000 }, async () => {
    const { server } = suite;
    // Opened apart from suite.open, which serves Ben below, so that both stay signed in side by
    // side. The test itself compares this page's errors and closes its context at the end.
    const ownerPage = await openPage(suite.browser, { width: 1440 });
    const owner = ownerPage.page;
    // The test reads the clipboard back further down, which the browser may refuse without this
    // permission.
    await owner.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    await registerFirstUser(owner, server.url);
    await owner.goto(`${server.url}/konten`);
    await createAccount(owner, { name: "Giro" });
    // Two accounts are needed so that the later limit to one of them shows: Giro stays visible and
    // Urlaubskasse disappears.
    await createAccount(owner, { name: "Urlaubskasse" });

    // The owner makes the household and invites Ben as an editor.
    await owner.goto(`${server.url}/einstellungen`);
    await owner.getByRole("button", { name: "Create household" }).click();
    const card = household(owner);
    await card.getByText("Owner").first().waitFor();
    // The spaces and capitals are deliberate input: the dialog must name the address trimmed and
    // in lower case.
    await card.getByRole("textbox", { name: "Invite email" }).fill(" Ben@Example.org ");
    await card.getByRole("button", { name: "Invite", exact: true }).click();
    const dialog = owner.getByRole("dialog", { name: "Invitation link" });
    await dialog.getByText("We've also emailed this link to ben@example.org.").waitFor();
    const shown = await dialog.getByRole("textbox", { name: "Invitation link" }).inputValue();
    // The anchors make the whole value match: the join path and a token of exactly 43 letters,
    // digits, underscores or hyphens, with nothing after it. The backslash is doubled because the
    // template string uses one up before the expression sees it.
    expect(shown).toMatch(new RegExp(`^${server.url}/haushalt/beitreten\\?token=[A-Za-z0-9_-]{43}$`));
    await dialog.getByRole("button", { name: "Copy link" }).click();
    await dialog.getByRole("button", { name: "Copied!" }).waitFor();
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await expectAccessible(owner, "the invitation dialog");
    await dialog.getByRole("button", { name: "Done" }).click();
    await card.getByText("Pending invites").waitFor();
    await expectAccessible(owner, "the household card");

    // The mailed link is the shown one.
    const mail = mailText((await server.mail.waitFor("ben@example.org")).raw);
    expect(mail).toContain(shown);

    // Ben, signed out, opens the link and makes his account.
    const ben = await suite.open({ width: 390 });
    await ben.goto(shown);
    await ben.getByRole("heading", { name: "Join household" }).waitFor();
    await expectAccessible(ben, "the join page, signed out");
    // Without exact, "Password" would also match the "Confirm password" placeholder, and fill
    // fails when a locator finds two fields.
    await ben.getByPlaceholder("Password", { exact: true }).fill(PASSWORD);
    await ben.getByPlaceholder("Confirm password").fill(PASSWORD);
    await ben.getByRole("button", { name: "Create account & join" }).click();
    await ben.waitForURL(`${server.url}/`);
    // A new account is offered the authenticator once; Ben leaves it for later.
    await ben.getByRole("button", { name: "Skip for now" }).click();
    await ben.goto(`${server.url}/konten`);
    // Seeing the owner's account proves that Ben joined, and gives the later check that it is gone
    // something to compare with.
    await accountRow(ben, "Urlaubskasse").waitFor();

    // The owner makes him a viewer of the Giro account only.
    await owner.reload();
    const benLine = card.getByRole("listitem").filter({ hasText: "ben@example.org" });
    await benLine.getByRole("combobox", { name: "Role: ben@example.org" }).selectOption("viewer");
    // A new viewer starts with all accounts; ticking the first one turns that into a selection.
    await card.getByRole("listitem").filter({ hasText: "ben@example.org" }).getByText("All accounts").waitFor();
    await benLine.getByRole("checkbox", { name: "Giro" }).check();
    await benLine.getByText("Selected only").waitFor();
    await benLine.getByRole("button", { name: "Save" }).click();
    // The button's disappearance marks the end of saving. Only then does the reload show what was
    // stored and not what the form still held.
    await benLine.getByRole("button", { name: "Save" }).waitFor({ state: "detached" });
    await owner.reload();
    expect(await benLine.getByRole("combobox", { name: "Role: ben@example.org" }).inputValue()).toBe("viewer");
    expect(await benLine.getByRole("checkbox", { name: "Giro" }).isChecked()).toBe(true);

    // Ben's next page load carries the new role: no writing control on the data pages, one account.
    await ben.reload();
    await ben.getByRole("note").getByText("You have read-only access in this household.").waitFor();
    await accountRow(ben, "Giro").waitFor();
    // count() answers at once, even on a half-loaded page. The Giro row is awaited first so that a
    // zero here means the account is hidden and not merely late. The headings on the next pages
    // serve the same purpose.
    expect(await accountRow(ben, "Urlaubskasse").count()).toBe(0);
    expect(await ben.getByRole("button", { name: "Add account" }).count()).toBe(0);
    await ben.goto(`${server.url}/buchungen`);
    await ben.getByRole("heading", { name: "Transactions" }).waitFor();
    expect(await ben.getByRole("button", { name: "Add transaction" }).count()).toBe(0);
    expect(await ben.getByRole("button", { name: "More" }).count()).toBe(0);
    await ben.goto(`${server.url}/kategorien`);
    await ben.getByRole("heading", { name: "Categories", level: 1 }).waitFor();
    expect(await ben.getByRole("button", { name: "Add category" }).count()).toBe(0);
    expect(await ben.getByRole("button", { name: "Add rule" }).count()).toBe(0);
    await ben.goto(`${server.url}/einstellungen`);
    const bensCard = household(ben);
    await bensCard.getByRole("button", { name: "Leave household" }).waitFor();
    // The viewer's own card offers no role to choose, for himself or for others.
    expect(await bensCard.getByRole("combobox").count()).toBe(0);
    await expectAccessible(ben, "the household card of a viewer");
    expect(ownerPage.errors).toEqual([]);
    await ownerPage.context.close();
  });

  it("lets the member leave and accept a new invitation while signed in", { timeout: 60_000 }, async () => {
    const { server } = suite;
    const owner = await openPage(suite.browser);
    // The owner's context is opened by hand, so finally closes it even when a step in between
    // fails.
    try {
      await signIn(owner.page, server.url, "anna@example.org");
      await owner.page.waitForURL(`${server.url}/`);
      const ben = await suite.open({ colorScheme: "dark" });
      await signIn(ben, server.url, "ben@example.org");
      await ben.waitForURL(`${server.url}/`);
      await ben.goto(`${server.url}/einstellungen`);
      await household(ben).getByRole("button", { name: "Leave household" }).click();
      await ben.getByRole("dialog").getByText("Really leave the household?").waitFor();
      await ben.getByRole("dialog").getByRole("button", { name: "Leave household" }).click();
      // The offer to create a household shows that Ben no longer belongs to one, before the owner
      // invites him again.
      await household(ben).getByRole("button", { name: "Create household" }).waitFor();

      await owner.page.goto(`${server.url}/einstellungen`);
      const card = household(owner.page);
      await card.getByRole("textbox", { name: "Invite email" }).fill("ben@example.org");
      await card.getByRole("button", { name: "Invite", exact: true }).click();
      const link = await owner.page.getByRole("dialog").getByRole("textbox", { name: "Invitation link" }).inputValue();

      await ben.goto(link);
      // With a session open, the join page asks only for consent and names the account that would
      // join; no password is filled in this time.
      await ben.getByText("You are signed in as ben@example.org. Accept the invitation and join the household?").waitFor();
      await expectAccessible(ben, "the join page, signed in");
      await ben.getByRole("button", { name: "Accept invitation" }).click();
      await ben.getByText("Joined 🎉").waitFor();
      await ben.waitForURL(`${server.url}/`);
      await ben.goto(`${server.url}/konten`);
      // As a viewer Ben could see only Giro. Finding Urlaubskasse shows that the old limit did not
      // survive leaving and joining again.
      await accountRow(ben, "Urlaubskasse").waitFor();
      expect(owner.errors).toEqual([]);
    } finally {
      await owner.context.close();
    }
  });
});
