// @vitest-environment happy-dom
import { QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { StatsOverview } from "../../../contract/stats-answers";
import { jsonResponse, stubFetch } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { createQueryClient } from "../core/query-client";
import { ErrorBoundary } from "../shell/error-boundary";
import { AccountsWidget, KpisWidget } from "./list-widgets";

// The assertions match English texts such as "Try again" and "€17,681.63", so the language is set
// before each test rather than taken from the environment.
beforeEach(() => {
  clearTokens();
  switchLanguage("en");
});
// Unmounts the rendered widgets, then puts back globals replaced through vi.stubGlobal, so that no
// test meets the page or stubs of the one before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The total of 1,768,163 cents is what the first test waits for as "€17,681.63" once the server
 * answers again.
 */
const overview: StatsOverview = {
  totalCents: 1_768_163,
  income30dCents: 320_000,
  expense30dCents: 121_337,
  allocation: [{ key: "etf", valueCents: 220_000 }],
};
const depot: Account = {
  id: "depot",
  name: "Depot",
  type: "depot",
  currency: "EUR",
  iban: null,
  openingBalanceCents: 500_000,
  sortOrder: 0,
  isArchived: false,
  balanceCents: 299_500,
  deletedAt: null,
};

/** Each widget in its compact boundary, over a server whose overview fails while `overviewDown` says so. */
function renderWidgets(widgets: Array<[string, ComponentType]>) {
  // The stubbed server reads this object at each request and the caller gets the same object back,
  // so a test can flip the flag after rendering and the next request follows it.
  const server = { overviewDown: true };
  stubFetch((call) => {
    // Cuts everything up to the API prefix and any query string: "/api/v1/stats/overview?x=1"
    // becomes "/stats/overview".
    const path = call.url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
    if (path === "/stats/overview") return server.overviewDown ? jsonResponse(500, { message: "Database unavailable" }) : jsonResponse(200, overview);
    if (path === "/accounts") return jsonResponse(200, [depot]);
    return jsonResponse(404, { message: "Not found" });
  });
  const client = createQueryClient();
  // setDefaultOptions replaces the options as a whole, so the client's own query defaults are
  // spread back in. Without retries the first 500 fails the query at once; otherwise the error
  // card would wait for the repeated attempts.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        {widgets.map(([title, Widget]) => (
          <section key={title} aria-label={title}>
            <ErrorBoundary compact label={title}>
              <Widget />
            </ErrorBoundary>
          </section>
        ))}
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return server;
}

describe("a widget whose call fails", () => {
  it("shows the compact error card instead of a net worth of zero, and loads again on Try again", async () => {
    // React reports errors caught by a boundary on console.error; the failure is intended here, so
    // the output is silenced.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const server = renderWidgets([
      ["Key figures", KpisWidget],
      ["Accounts", AccountsWidget],
    ]);
    // A section with an aria-label has the role region, which lets each query stay inside one
    // widget.
    const kpis = within(screen.getByRole("region", { name: "Key figures" }));
    const card = await kpis.findByRole("alert");
    expect(card.textContent).toContain("Key figures: Error");
    expect(card.textContent).toContain("Database unavailable");
    expect(kpis.queryByText("€0.00")).toBeNull();
    // The others keep working.
    await within(screen.getByRole("region", { name: "Accounts" })).findByText("Depot");

    // Must come before the click: drawing the widget anew starts the next request, which would
    // otherwise get the 500 again.
    server.overviewDown = false;
    fireEvent.click(within(card).getByRole("button", { name: "Try again" }));
    await kpis.findByText("€17,681.63");
    expect(kpis.queryByRole("alert")).toBeNull();
  });

  it("shows the card again when the new attempt fails too", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderWidgets([["Key figures", KpisWidget]]);
    const kpis = within(screen.getByRole("region", { name: "Key figures" }));
    fireEvent.click(within(await kpis.findByRole("alert")).getByRole("button", { name: "Try again" }));
    // Drawn anew, the widget waits for the new attempt instead of failing at once on the old error.
    expect(kpis.queryByRole("alert")).toBeNull();
    // The line above proved that the old card was gone, so this one can only come from the second
    // failed request.
    await kpis.findByRole("alert");
  });
});
