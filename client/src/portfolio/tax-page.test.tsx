// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TaxEstimate } from "../../../contract/stats-answers";
import { jsonResponse, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { renderApp } from "../shell/testing";

beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  // Pins the current year to 2026, which the page preselects and the expected texts below name.
  setClock("2026-06-15T10:00:00Z");
});

afterEach(() => {
  // Unmounts the page while the stubbed globals and the fixed clock are still in place, then
  // removes both.
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

const zero = { valueStartCents: 0, valueEndCents: 0, distributionsCents: 0, advanceLumpSumCents: 0, taxCents: 0 };

/**
 * By default the rate belongs to the requested year and comes from the table, so the notice about
 * an unpublished rate appears only when a test overrides the source.
 */
function estimate(year: number, changes: Partial<TaxEstimate> = {}): TaxEstimate {
  return {
    year,
    basiszinsPct: 2.53,
    basiszinsSource: "table",
    basiszinsYear: year,
    sparerpauschbetragCents: 100_000,
    dividendsCents: 1_250,
    realizedCents: -4_902,
    positions: [],
    totals: zero,
    ...changes,
  };
}

/**
 * The dummy base lets a relative request path be parsed; only the query's year matters.
 */
const yearOf = (call: FetchCall) => Number(new URL(call.url, "http://x").searchParams.get("year"));

describe("tax page", () => {
  it("names the base rate, and says so when a year's rate is not published yet", async () => {
    renderApp("/steuern", {
      answers: { "/stats/tax": (call) => jsonResponse(200, estimate(yearOf(call), { basiszinsPct: 3.2, basiszinsSource: "latestKnown", basiszinsYear: 2025 })) },
    });
    await screen.findByText("Base interest rate: 3.2%", { exact: false });
    screen.getByText("· The base rate for 2026 is not published yet; the rate of 2025 is used.", { exact: false });
    screen.getByText("No ETF/fund positions held on Jan 1, 2026.");
  });

  it("keeps the shown year's figures until the chosen year's answer arrives", async () => {
    // Holds the resolver of the 2025 answer, so the test decides when that response arrives.
    let release: (() => void) | undefined;
    renderApp("/steuern", {
      answers: {
        "/stats/tax": (call) => {
          const year = yearOf(call);
          if (year === 2026) return jsonResponse(200, estimate(2026));
          return new Promise((resolve) => {
            release = () => resolve(jsonResponse(200, estimate(year, { dividendsCents: 777 })));
          });
        },
      },
    });
    await screen.findByText("€12.50");
    expect(screen.queryByText(/not published yet/)).toBeNull();
    fireEvent.change(screen.getByLabelText("Year"), { target: { value: "2025" } });
    // The resolver exists only once the request for 2025 has reached the fake, so wait for it
    // before checking the pending state.
    await vi.waitFor(() => expect(release).toBeDefined());
    // While 2025 is pending, both the dividends of 1,250 cents and the heading must still be those
    // of 2026.
    screen.getByText("€12.50");
    screen.getByText("Advance lump sum 2026 (estimate)");
    release!();
    await screen.findByText("€7.77");
    screen.getByText("Advance lump sum 2025 (estimate)");
  });
});
