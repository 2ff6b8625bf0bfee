/*
 * Drives the bookings page in a real browser: single bookings, transfers, search and export, table
 * columns, keyboard use and the period controls. One user and two accounts are created once for
 * the suite, and each test signs in as that user through transactionsPage. Data stays on the
 * server between tests, so their order counts: the first expects no bookings and removes its own,
 * the second creates the transfer that the search and export test looks for. Counts and attributes
 * are read without waiting, so a wait for something visible usually comes before them.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage, screenshot } from "./support/browser";
import { bookingRow, createAccount, createTransfer, registerFirstUser, saveBooking, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "dora@example.org";

/**
 * The setup opens its own browser context and closes it at the end; what remains for the tests is
 * the user with both accounts on the server.
 */
const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.page.goto(`${suite.server.url}/konten`);
  await createAccount(first.page, { name: "Girokonto" });
  await createAccount(first.page, { name: "Tagesgeld" });
  await first.context.close();
});

/**
 * Opens the bookings page as the suite's user, optionally with a query in the path and with
 * browser options such as width or colour scheme. The heading it waits for is the English one, so
 * a test that wants another language has to switch afterwards.
 */
async function transactionsPage(path = "/buchungen", options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const page = await suite.open(options);
  await signIn(page, suite.server.url, EMAIL);
  // Landing on the start page marks the end of signing in; navigating earlier could cut the
  // sign-in short.
  await page.waitForURL(`${suite.server.url}/`);
  await page.goto(`${suite.server.url}${path}`);
  await page.getByRole("heading", { name: "Transactions" }).waitFor();
  return page;
}

/**
 * Focuses a table header and picks it up with Space. The sorter starts listening for the following keys one
 * timer tick after the key that picked the header up, and Chromium runs queued key presses before that tick,
 * so the helper waits for a tick of its own, which comes after the sorter's.
 */
async function pickUpHeader(page: Page, column: string): Promise<void> {
  await page.locator(`[data-column="${column}"] [role="button"]`).focus();
  await page.keyboard.press("Space");
  // Waits until the page marks a column as being dragged, the sign that Space was taken up.
  await page.locator("[data-dragged-column]").waitFor();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("bookings page", () => {
  it("adds a booking with a German amount, changes it and deletes it after confirmation", async () => {
    const p = await transactionsPage();
    // Holds just as long as no earlier test leaves a booking behind.
    await p.getByText("No transactions in the selected period.").waitFor();
    await expectAccessible(p, "the empty bookings page");

    await p.getByRole("button", { name: "Add transaction" }).click();
    await p.getByRole("dialog").getByLabel("Amount").waitFor();
    await expectAccessible(p, "the new booking dialog");
    // The amount is typed without a sign, and the row then shows it as an expense: "1.234,56"
    // becomes -€1,234.56.
    await saveBooking(p, { account: "Girokonto", amount: "1.234,56", counterparty: "Möbelhaus Nord", purpose: "Sofa" });
    const row = bookingRow(p, "Möbelhaus Nord");
    await row.getByText("-€1,234.56").waitFor();
    // The pattern is anchored at the end and leaves open what comes before the account name.
    await row.getByText(/ · Girokonto · Sofa$/).waitFor();
    await p.getByText("1–1 of 1").waitFor();
    await expectAccessible(p, "the bookings list");

    await row.getByRole("button", { name: "Edit" }).click();
    await saveBooking(p, { amount: "99,90", counterparty: "Möbelhaus Süd" });
    const changed = bookingRow(p, "Möbelhaus Süd");
    await changed.getByText("-€99.90").waitFor();
    // count() answers at once. The renamed row was awaited first, so the list is already redrawn
    // when the old name is counted.
    expect(await bookingRow(p, "Möbelhaus Nord").count()).toBe(0);

    await changed.getByRole("button", { name: "Delete" }).click();
    const confirm = p.getByRole("dialog");
    await confirm.getByText("Really delete?").waitFor();
    await expectAccessible(p, "the delete confirmation");
    // The row has a button of the same name, so this one is looked up inside the dialog.
    await confirm.getByRole("button", { name: "Delete" }).click();
    await p.getByText("No transactions in the selected period.").waitFor();
  });

  it("shows a transfer on both accounts with its badge and jumps from one side to the other", async () => {
    const p = await transactionsPage();
    await createTransfer(p, { from: "Girokonto", to: "Tagesgeld", amount: "250,00", purpose: "Sparrate" });
    // Finds list entries with the exact text "Sparrate", which both sides of the transfer carry.
    // The locator is evaluated anew at each use, so it follows the filter changes below.
    const rows = p.getByRole("main").getByRole("listitem").filter({ has: p.getByText("Sparrate", { exact: true }) });
    // Index 1 is the second entry, so this waits until both sides of the transfer are listed.
    await rows.nth(1).waitFor();
    await rows.filter({ hasText: "Girokonto" }).getByText("-€250.00").waitFor();
    await rows.filter({ hasText: "Tagesgeld" }).getByText("€250.00").waitFor();
    expect(await rows.getByRole("button", { name: "Transfer" }).count()).toBe(2);
    // Transfer bookings are changed as a pair elsewhere, never one side here.
    expect(await rows.getByRole("button", { name: "Edit" }).count()).toBe(0);

    await p.getByRole("button", { name: "More" }).click();
    await p.getByRole("menuitem", { name: "Transfer", exact: true }).waitFor();
    await expectAccessible(p, "the open More menu");
    await p.keyboard.press("Escape");

    await p.getByRole("button", { name: "All accounts" }).click();
    await p.getByRole("menuitemcheckbox", { name: "Girokonto" }).waitFor();
    await expectAccessible(p, "the open account filter");
    // The filter button takes the name of the chosen account, which is why the next steps look for
    // "Girokonto" where "All accounts" stood before.
    await p.getByRole("menuitemcheckbox", { name: "Girokonto" }).check();
    await p.keyboard.press("Escape");
    await p.getByRole("button", { name: "Girokonto", exact: true }).waitFor();
    // The other side has to be gone before the next click: a Playwright click needs a locator that
    // matches exactly one element, and until then two Transfer buttons match.
    await rows.filter({ hasText: "Tagesgeld" }).waitFor({ state: "detached" });

    await rows.getByRole("button", { name: "Transfer" }).click();
    const partner = rows.filter({ hasText: "Tagesgeld" });
    // The jump marks its target with aria-current. Combining both locators demands that the marked
    // entry is the Tagesgeld side and not just some entry.
    await partner.and(p.locator("[aria-current=true]")).waitFor();
    // The target was hidden by the account filter, so the jump has to lift that filter; the range
    // button "All" is pressed as well.
    await p.getByRole("button", { name: "All accounts" }).waitFor();
    expect(await p.getByRole("button", { name: "All", exact: true }).getAttribute("aria-pressed")).toBe("true");
    // The jump must not leave a stored page size behind, so the key is still unset.
    expect(await p.evaluate(() => localStorage.getItem("holbrix.tx.pageSize"))).toBeNull();
    await screenshot(p, "bookings-jump-light");
    // The highlight fades after 2.5 s.
    await p.locator("[aria-current=true]").waitFor({ state: "detached", timeout: 5000 });
  });

  // Relies on the transfer from the test before, the one source of bookings with this purpose. The
  // search text is lower case and still finds "Sparrate".
  it("opens with the search of the address and exports what it shows under the dated name", async () => {
    const p = await transactionsPage(`/buchungen?q=${encodeURIComponent("sparrate")}`, { colorScheme: "dark" });
    expect(await p.getByPlaceholder("Search transactions …").inputValue()).toBe("sparrate");
    const rows = p.getByRole("main").getByRole("listitem");
    // Waiting for the second entry comes first because count() on the next line reads the list as
    // it stands.
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    await screenshot(p, "bookings-search-dark");
    await expectAccessible(p, "the bookings page with a search");

    await p.getByRole("button", { name: "Export" }).click();
    await p.getByRole("menuitem", { name: "CSV (Excel)" }).waitFor();
    await expectAccessible(p, "the open export menu");
    // The wait for the download is set up together with the click, so a download that starts at
    // once is not missed.
    const [download] = await Promise.all([p.waitForEvent("download"), p.getByRole("menuitem", { name: "CSV (Excel)" }).click()]);
    // This is the UTC day, which is expected in the file name and as the date of both bookings.
    const today = new Date().toISOString().slice(0, 10);
    expect(download.suggestedFilename()).toBe(`Buchungen_${today}.csv`);
    // The leading byte order mark is removed so that the header line can be compared exactly.
    const lines = fs.readFileSync((await download.path())!, "utf8").replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe("Date;Account;Counterparty;Reference;Category;Amount;Currency;Tags / lists");
    // The file ends with a line break, so splitting yields four parts: the header, two bookings
    // and an empty text. slice(1, -1) keeps the two bookings, and sorting makes the comparison
    // independent of their order in the file.
    expect(lines.slice(1, -1).sort()).toEqual([
      `${today};Girokonto;;Sparrate;;-250,00;EUR;`,
      `${today};Tagesgeld;;Sparrate;;250,00;EUR;`,
    ]);
  });

  it("moves and hides table columns and keeps them after a reload", async () => {
    const p = await transactionsPage();
    await p.getByRole("button", { name: "Table", exact: true }).click();
    // Reads the column names in document order, which is the order the table shows. It takes a
    // snapshot and does not wait, so callers first make sure the table has settled.
    const headers = () =>
      p.locator('[role="columnheader"][data-column]').evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-column")));
    await p.locator('[role="columnheader"][data-column="amount"]').waitFor();
    expect(await headers()).toEqual(["bookingDate", "counterparty", "purpose", "category", "amount"]);
    await expectAccessible(p, "the bookings table");

    // Drag the amount header onto the reference header: it lands directly before it.
    const from = (await p.locator('[data-column="amount"] [role="button"]').boundingBox())!;
    // boundingBox gives null for an element that is not visible, hence the assertion; the table
    // was awaited above.
    const to = (await p.locator('[data-column="purpose"] [role="button"]').boundingBox())!;
    await p.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await p.mouse.down();
    // The move is split into 12 steps, so the page receives a run of pointer moves as from a hand
    // rather than one jump. The end point lies a third into the header, left of its middle.
    await p.mouse.move(to.x + to.width / 3, to.y + to.height / 2, { steps: 12 });
    await p.mouse.up();
    // Polls until the amount is the third column, which makes the order bookingDate, counterparty,
    // amount, purpose, category. The keyboard part below starts from this order.
    await p.waitForFunction(() => document.querySelectorAll('[role="columnheader"][data-column]')[2]?.getAttribute("data-column") === "amount");

    // The same with the keyboard, keys pressed back to back: two steps right from the booking date is the
    // amount header, and the booking date lands directly before it.
    await pickUpHeader(p, "bookingDate");
    await p.keyboard.press("ArrowRight");
    await p.keyboard.press("ArrowRight");
    // The second Space drops the column. The two steps led from bookingDate past counterparty to
    // amount, so it ends up second.
    await p.keyboard.press("Space");
    // The order is read once the drag mark is gone, since headers() itself does not wait.
    await p.locator("[data-dragged-column]").waitFor({ state: "detached" });
    expect(await headers()).toEqual(["counterparty", "bookingDate", "amount", "purpose", "category"]);

    await p.getByRole("button", { name: "Columns" }).click();
    await p.getByRole("menu", { name: "Columns" }).getByRole("menuitemcheckbox", { name: "Category" }).waitFor();
    await expectAccessible(p, "the open columns menu");
    // Hiding a column takes it out of the header row and leaves the order of the others as it was.
    await p.getByRole("menu", { name: "Columns" }).getByRole("menuitemcheckbox", { name: "Category" }).uncheck();
    await p.keyboard.press("Escape");
    expect(await headers()).toEqual(["counterparty", "bookingDate", "amount", "purpose"]);

    // After a reload the page builds the table anew, so the same four columns in the same order
    // show that the layout was stored.
    await p.reload();
    await p.locator('[role="columnheader"][data-column="amount"]').waitFor();
    expect(await headers()).toEqual(["counterparty", "bookingDate", "amount", "purpose"]);
    await screenshot(p, "bookings-table-light");
  });

  it("works by keyboard alone: menus follow the menu-button keys and dialogs give the focus back", async () => {
    const p = await transactionsPage();
    // Names the focused element by its trimmed text, or gives an empty text when nothing has the
    // focus. Menu items are told apart this way; buttons are compared by element below.
    const focusedName = () => p.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    const more = p.getByRole("button", { name: "More" });

    // The More menu: Enter opens it on its first item, arrows move, Escape closes onto the button.
    await more.focus();
    await p.keyboard.press("Enter");
    await p.getByRole("menu", { name: "More" }).waitFor();
    expect(await focusedName()).toBe("CSV/PDF import");
    await p.keyboard.press("ArrowDown");
    expect(await focusedName()).toBe("Transfer");
    // End jumps to the last item, so "Detect refunds" also fixes which entry closes the menu.
    await p.keyboard.press("End");
    expect(await focusedName()).toBe("Detect refunds");
    await p.keyboard.press("Escape");
    await p.getByRole("menu").waitFor({ state: "detached" });
    // Compares the element itself, so another element with the same text could not pass as the
    // button.
    expect(await more.evaluate((button) => button === document.activeElement)).toBe(true);

    // A dialog opened from a menu item returns the focus to the menu's button.
    await p.keyboard.press("ArrowDown");
    // The press before this one opened the menu with the focus on its first item, "CSV/PDF
    // import"; this one moves on to "Transfer".
    await p.keyboard.press("ArrowDown");
    await p.keyboard.press("Enter");
    const transfer = p.getByRole("dialog", { name: "Transfer" });
    await transfer.waitFor();
    await p.keyboard.press("Escape");
    await transfer.waitFor({ state: "detached" });
    // The menu item is gone by the time the dialog closes, so the focus has to go to the button
    // that opened the menu.
    expect(await more.evaluate((button) => button === document.activeElement)).toBe(true);

    // The booking editor, closed by Cancel and by its ✕, returns the focus to "Add transaction".
    const add = p.getByRole("button", { name: "Add transaction" });
    // Both ways of closing run through the same steps, each starting from the focused button. The
    // exact match keeps the name from matching other buttons that merely contain it.
    for (const close of ["Cancel", "Close"]) {
      await add.focus();
      await p.keyboard.press("Enter");
      const editor = p.getByRole("dialog");
      await editor.getByLabel("Amount").waitFor();
      await editor.getByRole("button", { name: close, exact: true }).click();
      await editor.waitFor({ state: "detached" });
      expect(await add.evaluate((button) => button === document.activeElement)).toBe(true);
    }

    // The account filter: Space on a checkbox item ticks it, Tab closes the menu.
    const accounts = p.getByRole("button", { name: "All accounts" });
    await accounts.focus();
    // ArrowDown on the closed filter opens it with the focus on the first item, "All accounts";
    // the next ArrowDown reaches "Girokonto".
    await p.keyboard.press("ArrowDown");
    expect(await focusedName()).toBe("All accounts");
    await p.keyboard.press("ArrowDown");
    await p.keyboard.press("Space");
    // The new name of the button proves that Space ticked the item. The menu is still open at this
    // point, so it is Tab that closes it.
    await p.getByRole("button", { name: "Girokonto", exact: true }).waitFor();
    await p.keyboard.press("Tab");
    await p.getByRole("menu").waitFor({ state: "detached" });
  });
});

describe("period controls", () => {
  /** The texts the quarter and year selects show, as the user reads them. */
  const quarterFaces = (p: Page) =>
    Promise.all(
      [p.getByRole("combobox", { name: "Quartal" }), p.getByRole("combobox", { name: "Jahr" })].map((select) =>
        select.evaluate((element: HTMLSelectElement) => element.options[element.selectedIndex]?.textContent),
      ),
    );

  // Runs in German, so the labels and prompts are the German ones. The selects must not claim a
  // quarter when none filters: they show a dash at first and again with the quick range, and name
  // a quarter and year once one is chosen.
  it("name only the period that filters: nothing on opening, the quick range's dates, then the chosen quarter", async () => {
    const p = await transactionsPage();
    await p.evaluate(() => localStorage.setItem("holbrix.lang", "de"));
    // The language was written to localStorage behind the page's back, so the page has to start
    // again to take it up.
    await p.reload();
    await p.getByRole("heading", { name: "Buchungen" }).waitFor();
    // Today and one month back, as the page counts them: the month on the local calendar, the day in UTC.
    const { today, monthAgo } = await p.evaluate(() => {
      // Computed inside the browser, so clock and time zone are the page's own. setMonth rolls
      // over when the earlier month is shorter: 31 March 2023 goes back to 3 March 2023, since
      // February has no day 31.
      const now = new Date();
      const back = new Date(now.getTime());
      back.setMonth(back.getMonth() - 1);
      return { today: now.toISOString().slice(0, 10), monthAgo: back.toISOString().slice(0, 10) };
    });
    // Turns "2024-05-31" into "31.05.2024".
    const german = (date: string) => date.split("-").reverse().join(".");
    // Both dates are read as shown text and at once, so a change of period has to be awaited
    // before calling this.
    const shownDates = () => Promise.all([p.getByLabel("Von").textContent(), p.getByLabel("Bis").textContent()]);

    expect(await shownDates()).toEqual(["—", "—"]);
    expect(await quarterFaces(p)).toEqual(["—", "—"]);

    await p.getByLabel("Schnellauswahl").selectOption({ label: "1 Monat" });
    // Waits for the new start date, because the snapshot on the next line could otherwise still
    // see the dashes.
    await p.getByLabel("Von").getByText(german(monthAgo)).waitFor();
    expect(await shownDates()).toEqual([german(monthAgo), german(today)]);
    expect(await quarterFaces(p)).toEqual(["—", "—"]);
    // The quick range is an action: its select goes back to its prompt.
    expect(await p.getByLabel("Schnellauswahl").evaluate((element: HTMLSelectElement) => element.options[element.selectedIndex]?.textContent)).toBe(
      "auswählen …",
    );

    const lastYear = Number(today.slice(0, 4)) - 1;
    // Months count from 0: May is 4, 4 / 3 rounds down to 1, and adding 1 gives quarter 2.
    const quarter = Math.floor(new Date().getMonth() / 3) + 1;
    // Just the year is chosen; the page is expected to complete it with the current quarter.
    await p.getByRole("combobox", { name: "Jahr" }).selectOption(String(lastYear));
    // Day 0 of a month is the last day of the month before. For quarter 2 of 2023 the month index
    // 6 is July, so the result is 2023-06-30; for quarter 4 the index 12 rolls into the next
    // January and gives 31 December.
    const quarterEnd = new Date(Date.UTC(lastYear, quarter * 3, 0)).toISOString().slice(0, 10);
    await p.getByLabel("Bis").getByText(german(quarterEnd)).waitFor();
    expect(await quarterFaces(p)).toEqual([`Q${quarter}`, String(lastYear)]);
    await screenshot(p, "bookings-period-light");
  });

  it("fold behind one Filter button on a phone that names what filters", async () => {
    const p = await transactionsPage("/buchungen", { width: 390, colorScheme: "dark" });
    // Matches the start of the name, because the button later carries the dates of the filter
    // after the word.
    const filter = p.getByRole("button", { name: /^Filter/ });
    expect(await filter.getAttribute("aria-expanded")).toBe("false");
    // The dates are checked for visibility as well, so the fold is proven by what the user sees
    // and not by the attribute alone.
    expect(await p.getByLabel("From").isVisible()).toBe(false);

    await filter.click();
    await p.getByLabel("Quick range").selectOption({ label: "1 week" });
    // The second click folds the controls again, while the chosen range stays in force and moves
    // into the button's text.
    await filter.click();
    expect(await p.getByLabel("From").isVisible()).toBe(false);
    // textContent joins the label and the dates without a blank, so the pattern expects the first
    // digit directly after "Filter". The dates depend on the day of the run, so their form is
    // checked and not their value.
    expect(await filter.textContent()).toMatch(/^Filter\d\d\.\d\d\.\d{4} – \d\d\.\d\d\.\d{4}$/);
    await screenshot(p, "bookings-filter-phone-dark");
  });
});
