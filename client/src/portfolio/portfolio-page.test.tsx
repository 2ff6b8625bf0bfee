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

beforeEach(() => {
  clearTokens();
  localStorage.clear();
  forgetTargetsCopy();
  switchLanguage("en");
  setClock("2026-06-15T10:00:00Z");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

async function openDepot(data: PortfolioData = samplePortfolio(), options: { viewer?: boolean; overrides?: Record<string, Answer> } = {}) {
  const view = renderApp("/depot", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: portfolioServer(data, options.overrides),
  });
  await screen.findByRole("heading", { level: 1, name: "Portfolio" });
  return view;
}

const main = () => within(screen.getByRole("main"));
const region = async (name: string) => within(await main().findByRole("region", { name }));

describe("a read-only member on the portfolio page", () => {
  it("sees every figure and list, the export menu and the benchmark choice, but no writing control", async () => {
    const data = samplePortfolio();
    localStorage.setItem("holbrix.allocationTargets", JSON.stringify({ etf: 50 }));
    await openDepot(data, { viewer: true });
    await main().findByRole("button", { name: /^Welt-ETF/ });
    await (await region("Watchlist")).findByText("Gold-ETC");
    await (await region("Savings plans")).findByText("Welt-ETF");
    await (await region("Recurring cash bookings")).findByText("Depotgebühr");
    await (await region("Target allocation")).findByText("50.0%");

    // The position buttons open the order history, which only reads.
    const buttons = main().getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["Export", "Welt-ETF", "Muster AG"].map((text) => expect.stringContaining(text)));
    expect(main().queryAllByRole("checkbox")).toEqual([]);
    expect(main().queryAllByRole("textbox")).toEqual([]);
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
    data.holdings = [data.holdings[0]!, makeHolding(rest, { quantity: 0.0000000005, valueCents: 500_000 }), { ...data.holdings[1]!, valueCents: 120_000 }];
    data.totals = { valueCents: 240_000, costBasisCents: 0 };
    await openDepot(data);
    await main().findByRole("button", { name: /^Welt-ETF/ });
    expect(main().queryByText("Rest-Fonds")).toBeNull();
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
    expect(cells.slice(1)).toEqual(["3", "no price", "—", "—", "—"]);

    fireEvent.click(row.getByTitle("Set price"));
    const dialog = within(await screen.findByRole("dialog", { name: "Welt-ETF" }));
    fireEvent.change(dialog.getByLabelText("Price (trading currency) (EUR)"), { target: { value: "12,5" } });
    dialog.getByText("€37.50");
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
    const form = cash.getByRole("button", { name: "Save" }).closest("form")!;
    expect(within(form).getByText("Next run")).toBeTruthy();
  });

  it.each([
    ["a withdrawal", false, -250],
    ["a deposit", true, 250],
  ])("sends %s of 2,50 with its sign", async (_what, income, cents) => {
    const data = samplePortfolio();
    const { calls } = await openDepot(data, { overrides: { "/recurring-bookings": (call) => (call.method === "POST" ? jsonResponse(201, {}) : jsonResponse(200, data.planned)) } });
    const cash = await region("Recurring cash bookings");
    fireEvent.click(await cash.findByRole("button", { name: "Add cash booking" }));
    if (income) fireEvent.click(cash.getByTitle("Withdrawal / fee (−)"));
    fireEvent.change(cash.getByLabelText("Amount"), { target: { value: "2,50" } });
    fireEvent.click(cash.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(callsTo(calls, "/recurring-bookings").filter((call) => call.method === "POST")).toHaveLength(1));
    expect(callsTo(calls, "/recurring-bookings").find((call) => call.method === "POST")!.body).toEqual({
      accountId: data.accounts[0]!.id,
      amountCents: cents,
      interval: "monthly",
      nextRun: "2026-06-15",
    });
  });
});
