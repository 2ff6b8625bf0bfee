/*
 * Exercises the dashboard in a browser: its widgets, their arrangement, its behaviour on failed
 * data, and its figures once a portfolio exists. The set-up books this month's figures through the
 * pages and earlier months through the API, which leaves €12,486.63 on the bank accounts. Tests
 * find a widget by title through slot and read the whole arrangement through shownWidgets. The
 * order of the tests matters, because the brokerage test adds an account to the same server: the
 * ones before it expect €12,486.63, it expects €17,681.63 itself, and the screenshots after it
 * include the portfolio.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Account } from "../contract/accounts";
import type { Category } from "../contract/categories";
import type { Security } from "../contract/securities";
import { apiSession } from "./support/api";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { createAccount, registerFirstUser, saveBooking, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "emil@example.org";
/**
 * Folder for the screenshots. Without it the last tests still check that the widgets appear, but
 * write no picture.
 */
const SHOTS = process.env.HOLBRIX_SHOTS;

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  const p = first.page;
  await registerFirstUser(p, suite.server.url, EMAIL);
  await p.goto(`${suite.server.url}/konten`);
  // Amounts are typed the German way, with a point for thousands and a comma for cents. 2,500.00
  // and 8,000.00 plus 3,200.00 of income less 950.00, 184.37 and 79.00 make the 12,486.63 the
  // tests look for.
  await createAccount(p, { name: "Girokonto", openingBalance: "2.500,00" });
  await createAccount(p, { name: "Tagesgeld", openingBalance: "8.000,00" });
  await p.goto(`${suite.server.url}/kategorien`);
  await p.getByRole("button", { name: "Add default categories" }).click();
  await p.getByText(/^[1-9]\d* new categories created\.$/).waitFor();
  await p.goto(`${suite.server.url}/buchungen`);
  const bookings: { amount: string; counterparty: string; category: string; income?: boolean }[] = [
    { amount: "3.200,00", counterparty: "Arbeitgeber GmbH", category: "Salary", income: true },
    { amount: "950,00", counterparty: "Hausverwaltung", category: "Rent" },
    { amount: "184,37", counterparty: "Supermarkt", category: "Groceries" },
    { amount: "79,00", counterparty: "Stadtwerke", category: "Electricity" },
  ];
  for (const booking of bookings) {
    await p.getByRole("button", { name: "Add transaction" }).click();
    const dialog = p.getByRole("dialog");
    await dialog.getByLabel("Amount").waitFor();
    // The amounts in the table carry no sign. The dialog opens for an expense, so the button is
    // pressed just for income to switch it over.
    if (booking.income) await dialog.getByRole("button", { name: "Expense" }).click();
    const picker = dialog.getByRole("combobox", { name: /^Category/ });
    await picker.click();
    await picker.fill(booking.category);
    await dialog.getByRole("option", { name: booking.category, exact: true }).click();
    await saveBooking(p, { account: "Girokonto", amount: booking.amount, counterparty: booking.counterparty });
  }
  await first.context.close();

  // Earlier months that come out even, so the history has a course while today's figures stay as above.
  const call = await apiSession(suite.server.url, EMAIL);
  const giro = (await call<Account[]>("GET", "/accounts")).find((account) => account.name === "Girokonto")!;
  const categories = await call<Category[]>("GET", "/categories");
  // The API returns the stored German names, so Gehalt is looked up here although the page shows
  // that category as Salary.
  const categoryId = (name: string) => categories.find((category) => category.name === name)!.id;
  const now = new Date();
  // Runs from five months back to two, so last month gets no bookings. Every round adds up to
  // zero: for back = 5 it is 3,200.00 - 950.00 - 1,550.00 - 700.00. The back term shifts money
  // between travel and groceries, so the months differ while the balance does not.
  for (let back = 5; back >= 2; back -= 1) {
    const day = (date: number) => {
      // Date rolls a negative month into the year before: in February, five months back is month
      // -4, which is September. The parts are read in local time, matching how the date was built.
      const moment = new Date(now.getFullYear(), now.getMonth() - back, date);
      return `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, "0")}-${String(moment.getDate()).padStart(2, "0")}`;
    };
    // Amounts are in cents and signed here, with minus for money spent, unlike in the dialog
    // above.
    const book = (amountCents: number, counterparty: string, category: string, date: number) =>
      call("POST", "/transactions", { accountId: giro.id, amountCents, counterparty, categoryId: categoryId(category), bookingDate: day(date) });
    await book(320_000, "Arbeitgeber GmbH", "Gehalt", 1);
    await book(-95_000, "Hausverwaltung", "Miete", 3);
    await book(-150_000 - back * 1_000, "Reisebüro", "Reisen", 12);
    await book(-75_000 + back * 1_000, "Supermarkt", "Lebensmittel", 20);
  }
});

async function dashboard(options?: Parameters<typeof openPage>[1]): Promise<Page> {
  const p = await suite.open(options);
  await signIn(p, suite.server.url, EMAIL);
  await p.waitForURL(`${suite.server.url}/`);
  await p.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
  return p;
}

/** The ids of the widgets on screen, in their order. */
const shownWidgets = (p: Page) => p.locator("[data-widget]").evaluateAll((slots) => slots.map((slot) => slot.getAttribute("data-widget")));
/**
 * Without exact, Playwright would also accept a title that merely contains the given one, in any
 * letter case.
 */
const slot = (p: Page, title: string) => p.getByRole("region", { name: title, exact: true });

describe("dashboard", () => {
  it("shows every widget with data, follows presets, reordering, sizes and chart types, and keeps them after a reload", async () => {
    const p = await dashboard();
    // shownWidgets reads the page once and does not retry, so it relies on the heading dashboard()
    // waited for; after the drags below it is wrapped in expect.poll.
    expect(await shownWidgets(p)).toHaveLength(11);
    await slot(p, "Key figures").getByText("€12,486.63").waitFor();
    await slot(p, "Recent transactions").getByText("Stadtwerke").waitFor();
    await slot(p, "Cash flow").locator("canvas").waitFor();
    await slot(p, "Top spending categories").locator("canvas").waitFor();
    await expectAccessible(p, "the dashboard");

    const customize = p.getByRole("button", { name: "Customize" });
    await customize.click();
    const panel = p.getByRole("group", { name: "Customize" });
    await panel.getByRole("button", { name: "Minimal" }).click();
    expect(await shownWidgets(p)).toEqual(["kpis", "accounts", "recentTransactions"]);
    await expectAccessible(p, "the customise panel");
    await panel.getByRole("checkbox", { name: "Savings goals" }).check();
    expect(await shownWidgets(p)).toEqual(["kpis", "accounts", "recentTransactions", "goals"]);
    // The steps below need widgets that Minimal leaves out, such as the allocation and the
    // history, so the fuller preset comes back first.
    await panel.getByRole("button", { name: "Standard" }).click();
    await customize.click();
    await panel.waitFor({ state: "detached" });

    await p.getByRole("button", { name: "Rearrange" }).click();
    await p.getByRole("button", { name: "Done" }).waitFor();
    await expectAccessible(p, "the dashboard while rearranging");

    // By pointer: the handle of the allocation onto the key figures.
    const handle = p.getByRole("button", { name: "Drag to move: Asset allocation" });
    // Both boxes are measured before the button goes down, since the layout may shift during the
    // drag. boundingBox gives null for an element that is not visible, and its coordinates are
    // those the mouse uses.
    const from = (await handle.boundingBox())!;
    const to = (await slot(p, "Key figures").boundingBox())!;
    await p.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await p.mouse.down();
    await p.mouse.move(from.x + 20, from.y - 10, { steps: 4 });
    await p.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 12 });
    await p.mouse.up();
    // The allocation lands in front and pushes the key figures and the history back by one; only
    // the first three places are compared.
    await expect.poll(async () => (await shownWidgets(p)).slice(0, 3)).toEqual(["allocation", "kpis", "history"]);

    // By keyboard: dense flow puts the history beside the allocation (the wide key figures go below both),
    // so one step to the left puts it first.
    const historyHandle = p.getByRole("button", { name: "Drag to move: Net worth history" });
    await historyHandle.focus();
    // The sorter takes each key on the next frame after the one before; pressed at once, keys are lost.
    for (const key of ["Space", "ArrowLeft", "Space"]) {
      await p.keyboard.press(key);
      await p.waitForTimeout(250);
    }
    await expect.poll(async () => (await shownWidgets(p)).slice(0, 3)).toEqual(["history", "allocation", "kpis"]);

    // Sizes: the key figures one column narrower, the savings rate at the top of its height.
    const kpis = slot(p, "Key figures");
    await kpis.getByRole("button", { name: "Key figures B −" }).click();
    await kpis.getByTestId("size-B").getByText("3").waitFor();
    expect(await kpis.getAttribute("class")).toContain("xl:col-span-3");
    const rate = slot(p, "Savings rate");
    // Three presses reach the largest height. A fourth click would wait for a button that stays
    // disabled and time out, so the state is read instead.
    for (let i = 0; i < 3; i += 1) await rate.getByRole("button", { name: "Savings rate H +" }).click();
    expect(await rate.getByRole("button", { name: "Savings rate H +" }).isDisabled()).toBe(true);
    await p.getByRole("button", { name: "Done" }).click();

    const history = slot(p, "Net worth history");
    await history.getByRole("button", { name: "Bar" }).click();
    expect(await history.getByRole("button", { name: "Bar" }).getAttribute("aria-pressed")).toBe("true");

    // An own chart widget, made in the dialog.
    await p.getByRole("button", { name: "Add widget" }).click();
    const dialog = p.getByRole("dialog", { name: "Add widget" });
    await dialog.getByLabel("Data source").selectOption({ label: "Expenses by category" });
    // Bar is what the dialog proposes for this data source; choosing Pie afterwards lets the later
    // check tell the choice made from the default.
    expect(await dialog.getByLabel("Chart type").inputValue()).toBe("bar");
    await dialog.getByLabel("Chart type").selectOption({ label: "Pie" });
    await expectAccessible(p, "the add-widget dialog");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached" });
    // No title was typed, so the widget is found under the label of its data source.
    const custom = slot(p, "Expenses by category");
    await custom.locator("canvas").waitFor();
    expect(await custom.getByRole("button", { name: "Pie" }).getAttribute("aria-pressed")).toBe("true");

    // The reload drops everything held in the page, so what the next lines find must have been
    // saved.
    await p.reload();
    await p.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    expect((await shownWidgets(p)).slice(0, 3)).toEqual(["history", "allocation", "kpis"]);
    expect(await slot(p, "Key figures").getAttribute("class")).toContain("xl:col-span-3");
    expect(await slot(p, "Net worth history").getByRole("button", { name: "Bar" }).getAttribute("aria-pressed")).toBe("true");
    await slot(p, "Expenses by category").locator("canvas").waitFor();

    await slot(p, "Expenses by category").getByRole("button", { name: "Delete: Expenses by category" }).click();
    await slot(p, "Expenses by category").waitFor({ state: "detached" });
    await p.reload();
    await p.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    // count() answers at once, and a page still loading would also give 0, so another widget has
    // to be there first.
    await slot(p, "Key figures").waitFor();
    expect(await slot(p, "Expenses by category").count()).toBe(0);
  });

  it("shows the compact error card in a widget whose data cannot be drawn while the others keep working", async () => {
    // dashboard() cannot be used here: it signs in at once, and the two answers must be replaced
    // before the first requests go out.
    const p = await suite.open();
    // A malformed cash-flow answer: the widget fails while drawing it.
    await p.route("**/api/v1/stats/sankey**", (route) => route.fulfill({ status: 200, contentType: "application/json", body: "{}" }));
    // A failed call: the history says so rather than drawing an empty course.
    await p.route("**/api/v1/stats/balance-history**", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ message: "Database unavailable" }) }),
    );
    await signIn(p, suite.server.url, EMAIL);
    await p.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    const card = slot(p, "Cash flow").getByRole("alert");
    await card.getByText("Cash flow: Error").waitFor();
    await card.getByRole("button", { name: "Try again" }).waitFor();
    const history = slot(p, "Net worth history").getByRole("alert");
    await history.getByText("Net worth history: Error").waitFor();
    await history.getByText("Database unavailable").waitFor();
    await slot(p, "Accounts").getByText("Girokonto").waitFor();
    await slot(p, "Key figures").getByText("€12,486.63").waitFor();
    suite.allowConsole(/Holbrix UI error|The above error occurred|TypeError|Cannot read|Database unavailable|status of 500/);
    await expectAccessible(p, "the dashboard with a failed widget");
  });

  // Runs before the screenshots, so that they show the portfolio too.
  it("counts a brokerage account's holding at its market value in net worth and splits the allocation by security type", async () => {
    const call = await apiSession(suite.server.url, EMAIL);
    const depot = await call<Account>("POST", "/accounts", { name: "Depot", type: "depot", currency: "EUR", openingBalanceCents: 500_000 });
    const etf = await call<Security>("POST", "/securities", { name: "Welt-ETF", type: "etf", currency: "EUR" });
    const today = new Date().toISOString().slice(0, 10);
    // The price is in whole euros, not cents. At 110 against the 100 paid per piece, 20 pieces are
    // worth 2,200.00, so a dashboard that counted cost would show 200.00 less.
    await call("POST", `/securities/${etf.id}/prices`, { date: today, close: 110, currency: "EUR" });
    // 20 pieces for 2,000.00 and 5.00 fees, paid from the account's cash: 2,995.00 cash and 2,200.00 in the ETF.
    await call("POST", "/invest/transactions", {
      accountId: depot.id,
      securityId: etf.id,
      type: "buy",
      txnDate: today,
      quantity: 20,
      amountCents: 200_000,
      feesCents: 500,
    });

    const p = await dashboard();
    // 12,486.63 on the bank accounts, 2,995.00 cash and 2,200.00 market value in the depot.
    await slot(p, "Key figures").getByText("€17,681.63").waitFor();
    const accounts = slot(p, "Accounts");
    await accounts.getByText("Depot", { exact: true }).waitFor();
    await accounts.getByText("Brokerage").waitFor();
    await accounts.getByText("€2,995.00").waitFor();
    const allocation = slot(p, "Asset allocation");
    await allocation.locator("canvas").waitFor();
    // The three parts add up to the €17,681.63 above; the comparison also fixes their order, here
    // from largest to smallest.
    expect(await allocation.getByRole("listitem").allTextContents()).toEqual([
      "Checking: €12,486.63",
      "Settlement cash: €2,995.00",
      "ETFs: €2,200.00",
    ]);
    // The list of parts has to outlast the change of chart type.
    await allocation.getByRole("button", { name: "Bar" }).click();
    await allocation.getByText("ETFs: €2,200.00").waitFor();
    await expectAccessible(p, "the dashboard with a portfolio");
  });

  it.each([
    [1440, "light"],
    [1440, "dark"],
    [390, "light"],
    [390, "dark"],
  ] as const)("draws the dashboard with data at %i px in the %s theme", async (width, colorScheme) => {
    const p = await dashboard({ width, colorScheme });
    await slot(p, "Cash flow").locator("canvas").waitFor();
    await slot(p, "Recent transactions").getByText("Stadtwerke").waitFor();
    if (SHOTS) {
      // A canvas in the page says nothing about its drawing being finished, so the picture waits a
      // little longer.
      await p.waitForTimeout(1800);
      await p.screenshot({ path: `${SHOTS}/dashboard-${width}-${colorScheme}.png`, fullPage: true });
    }
  });
});
