/*
 * Checks that the bookings page finds entries by amount, date, account and category when the
 * search text arrives in the address. The setup registers the user in the browser, then creates
 * accounts, categories and three bookings through the API. The searches change nothing, so all
 * cases share that data and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { PASSWORD, registerFirstUser, signIn } from "./support/flows";
import { openPage } from "./support/browser";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "erik@example.org";

/** Calls the API as the user, from the test itself, to lay out the bookings the searches look for. */
async function apiAs(baseUrl: string) {
  // Logs in separately from the browser, so the user must already be registered with the same
  // address and password.
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The presence of a body decides the method: with one the call is a POST, without one a GET. The
  // type of the answer is taken on trust from the caller.
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${baseUrl}/api/v1${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { authorization: `Bearer ${accessToken}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A failed call stops the setup with its path, status and answer, rather than leaving an
    // undefined id for later calls.
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
}

const suite = useBrowserSuite(async (suite) => {
  const first = await openPage(suite.browser);
  await registerFirstUser(first.page, suite.server.url, EMAIL);
  await first.context.close();
  const api = await apiAs(suite.server.url);
  const giro = await api<{ id: string }>("/accounts", { name: "Girokonto", type: "giro" });
  const savings = await api<{ id: string }>("/accounts", { name: "Urlaubskasse", type: "tagesgeld" });
  const housing = await api<{ id: string }>("/categories", { name: "Wohnen" });
  // The booking below carries only this child category, so a search for "wohnen" can reach it only
  // through the parent.
  const power = await api<{ id: string }>("/categories", { name: "Strom", parentId: housing.id });
  await api("/transactions", { accountId: giro.id, amountCents: -123456, bookingDate: "2024-03-15", counterparty: "Stadtwerke Köln", categoryId: power.id });
  await api("/transactions", { accountId: savings.id, amountCents: -1234, bookingDate: "2024-04-02", counterparty: "Kiosk am Eck" });
  // No case expects this booking. It would show up as an extra row if a search were ignored.
  await api("/transactions", { accountId: giro.id, amountCents: 5000, bookingDate: "2025-01-10", counterparty: "Flohmarkt" });
});

describe("bookings search on the real server", () => {
  // Each row gives the wording for the test's name, the search text and the titles expected in
  // order. "12.34" must find the 12,34 booking without also matching 1.234,56.
  it.each([
    ["a signed amount with decimal comma", "-1.234,56", ["Stadtwerke Köln"]],
    ["an amount without grouping", "1234,56", ["Stadtwerke Köln"]],
    ["an absolute amount with a point", "12.34", ["Kiosk am Eck"]],
    ["a month as stored", "2024-03", ["Stadtwerke Köln"]],
    ["a day in the German form", "15.03.2024", ["Stadtwerke Köln"]],
    ["the account's name", "urlaubskasse", ["Kiosk am Eck"]],
    ["the category's name", "Strom", ["Stadtwerke Köln"]],
    ["the parent category's name", "wohnen", ["Stadtwerke Köln"]],
  ])("finds a booking by %s", async (_what, text, expected) => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/buchungen?q=${encodeURIComponent(text)}`);
    const rows = p.getByRole("main").getByRole("listitem");
    // Waits for the right first row, because evaluateAll below reads whatever is there without
    // waiting.
    await rows.first().getByText(expected[0]!).waitFor();
    const titles = await rows.evaluateAll((items) => items.map((item) => item.textContent ?? ""));
    // The exact count rules out additional hits.
    expect(titles).toHaveLength(expected.length);
    expected.forEach((title, i) => expect(titles[i]).toContain(title));
    // One case is enough for the accessibility check, as the page is the same for all.
    if (text === "wohnen") await expectAccessible(p, "the bookings page with search answers");
  });
});
