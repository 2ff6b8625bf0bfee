/*
 * Tests recurring payments from both ends: a monthly booking planned by hand and run when due, and
 * a charge detected from past bookings. The first test works through the page and expects an app
 * without bookings, so it has to come before the second, which fills the same server with six
 * months of charges through the API. Both sign in as the user registered during setup.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { createAccount, PASSWORD, registerFirstUser, signIn } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

/**
 * Registered in setup and used for signing in both through the page and through the API.
 */
const EMAIL = "rita@example.org";

/** Posts to the API as the user, to lay out bookings that detection finds. */
async function apiAs(baseUrl: string) {
  // Logs in once; the function handed back keeps the access token and sends it with each post.
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async <T>(path: string, body: unknown): Promise<T> => {
    const answer = await fetch(`${baseUrl}/api/v1${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A failed post stops the test here with path, status and answer, instead of surfacing later
    // as a missing line on the page.
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    // The type is the caller's claim about the answer; it is not checked at run time.
    return (await answer.json()) as T;
  };
}

/** The 5th of the month `back` months before this one. */
const monthsAgo = (back: number) => {
  const now = new Date();
  // `Date.UTC` carries negative months into the year before: in March (2), six months back is
  // month −4, which is September of the previous year. The 5th exists in every month, so no date
  // spills over into the next one.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 5)).toISOString().slice(0, 10);
};

const suite = useBrowserSuite(async (suite) => {
  const first = await suite.open();
  await registerFirstUser(first, suite.server.url, EMAIL);
});

describe("recurring payments page", () => {
  it("detects on opening, plans a monthly booking, books it when due and shows it in the overview", async () => {
    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    // The sign-in has to be complete before the next page is opened.
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/konten`);
    await createAccount(p, { name: "Girokonto" });

    await p.goto(`${suite.server.url}/abos`);
    await p.getByRole("heading", { name: "Subscriptions & recurring payments", level: 1 }).waitFor();
    await p.getByText("No recurring items yet. Add a template or run detection.").waitFor();
    await expectAccessible(p, "the empty overview");

    await p.getByRole("tab", { name: "Detected" }).click();
    // The detection ran by itself when the page opened: nothing to find among no bookings.
    await p.getByText("0 recurring payments detected").waitFor();
    await p.getByText("No subscriptions detected yet — run detection over your transactions.").waitFor();

    await p.getByRole("tab", { name: "Planned" }).click();
    await p.getByRole("button", { name: "Add template" }).click();
    // Zero is refused and the form stays open, so the correct amount goes into the same field.
    await p.getByLabel("Amount").fill("0");
    await p.getByRole("button", { name: "Save" }).click();
    await p.getByText("Invalid amount").waitFor();
    await expectAccessible(p, "the planned booking form");
    await p.getByLabel("Amount").fill("850,00");
    await p.getByLabel("Counterparty").fill("Vermieterin");
    await p.getByRole("button", { name: "Save" }).click();
    await p.getByText("Vermieterin").waitFor();

    // Starting today, the first run is due at once.
    await p.getByRole("button", { name: "Run due" }).click();
    await p.getByText("1 transactions created").waitFor();
    await expectAccessible(p, "the planned bookings");

    await p.getByRole("tab", { name: "Overview" }).click();
    await p.getByText("Recurring expenses").waitFor();
    await p.getByText("No recurring income.").waitFor();
    // With `exact` the case counts too, so the tab named "Planned" does not match.
    await p.getByText("planned", { exact: true }).waitFor();
    await screenshot(p, "recurring-overview-light");
    await expectAccessible(p, "the overview");

    await p.goto(`${suite.server.url}/buchungen`);
    await p.getByText("Vermieterin").first().waitFor();
  });

  it("shows the bookings a detected payment was found in and leads to them on the bookings page", async () => {
    // Bookings spread over past months are laid out through the API, which is quicker than filling
    // in the dialog for each.
    const api = await apiAs(suite.server.url);
    const account = await api<{ id: string }>("/accounts", { name: "Haushaltskonto", type: "giro" });
    // Starts at one month back because the 5th of the current month may still lie ahead. Amounts
    // are in cents, negative for an expense: −1,299 is −€12.99.
    for (let back = 1; back <= 6; back++) {
      await api("/transactions", { accountId: account.id, amountCents: -1_299, bookingDate: monthsAgo(back), counterparty: "Streamingdienst", purpose: `Abo ${back}` });
    }
    // The same counterparty the other way round is no part of the charge.
    await api("/transactions", { accountId: account.id, amountCents: 1_299, bookingDate: monthsAgo(2), counterparty: "STREAMINGDIENST" });

    const p = await suite.open();
    await signIn(p, suite.server.url, EMAIL);
    await p.waitForURL(`${suite.server.url}/`);
    // A fresh browser has never detected, so opening the page detects.
    await p.goto(`${suite.server.url}/abos`);
    const line = p.getByRole("button", { name: /Streamingdienst/ });
    await line.waitFor();
    expect(await line.getAttribute("title")).toBe("Show matching transactions");
    await line.click();

    const dialog = p.getByRole("dialog", { name: "Transactions for Streamingdienst" });
    await dialog.getByText("Transactions matching this recurring payment").waitFor();
    const bookings = dialog.getByRole("button", { name: /Streamingdienst/ });
    // `count()` does not wait, so the first booking is awaited before counting the six monthly
    // charges.
    await bookings.first().waitFor();
    expect(await bookings.count()).toBe(6);
    // Polled because the title may be set a moment after the button appears.
    await expect.poll(() => bookings.first().getAttribute("title")).toBe("Open in transactions");
    // Newest first, with the account and the purpose beneath the name.
    await bookings.first().getByText(/Haushaltskonto · Abo 1/).waitFor();
    await expectAccessible(p, "the matching bookings dialog");

    await p.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await p.getByRole("tab", { name: "Detected" }).click();
    // The line opens the dialog anywhere but its controls.
    await p.getByText("detected 6×").click();
    // `dialog` and `bookings` are locators, looked up anew at each use, so they also serve for the
    // dialog opened this second time.
    await dialog.waitFor();
    await bookings.last().click();
    // Choosing a booking leads to the bookings page with the counterparty as the search term, and
    // the dialog closes on the way.
    await p.waitForURL(`${suite.server.url}/buchungen?q=Streamingdienst`);
    await dialog.waitFor({ state: "detached" });
  });
});
