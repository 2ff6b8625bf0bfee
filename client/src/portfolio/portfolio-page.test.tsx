// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, makeUser } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { forgetTargetsCopy } from "./allocation-targets";
import { makeHolding, makeSecurity, portfolioServer, samplePortfolio, type PortfolioData } from "./testing";

// The charting code draws on a canvas, which the test document lacks; the figures and controls are what is checked here.
vi.mock("../shell/charts/chart-frame", () => ({ ChartFrame: ({ label }: { label?: string }) => <div role="img" aria-label={label} /> }));

// The expectations rest on this starting state: English labels for the lookups by name, empty
// storage so that no targets carry over from an earlier test, and a clock at 15 June 2026, which
// turns up as "2026-06-15" in the request bodies checked below.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  forgetTargetsCopy();
  switchLanguage("en");
  setClock("2026-06-15T10:00:00Z");
});

// Unmounting matters for the lookups by role: a page left over from the previous test would give a
// second main element, and getByRole throws when it finds more than one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

/**
 * The page shows its heading even while the accounts are still loading, so a resolved openDepot
 * does not mean that positions or sections are there. Tests have to await the element they need
 * first. Changes to the sample data belong before this call, because the answers are built from it
 * here.
 */
async function openDepot(data: PortfolioData = samplePortfolio(), options: { viewer?: boolean; overrides?: Record<string, Answer> } = {}) {
  const view = renderApp("/depot", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: portfolioServer(data, options.overrides),
  });
  await screen.findByRole("heading", { level: 1, name: "Portfolio" });
  return view;
}

/**
 * A function rather than a constant, so that the element is looked up anew on every use and there
 * is no lookup before a page has been rendered.
 */
const main = () => within(screen.getByRole("main"));
const region = async (name: string) => within(await main().findByRole("region", { name }));

describe("a read-only member on the portfolio page", () => {
  it("sees every figure and list, the export menu and the benchmark choice, but no writing control", async () => {
    const data = samplePortfolio();
    // A viewer has no control to enter a target, so it has to be in storage before the page
    // renders. The 50 written here is the "50.0%" awaited in the target allocation section.
    localStorage.setItem("holbrix.allocationTargets", JSON.stringify({ etf: 50 }));
    await openDepot(data, { viewer: true });
    // These waits must come before the checks for absent controls: queryBy and queryAllBy do not
    // wait, so on a page that is still loading they would find nothing and pass for the wrong
    // reason.
    await main().findByRole("button", { name: /^Welt-ETF/ });
    await (await region("Watchlist")).findByText("Gold-ETC");
    await (await region("Savings plans")).findByText("Welt-ETF");
    await (await region("Recurring cash bookings")).findByText("Depotgebühr");
    await (await region("Target allocation")).findByText("50.0%");

    // The position buttons open the order history, which only reads.
    const buttons = main().getAllByRole("button").map((button) => button.textContent);
    // The whole list is compared, so an additional button anywhere in the main area fails the
    // test, even one nobody thought of here. The texts are matched by containment because a
    // position button also carries the type of the security below its name.
    expect(buttons).toEqual(["Export", "Welt-ETF", "Muster AG"].map((text) => expect.stringContaining(text)));
    expect(main().queryAllByRole("checkbox")).toEqual([]);
    expect(main().queryAllByRole("textbox")).toEqual([]);
    // The depot choice is missing from this list because the page draws it only for more than one
    // depot.
    expect(main().getAllByRole("combobox").map((select) => select.getAttribute("aria-label"))).toEqual(["Pick benchmark …", "Period"]);
    expect(main().queryByText("Assign sector & region")).toBeNull();
    expect(main().queryByText(/Sum of targets/)).toBeNull();
    // The price of a position is text, not the way into the price dialog.
    expect(main().getByRole("row", { name: /Welt-ETF/ }).textContent).toContain("€120.00");
    expect(main().queryByTitle("Set price")).toBeNull();
  });

  it("reads the tax estimate of any year without a writing control", async () => {
    renderApp("/steuern", {
      user: makeUser({ role: "viewer", locale: "en" }),
      answers: {
        "/stats/tax": (call) =>
          jsonResponse(200, {
            year: Number(new URL(call.url, "http://x").searchParams.get("year")),
            basiszinsPct: 2.53,
            basiszinsSource: "table",
            basiszinsYear: 2026,
            sparerpauschbetragCents: 100_000,
            dividendsCents: 1_250,
            realizedCents: 0,
            positions: [],
            totals: { valueStartCents: 0, valueEndCents: 0, distributionsCents: 0, advanceLumpSumCents: 0, taxCents: 0 },
          }),
      },
    });
    // The 1,250 cents of dividends arrive as €12.50. Waiting for that figure shows that the answer
    // has been drawn before the absence of buttons and text fields is checked.
    await screen.findByText("€12.50");
    expect(main().queryAllByRole("button")).toEqual([]);
    expect(main().queryAllByRole("textbox")).toEqual([]);
    fireEvent.change(main().getByRole("combobox", { name: "Year" }), { target: { value: "2024" } });
    await main().findByText("No ETF/fund positions held on Jan 1, 2024.");
  });
});

describe("positions and key figures", () => {
  it("leaves out rests below a billionth of a piece and names the first of two equal largest positions", async () => {
    const data = samplePortfolio();
    const rest = makeSecurity({ name: "Rest-Fonds", type: "fonds" });
    // The rest of 0.0000000005 pieces lies below the limit of 0.000000001 but carries 500,000
    // cents, more than the 120,000 of the second real position. If the page looked for the largest
    // position before dropping rests, this one would win.
    data.holdings = [data.holdings[0]!, makeHolding(rest, { quantity: 0.0000000005, valueCents: 500_000 }), { ...data.holdings[1]!, valueCents: 120_000 }];
    // The share of the largest position is measured against this total: 120,000 of 240,000 cents
    // gives the expected 50.0%. With a cost basis of 0 there is nothing to divide by, so the total
    // return has to be a dash.
    data.totals = { valueCents: 240_000, costBasisCents: 0 };
    await openDepot(data);
    await main().findByRole("button", { name: /^Welt-ETF/ });
    expect(main().queryByText("Rest-Fonds")).toBeNull();
    // Steps from the label paragraph up to its card. The text content of the card joins label,
    // figure and name without spaces, hence expected strings such as "Positions2".
    const card = (label: string) => main().getByText(label, { selector: "p" }).parentElement!;
    expect(card("Positions").textContent).toBe("Positions2");
    expect(card("Largest position").textContent).toBe("Largest position50.0%Welt-ETF");
    expect(card("Total return").textContent).toBe("Total return—");
  });

  it("shows a position without a price as such, and previews pieces times the typed price", async () => {
    const data = samplePortfolio();
    data.holdings = [makeHolding(data.securities[0]!, { quantity: 3, lastPrice: null, valueCents: null, unrealizedPnlCents: null, irr: null })];
    const { calls } = await openDepot(data);
    const row = within(await main().findByRole("row", { name: /Welt-ETF/ }));
    const cells = row.getAllByRole("cell").map((cell) => cell.textContent);
    // The slice drops the cell with the name; what remains is pieces, price, value, unrealized
    // gain and IRR. Missing figures have to stay recognisable as missing and must not appear as
    // zero.
    expect(cells.slice(1)).toEqual(["3", "no price", "—", "—", "—"]);

    fireEvent.click(row.getByTitle("Set price"));
    const dialog = within(await screen.findByRole("dialog", { name: "Welt-ETF" }));
    fireEvent.change(dialog.getByLabelText("Price (trading currency) (EUR)"), { target: { value: "12,5" } });
    // 3 pieces times 12.5 make €37.50, so the comma is read as a decimal separator although the
    // page is in English. getByText throws when the text is missing, which makes this line a check
    // of its own.
    dialog.getByText("€37.50");
    // Zero can be read as a number but is refused as a price. The message has to appear without
    // any request to the price path, which the empty call list confirms.
    fireEvent.change(dialog.getByLabelText("Price (trading currency) (EUR)"), { target: { value: "0" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    await dialog.findByText("Invalid amount");
    expect(callsTo(calls, `/securities/${data.securities[0]!.id}/prices`)).toEqual([]);
  });
});

describe("recurring cash bookings", () => {
  it("labels the next run of the form visibly, as the savings-plan form does", async () => {
    await openDepot();
    const cash = await region("Recurring cash bookings");
    fireEvent.click(await cash.findByRole("button", { name: "Add cash booking" }));
    // Reached from the Save button, so that a "Next run" elsewhere in the section cannot satisfy
    // the check.
    const form = cash.getByRole("button", { name: "Save" }).closest("form")!;
    expect(within(form).getByText("Next run")).toBeTruthy();
  });

  it.each([
    ["a withdrawal", false, -250],
    ["a deposit", true, 250],
  ])("sends %s of 2,50 with its sign", async (_what, income, cents) => {
    const data = samplePortfolio();
    // One answer covers both methods of the path: the list still has to load through GET, while
    // POST only needs to succeed.
    const { calls } = await openDepot(data, { overrides: { "/recurring-bookings": (call) => (call.method === "POST" ? jsonResponse(201, {}) : jsonResponse(200, data.planned)) } });
    const cash = await region("Recurring cash bookings");
    fireEvent.click(await cash.findByRole("button", { name: "Add cash booking" }));
    // The form starts as a withdrawal. The button is titled with the current direction, so
    // clicking "Withdrawal / fee (−)" switches to a deposit, and the same typed 2,50 becomes 250
    // instead of -250 cents.
    if (income) fireEvent.click(cash.getByTitle("Withdrawal / fee (−)"));
    fireEvent.change(cash.getByLabelText("Amount"), { target: { value: "2,50" } });
    fireEvent.click(cash.getByRole("button", { name: "Save" }));
    // The click only starts the request. Waiting for exactly one POST keeps the body from being
    // read too early and would also expose a booking sent twice.
    await waitFor(() => expect(callsTo(calls, "/recurring-bookings").filter((call) => call.method === "POST")).toHaveLength(1));
    expect(callsTo(calls, "/recurring-bookings").find((call) => call.method === "POST")!.body).toEqual({
      accountId: data.accounts[0]!.id,
      amountCents: cents,
      interval: "monthly",
      nextRun: "2026-06-15",
    });
  });
});

describe("adding a security", () => {
  const hit = { providerRef: "yahoo:EUNL.DE", name: "iShares Core MSCI World", type: "etf" };

  // The given overrides are spread last, so a test can replace the default search hit with an
  // answer of its own. The returned type function sets the whole text of the field; it does not
  // append letters.
  async function openAdding(overrides: Record<string, Answer> = {}) {
    const view = await openDepot(samplePortfolio(), {
      overrides: { "/securities/search": () => jsonResponse(200, [hit]), ...overrides },
    });
    fireEvent.click(await main().findByRole("button", { name: "Add security" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Add security" }));
    const type = (text: string) => fireEvent.change(dialog.getByLabelText("Name, ISIN, WKN or ticker …"), { target: { value: text } });
    return { ...view, dialog, type };
  }

  it("asks the providers only for two letters or more, once typing pauses, and forgets a search cut back to one letter", async () => {
    const { calls, dialog, type } = await openAdding();
    const searches = () => callsTo(calls, "/securities/search").map((call) => new URL(call.url, "http://x").searchParams.get("q"));
    type("m");
    expect(dialog.queryByText("Loading …")).toBeNull();
    type("ms");
    // The loading text appears as soon as two letters are there, before any request goes out.
    // Cutting back to one letter has to remove it at once.
    dialog.getByText("Loading …");
    type("m");
    expect(dialog.queryByText("Loading …")).toBeNull();
    type("ms");
    // Follows "ms" without a pause, so only the last text may reach the providers.
    type("msc");
    await dialog.findByRole("button", { name: /iShares Core MSCI World/ });
    // Leaves time for a dropped search to arrive late after all. Without this pause the check
    // could pass before a wrongly sent "ms" shows up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(searches()).toEqual(["msc"]);
  });

  it("adds a hit without currency and symbol by its reference, name and type only, and stays open", async () => {
    const { calls, dialog, type } = await openAdding({ "/securities": (call) => (call.method === "POST" ? jsonResponse(201, { ...makeSecurity(), name: hit.name }) : jsonResponse(200, [])) });
    type("msci");
    fireEvent.click(await dialog.findByRole("button", { name: /iShares Core MSCI World/ }));
    await dialog.findByText("Added to catalog: iShares Core MSCI World");
    expect(callsTo(calls, "/securities").find((call) => call.method === "POST")!.body).toEqual(hit);
  });

  it("creates a security by hand with a first price, and keeps the inputs when the price cannot be read", async () => {
    const created = makeSecurity({ name: "Welt-Fonds" });
    const { calls, dialog, type } = await openAdding({
      "/securities/search": () => jsonResponse(200, []),
      "/securities": (call) => (call.method === "POST" ? jsonResponse(201, created) : jsonResponse(200, [])),
      // A Response with status 204 must have a null body; the constructor throws for any other.
      [`/securities/${created.id}/prices`]: () => new Response(null, { status: 204 }),
    });
    type("Welt");
    fireEvent.change(await dialog.findByLabelText("Asset name"), { target: { value: "Welt-Fonds" } });
    fireEvent.change(dialog.getByLabelText("Price (trading currency) (€)"), { target: { value: "abc" } });
    fireEvent.click(dialog.getByRole("button", { name: "Create manually" }));
    await dialog.findByText("Something went wrong");
    expect((dialog.getByLabelText("Asset name") as HTMLInputElement).value).toBe("Welt-Fonds");
    expect(callsTo(calls, `/securities/${created.id}/prices`)).toEqual([]);

    fireEvent.change(dialog.getByLabelText("Price (trading currency) (€)"), { target: { value: "100,5" } });
    fireEvent.click(dialog.getByRole("button", { name: "Create manually" }));
    await dialog.findByText("Added to catalog: Welt-Fonds");
    expect(callsTo(calls, "/securities").filter((call) => call.method === "POST").map((call) => call.body)).toEqual([
      { name: "Welt-Fonds", type: "sonstiges", currency: "EUR" },
      { name: "Welt-Fonds", type: "sonstiges", currency: "EUR" },
    ]);
    // The price is sent in currency units, not in cents: "100,5" becomes 100.5. The date is the
    // day of the set clock.
    expect(callsTo(calls, `/securities/${created.id}/prices`)[0]!.body).toEqual({ date: "2026-06-15", close: 100.5, currency: "EUR" });
    // Success empties the form, whereas the failed attempt above kept the name.
    expect((dialog.getByLabelText("Asset name") as HTMLInputElement).value).toBe("");
  });
});

describe("savings plans and the watchlist", () => {
  it.each([
    [{ executed: 0, skipped: 0 }, "No due savings plans."],
    [{ executed: 2, skipped: 1 }, "2 savings-plan buys executed, 1 skipped (no price)"],
  ])("reports the run of due plans %o", async (result, text) => {
    await openDepot(samplePortfolio(), { overrides: { "/savings-plans/process-due": () => jsonResponse(200, result) } });
    const plans = await region("Savings plans");
    fireEvent.click(await plans.findByRole("button", { name: "Run due plans" }));
    await plans.findByText(text);
  });

  it("cannot run plans while there is none", async () => {
    const data = samplePortfolio();
    data.plans = [];
    await openDepot(data);
    const plans = await region("Savings plans");
    // The button is checked only after the empty list has been drawn, so its state comes from the
    // loaded plans and not from loading.
    await plans.findByText("No savings plans yet.");
    expect(plans.getByRole("button", { name: "Run due plans" })).toHaveProperty("disabled", true);
  });

  it("adds a security without a target for a target that is no positive number, and offers no watched security again", async () => {
    const data = samplePortfolio();
    const { calls } = await openDepot(data, {
      overrides: { "/invest/watchlist": (call) => (call.method === "POST" ? jsonResponse(201, {}) : jsonResponse(200, data.watchlist)) },
    });
    const watchlist = await region("Watchlist");
    await watchlist.findByText("Gold-ETC");
    const picker = watchlist.getByRole("combobox", { name: "Security" });
    // Gold-ETC is missing from the choice because it is already being watched; the first entry is
    // the placeholder.
    expect(within(picker).getAllByRole("option").map((option) => option.textContent)).toEqual(["…", "Welt-ETF", "Muster AG"]);
    // Reached its target: green, with the distance.
    expect(watchlist.getByTitle("Target price").textContent).toBe("Target €100.00 (-5.0%)");
    expect(watchlist.getByTitle("Target price").className).toContain("emerald");

    fireEvent.change(picker, { target: { value: data.securities[0]!.id } });
    // Zero is no positive number, so the security is added without a target: the expected body
    // holds the security id alone.
    fireEvent.change(watchlist.getByLabelText("Target price"), { target: { value: "0" } });
    fireEvent.click(watchlist.getByRole("button", { name: "Add to watchlist" }));
    await waitFor(() => expect((watchlist.getByLabelText("Target price") as HTMLInputElement).value).toBe(""));
    expect(callsTo(calls, "/invest/watchlist").find((call) => call.method === "POST")!.body).toEqual({ securityId: data.securities[0]!.id });
  });

  it("sends a sector only when its trimmed text changed, and null for a cleared one", async () => {
    const data = samplePortfolio();
    const stock = data.securities[1]!;
    const { calls } = await openDepot(data, { overrides: { [`/securities/${stock.id}`]: () => jsonResponse(200, stock) } });
    const sector = await (await region("Diversification")).findByLabelText("Sector: Muster AG");
    // Trimmed, this is the sector the security already has, so leaving the field sends nothing.
    // Only the emptied field below leads to a request, with null in place of an empty string.
    fireEvent.change(sector, { target: { value: "  Technologie " } });
    fireEvent.blur(sector);
    fireEvent.change(sector, { target: { value: "" } });
    fireEvent.blur(sector);
    await waitFor(() => expect(callsTo(calls, `/securities/${stock.id}`)).toHaveLength(1));
    // Looking at the first call matters: if the padded text had been sent as well, that request
    // would stand here instead of the one with null.
    expect(callsTo(calls, `/securities/${stock.id}`)[0]!.body).toEqual({ sector: null });
  });
});
