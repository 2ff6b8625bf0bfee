/*
 * Drives the brokerage side of the app in a real browser against a local HTTP server that stands
 * in for the price providers, so quotes and search hits are known in advance. The fake server has
 * to be listening before the suite is set up, because its port goes into the app's environment.
 * The long portfolio test builds its state step by step: account, securities, transactions, price,
 * plans, targets, watchlist, benchmark, and later figures are computed from earlier entries. The
 * tax test signs in again and reads what that test booked, so the two depend on running in this
 * order against the same server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { openPage } from "./support/browser";
import { registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

/**
 * The account registered once during suite setup and used again by `signedIn`; both have to name
 * the same address.
 */
const EMAIL = "petra@example.org";
const DAY_MS = 86_400_000;

/**
 * Answers like Yahoo Finance's search and chart calls: one euro ETF whose chart has a close on each of
 * the last ten days (so the benchmark has a period to draw), and nothing from CoinGecko.
 */
const market = http.createServer((request, response) => {
  // `request.url` holds just path and query, so a base is needed to parse it; its host plays no
  // part. The branches below compare the pathname alone, so whatever term is searched for gets the
  // same hit.
  const url = new URL(request.url!, "http://fake");
  const json = (body: unknown) => response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
  if (url.pathname === "/yahoo/v1/finance/search") {
    return json({ quotes: [{ symbol: "EUNL.DE", shortname: "iShares Core MSCI World", quoteType: "ETF", exchange: "GER", exchDisp: "XETRA" }], news: [] });
  }
  if (url.pathname === "/yahoo/v8/finance/chart/EUNL.DE") {
    // Rounding down to a multiple of a day gives midnight UTC, whatever time the test runs.
    const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
    // Noon UTC of ten consecutive days, oldest first: index 0 is nine days ago, index 9 is today.
    const days = Array.from({ length: 10 }, (_unused, index) => today - (9 - index) * DAY_MS + 12 * 3_600_000);
    // The chart format wants seconds, hence the division by 1000. Closes rise by one a day from 90
    // at index 0 to 99 at index 9; the watchlist step further down expects that 99.
    return json({
      chart: {
        result: [{ meta: { currency: "EUR", symbol: "EUNL.DE", gmtoffset: 0 }, timestamp: days.map((ms) => ms / 1000), indicators: { quote: [{ close: days.map((_ms, index) => 90 + index) }] } }],
        error: null,
      },
    });
  }
  if (url.pathname === "/cg/search") return json({ coins: [], exchanges: [] });
  // Paths not handled above get a 404, so a call to an unexpected endpoint shows up as a failed
  // request instead of an empty result.
  response.writeHead(404).end("{}");
});
// Port 0 lets the system pick a free port. Awaiting at the top level matters because `address()`
// has no port to give until the server is listening, and the next line reads it.
await new Promise<void>((resolve) => market.listen(0, "127.0.0.1", resolve));
const marketUrl = `http://127.0.0.1:${(market.address() as AddressInfo).port}`;
// `close` calls back once the remaining connections have ended, so they are cut first; a
// connection kept open by the app could otherwise hold up the end of the run.
afterAll(async () => {
  market.closeAllConnections();
  await new Promise((resolve) => market.close(resolve));
});

/**
 * The first user is registered in a browser context of its own that is closed again, so the tests
 * start signed out and go through `signedIn`. The second argument points both providers at the
 * fake server under separate prefixes, `/yahoo` and `/cg`, which are the prefixes its routes
 * check.
 */
const suite = useBrowserSuite(
  async (suite) => {
    const first = await openPage(suite.browser);
    await registerFirstUser(first.page, suite.server.url, EMAIL);
    await first.context.close();
  },
  { HOLBRIX_YAHOO_URL: `${marketUrl}/yahoo`, HOLBRIX_COINGECKO_URL: `${marketUrl}/cg`, HOLBRIX_FX_URL: "off" },
);

/**
 * Signs in on a fresh page and then opens `path`. Waiting for the start page in between lets the
 * sign-in finish; going on at once could cut it off before the session exists.
 */
async function signedIn(path: string): Promise<Page> {
  const p = await suite.open();
  await signIn(p, suite.server.url, EMAIL);
  await p.waitForURL(`${suite.server.url}/`);
  await p.goto(`${suite.server.url}${path}`);
  return p;
}

/** Records one investment transaction of today through the dialog and waits for it to close. */
async function record(p: Page, fields: { type: string; security: string; quantity?: string; amount?: string; fees?: string; split?: [string, string] }): Promise<void> {
  await p.getByRole("button", { name: "Add transaction" }).click();
  const dialog = p.getByRole("dialog", { name: "Add transaction" });
  // Labels match by substring and without regard to case unless `exact` is set, so this keeps
  // longer labels containing "type" out of the match.
  await dialog.getByLabel("Type", { exact: true }).selectOption({ label: fields.type });
  await dialog.getByLabel("Security").selectOption({ label: fields.security });
  // Fields are filled just when the caller passes them: a split brings a ratio and no amount, a
  // dividend an amount and no quantity. Amounts are typed with a decimal comma, as in "4,90".
  if (fields.split) {
    await dialog.getByLabel("Split ratio (from → to) 1").fill(fields.split[0]);
    await dialog.getByLabel("Split ratio (from → to) 2").fill(fields.split[1]);
  }
  if (fields.quantity !== undefined) await dialog.getByLabel("Quantity").fill(fields.quantity);
  if (fields.amount !== undefined) await dialog.getByLabel("Amount (excl. fees) (€)").fill(fields.amount);
  if (fields.fees !== undefined) await dialog.getByLabel("Fees (€)").fill(fields.fees);
  await dialog.getByRole("button", { name: "Save" }).click();
  // The next call looks up a dialog by the same name, so this one has to be gone before the method
  // returns; otherwise its fields could be taken for those of the new entry.
  await dialog.waitFor({ state: "detached" });
}

/**
 * Finds the table row by the button that starts with the security's name. The name goes into the
 * pattern unescaped, so pass plain text without regex characters. Being a locator, it is looked up
 * anew at each use and keeps working after the row is redrawn.
 */
const holdingRow = (p: Page, name: string) => p.getByRole("main").getByRole("row").filter({ has: p.getByRole("button", { name: new RegExp(`^${name}`) }) });
const txnLines = (p: Page) => p.getByRole("main").getByRole("region", { name: "Investment transactions" }).getByRole("listitem");

describe("portfolio page", () => {
  it("keeps securities, transactions, a price, a savings plan, targets, the watchlist and the benchmark of a brokerage account", async () => {
    const p = await signedIn("/depot");
    // Without a brokerage account the page shows this hint, so the account is created next, before
    // anything else can be recorded.
    await p.getByText('Create an account of type "Brokerage" first.').waitFor();

    await p.goto(`${suite.server.url}/konten`);
    await p.getByRole("button", { name: "Add account" }).click();
    const editor = p.getByRole("dialog");
    await editor.getByLabel("Name").fill("Depot");
    await editor.getByLabel("Account type").selectOption({ label: "Brokerage" });
    await editor.getByRole("button", { name: "Save" }).click();
    await editor.waitFor({ state: "detached" });

    await p.goto(`${suite.server.url}/depot`);
    await p.getByText("No positions yet — add a security and record a buy.").waitFor();
    await expectAccessible(p, "the portfolio page without positions");

    // By search at the (fake) provider, then by hand with a first price.
    await p.getByRole("button", { name: "Add security" }).click();
    const adding = p.getByRole("dialog", { name: "Add security" });
    // The hit comes from the fake server, so the button's name is known in advance.
    await adding.getByLabel("Name, ISIN, WKN or ticker …").fill("msci");
    await adding.getByRole("button", { name: /iShares Core MSCI World/ }).click();
    await adding.getByText("Added to catalog: iShares Core MSCI World").waitFor();
    await expectAccessible(p, "the add security dialog with a hit");
    await adding.getByLabel("Name, ISIN, WKN or ticker …").fill("Welt");
    await adding.getByLabel("Asset name").fill("Welt-Fonds");
    await adding.getByLabel("Type").selectOption({ label: "ETFs" });
    await adding.getByLabel("Price (trading currency) (€)").fill("100");
    await adding.getByRole("button", { name: "Create manually" }).click();
    await adding.getByText("Added to catalog: Welt-Fonds").waitFor();
    // The dialog stays open after creating a security and clears its name field, ready for another
    // one; that is why it has to be closed explicitly below.
    expect(await adding.getByLabel("Asset name").inputValue()).toBe("");
    await adding.getByRole("button", { name: "Close" }).click();
    await adding.waitFor({ state: "detached" });

    // Opened just for the accessibility check and cancelled, so it leaves no entry behind for the
    // count of transactions further down.
    await p.getByRole("button", { name: "Add transaction" }).click();
    await expectAccessible(p, "the add transaction dialog");
    await p.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();

    // The line shows the amount with fees as money leaving: 1,000.00 + 4.90 = 1,004.90, or 100.49
    // for each of the ten pieces. The tax test relies on that cost.
    await record(p, { type: "Buy", security: "Welt-Fonds", quantity: "10", amount: "1000", fees: "4,90" });
    await txnLines(p).filter({ hasText: "Buy" }).getByText("-€1,004.90").waitFor();
    await record(p, { type: "Sell", security: "Welt-Fonds", quantity: "2", amount: "250" });
    await record(p, { type: "Dividend", security: "Welt-Fonds", amount: "12,50" });
    await record(p, { type: "Split", security: "Welt-Fonds", split: ["1", "4"] });
    await txnLines(p).filter({ hasText: "1:4" }).waitFor();
    // Buy, sell, dividend and split. `count()` does not wait, so the split's line is awaited
    // first.
    expect(await txnLines(p).count()).toBe(4);

    // A wrong entry goes again after a confirmation.
    await record(p, { type: "Dividend", security: "Welt-Fonds", amount: "0,99" });
    // The amount singles out the wrong entry: the other dividend is over 12.50. The delete
    // button's name carries just the security, which is the same for the other lines, so it has to
    // be looked up inside this one.
    const wrong = txnLines(p).filter({ hasText: "€0.99" });
    await wrong.getByRole("button", { name: "Delete: Welt-Fonds" }).click();
    const confirm = p.getByRole("dialog");
    await confirm.getByText("Really delete?").waitFor();
    await expectAccessible(p, "the confirmation to delete an investment transaction");
    await confirm.getByRole("button", { name: "Delete" }).click();
    // Waits for the line to vanish before counting, since `count()` reads the page as it is at
    // that moment.
    await wrong.waitFor({ state: "detached" });
    expect(await txnLines(p).count()).toBe(4);

    // Eight pieces left, four times as many after the split; the manual price of 100 was per piece before it.
    const row = holdingRow(p, "Welt-Fonds");
    // 10 − 2 = 8 pieces, times 4 = 32. `exact` keeps the cell from being confused with amounts
    // that merely contain those digits.
    await row.getByRole("cell", { name: "32", exact: true }).waitFor();
    await p.getByRole("main").getByText("Positions").waitFor();
    await expectAccessible(p, "the portfolio page with a position");

    await row.getByRole("button", { name: /^Welt-Fonds/ }).click();
    // `nth` counts from zero, so this is the second table of the main area, where the split shows
    // up after the click on the security's name.
    await p.getByRole("main").getByRole("table").nth(1).getByText("1:4").waitFor();
    await row.getByRole("button", { name: /^Welt-Fonds/ }).click();

    // The pattern accepts the button whether it offers to set a price or already shows one in
    // euros.
    await row.getByRole("button", { name: /Set price|€/ }).click();
    const pricing = p.getByRole("dialog", { name: "Welt-Fonds" });
    // Text that is no number is refused with a message and the dialog stays open, so the valid
    // price can be typed into the same field.
    await pricing.getByLabel("Price (trading currency) (EUR)").fill("abc");
    await pricing.getByRole("button", { name: "Save" }).click();
    await pricing.getByText("Invalid amount").waitFor();
    await pricing.getByLabel("Price (trading currency) (EUR)").fill("30");
    // 32 pieces at 30.00
    await pricing.getByText("€960.00").waitFor();
    await expectAccessible(p, "the manual price dialog");
    await pricing.getByRole("button", { name: "Save" }).click();
    await pricing.waitFor({ state: "detached" });
    await row.getByText("€960.00").waitFor();

    // A plan due today buys at the price just set.
    const plans = p.getByRole("region", { name: "Savings plans" });
    await plans.getByRole("button", { name: "Add savings plan" }).click();
    await plans.getByLabel("Security").selectOption({ label: "Welt-Fonds" });
    await plans.getByLabel("Contribution").fill("60");
    await plans.getByRole("button", { name: "Save" }).click();
    await plans.getByText("€60.00").waitFor();
    await expectAccessible(p, "the portfolio page with a savings plan");
    await plans.getByRole("button", { name: "Run due plans" }).click();
    await plans.getByText("1 savings-plan buys executed, 0 skipped (no price)").waitFor();
    // 60.00 at a price of 30.00 buys 2 pieces: 32 + 2 = 34. The plan therefore has to run after
    // the price was set.
    await row.getByRole("cell", { name: "34", exact: true }).waitFor();
    // Running again on the same day finds nothing due, so the first run has moved the plan on and
    // a second click does not buy twice.
    await plans.getByRole("button", { name: "Run due plans" }).click();
    await plans.getByText("No due savings plans.").waitFor();

    // A custody fee due today, booked by the cash section's run.
    const cash = p.getByRole("region", { name: "Recurring cash bookings" });
    // With no cash booking set up yet there is nothing to run, and the button is disabled.
    expect(await cash.getByRole("button", { name: "Run due" }).isDisabled()).toBe(true);
    await cash.getByRole("button", { name: "Add cash booking" }).click();
    // Zero is refused; the form stays open and takes the corrected amount. The 2,50 is typed
    // without a sign and listed as -€2.50, an outflow.
    await cash.getByLabel("Amount").fill("0");
    await cash.getByRole("button", { name: "Save" }).click();
    await cash.getByText("Invalid amount").waitFor();
    await cash.getByLabel("Amount").fill("2,50");
    await cash.getByLabel("Purpose (e.g. custody fee, deposit)").fill("Depotgebühr");
    await cash.getByRole("button", { name: "Save" }).click();
    await cash.getByText("-€2.50").waitFor();
    await cash.getByRole("button", { name: "Run due" }).click();
    await cash.getByText("1 transactions created").waitFor();

    // One class, all of the value: a target of 60 % sells 40 % of 34 × 30.00 = 1,020.00.
    const allocation = p.getByRole("region", { name: "Target allocation" });
    await allocation.getByLabel("Target: ETFs").fill("60");
    // Leaving the field ends the edit; the sum and the amount to sell are awaited after that.
    await allocation.getByLabel("Target: ETFs").blur();
    await allocation.getByText("Sum of targets: 60% (should add up to 100%)").waitFor();
    const delta = allocation.getByTitle("sell");
    await delta.waitFor();
    // 60 % of 1,020.00 is 612.00, and 612.00 − 1,020.00 = −408.00. A changed quantity or price in
    // an earlier step changes this figure too.
    expect(await delta.textContent()).toBe("-€408.00");
    await allocation.getByRole("img", { name: "Target allocation" }).waitFor();
    await expectAccessible(p, "the portfolio page with a target allocation");

    const watchlist = p.getByRole("region", { name: "Watchlist" });
    await watchlist.getByLabel("Security").selectOption({ label: "iShares Core MSCI World" });
    await watchlist.getByLabel("Target price").fill("95");
    await watchlist.getByRole("button", { name: "Add to watchlist" }).click();
    await watchlist.getByText("iShares Core MSCI World").waitFor();
    // This security was added by search and has no price yet, unlike the one created by hand with
    // a first price.
    await watchlist.getByText("no price").waitFor();
    // The watched security's closes come from the provider; the last one is 99.
    await p.getByRole("button", { name: "Refresh prices" }).click();
    await watchlist.getByText("€99.00").waitFor();
    await watchlist.getByTitle("Target price").waitFor();

    const benchmark = p.getByRole("region", { name: "Benchmark comparison" });
    await benchmark.getByText("Choose a security as reference (e.g. an MSCI World ETF from the catalog).").waitFor();
    await benchmark.getByLabel("Pick benchmark …").selectOption({ label: "iShares Core MSCI World" });
    await benchmark.getByRole("img", { name: "Benchmark comparison" }).waitFor();
    await benchmark.getByLabel("Period").selectOption({ label: "3M" });
    // The chart has to be there again after the change of period. The ten days of closes all lie
    // within three months.
    await benchmark.getByRole("img", { name: "Benchmark comparison" }).waitFor();
    await expectAccessible(p, "the portfolio page with the watchlist and a benchmark");
  });
});

describe("tax page", () => {
  // Reads what the portfolio test above booked today.
  it("shows the year's dividends and realised gains, and the advance lump sum of another year", async () => {
    const p = await signedIn("/steuern");
    await p.getByRole("heading", { name: "Taxes", level: 1 }).waitFor();
    const year = new Date().getUTCFullYear();
    await p.getByText(`No ETF/fund positions held on Jan 1, ${year}.`).waitFor();
    // A div around the label matches, and so do the divs around that one. Outer elements come
    // first in document order, so `last()` picks the innermost, and the amount is then looked for
    // next to its own label and not across the page.
    const figure = (label: string) => p.getByRole("main").locator("div").filter({ has: p.getByText(label, { exact: true }) }).last();
    await figure("Saver's allowance").getByText("€1,000.00").waitFor();
    // Just the dividend of 12.50: the one of 0.99 was deleted in the portfolio test and must not
    // count here.
    await figure("Dividends (gross)").getByText("€12.50").waitFor();
    // Sold 2 of 10 bought at 1,004.90 with fees: 250.00 − 2 × 100.49.
    await figure("Realized gains/losses").getByText("€49.02").waitFor();
    await expectAccessible(p, "the tax page");
    await p.getByLabel("Year").selectOption(String(year - 1));
    await p.getByText(`Advance lump sum ${year - 1} (estimate)`).waitFor();
  });
});
