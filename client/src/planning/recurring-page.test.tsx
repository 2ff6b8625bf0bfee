// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecurringPayment } from "../../../contract/recurring";
import type { Transaction } from "../../../contract/transactions";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { callsTo, renderApp } from "../shell/testing";

/**
 * The moment each test runs at; the stored detection times further down are counted back from it.
 */
const NOW = "2026-03-14T10:00:00Z";

// Storage is emptied because a remembered detection time would decide whether the page detects by
// itself, and the language is fixed because the tests find elements by their English texts.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  setClock(NOW);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

/**
 * The single answer of /recurring in every test: active and not adopted, so it shows in the
 * overview as well as among the detected payments.
 */
const payment: RecurringPayment = {
  id: "r1", counterparty: "Netflix", isIncome: false, amountCents: 1_299, monthlyCents: 1_299, interval: "monthly",
  nextDue: "2026-04-03", lastSeen: "2026-03-03", occurrences: 6, categoryId: null, isActive: true, adopted: false,
};

/**
 * By default a booking that matches the payment above; each test changes only what should make it
 * differ.
 */
const booking = (id: string, over: Partial<Transaction>): Transaction => ({
  id, accountId: "giro", amountCents: -1_299, currency: "EUR", bookingDate: "2026-01-03", valueDate: null, counterparty: "Netflix",
  purpose: null, notes: null, tags: [], categoryId: null, saldoCents: null, transferGroupId: null, refundGroupId: null,
  createdAt: "2026-01-03T00:00:00Z", deletedAt: null, ...over,
});

const account = (id: string, name: string) => ({ id, name, type: "giro", currency: "EUR", balanceCents: 0, isArchived: false });

/**
 * The detection time has to be stored before rendering, because the page reads it in its first
 * effect. Left undefined, nothing is stored and an owner's page detects at once.
 */
function openPage(options: { bookings?: Transaction[]; viewer?: boolean; lastDetect?: string } = {}) {
  if (options.lastDetect !== undefined) localStorage.setItem("holbrix:recurring:lastDetect", options.lastDetect);
  return renderApp("/abos", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: {
      "/recurring": jsonResponse(200, [payment]),
      "/recurring/detect": jsonResponse(200, { detected: 1 }),
      "/recurring-bookings": jsonResponse(200, []),
      "/categories": jsonResponse(200, []),
      "/transactions": jsonResponse(200, { items: options.bookings ?? [], total: options.bookings?.length ?? 0, nextCursor: null }),
      // Deactivated accounts come only with `includeDeleted`.
      "/accounts": (call: FetchCall) => jsonResponse(200, call.url.includes("includeDeleted") ? [account("giro", "Girokonto"), account("old", "Altes Konto")] : [account("giro", "Girokonto")]),
    },
  });
}

describe("the matching bookings of a detected payment", () => {
  // Of the four bookings two remain: the refund has the wrong sign for an expense and Spotify is
  // another counterparty, while NETFLIX counts as the same one despite its spelling.
  it("lists the first page's bookings of the payment, newest first, with account names of deactivated accounts too", async () => {
    const { calls } = openPage({
      bookings: [
        booking("jan", { bookingDate: "2026-01-03", purpose: "Abo Januar" }),
        booking("refund", { bookingDate: "2026-02-10", amountCents: 1_299 }),
        booking("other", { bookingDate: "2026-02-11", counterparty: "Spotify" }),
        booking("mar", { bookingDate: "2026-03-03", accountId: "old", counterparty: "NETFLIX" }),
      ],
    });
    fireEvent.click(await screen.findByTitle("Show matching transactions"));
    const dialog = within(await screen.findByRole("dialog", { name: "Transactions for Netflix" }));
    // The bookings carry only account ids, so the rows are compared after the name of the
    // deactivated account has arrived.
    await dialog.findByText(/Altes Konto/);
    expect(dialog.getAllByTitle("Open in transactions").map((button) => button.textContent)).toEqual([
      expect.stringMatching(/^NETFLIX03\.03\.2026 · Altes Konto-€12\.99$/),
      expect.stringMatching(/^Netflix03\.01\.2026 · Girokonto · Abo Januar-€12\.99$/),
    ]);
    // Exactly one request for the first 200 bookings is allowed, with no search and no further
    // page. The base address only lets a relative path be parsed.
    expect(callsTo(calls, "/transactions").map((call) => new URL(call.url, "http://holbrix.test").search)).toEqual(["?limit=200&offset=0"]);

    // The first row is the March booking, so the search takes its own spelling, NETFLIX, and not
    // the payment's Netflix.
    fireEvent.click(dialog.getAllByTitle("Open in transactions")[0]!);
    await waitFor(() => expect(screen.getByTestId("where").textContent).toMatch(/ \/buchungen\?q=NETFLIX$/));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The only booking has another counterparty, so the dialog opens with its empty text. The viewer
  // role shows that reading the matches needs no right to change anything.
  it("says so when nothing on the first page matches, and opens for viewers too", async () => {
    openPage({ bookings: [booking("other", { counterparty: "Spotify" })], viewer: true });
    await screen.findByText("Netflix");
    fireEvent.click(screen.getByRole("tab", { name: "Detected" }));
    // Anywhere on the line but its controls.
    fireEvent.click(await screen.findByText(/detected 6×/));
    const dialog = within(await screen.findByRole("dialog"));
    await dialog.findByText("No matching transactions found");
  });

  // Both controls sit inside a line that opens the dialog on a click, so the test fails as soon as
  // one of them lets its click bubble up.
  it("leaves the dialog closed when a control of the line is used", async () => {
    openPage();
    fireEvent.click(await screen.findByRole("tab", { name: "Detected" }));
    fireEvent.click(await screen.findByTitle("Mark as not a subscription"));
    fireEvent.click(screen.getByRole("button", { name: "Adopt as planned booking" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("automatic detection when the page opens", () => {
  const now = Date.parse(NOW);
  // The two boundary rows differ by one millisecond: 86,400,001 ms detects and 86,400,000 ms does
  // not, so the page must compare with "more than". A missing and an unreadable time both count as
  // never.
  it.each([
    ["never detected on this device", undefined, true],
    ["an unreadable stored time", "yesterday", true],
    ["more than a day ago", String(now - 86_400_001), true],
    ["exactly a day ago", String(now - 86_400_000), false],
    ["an hour ago", String(now - 3_600_000), false],
  ])("%s", async (_case, lastDetect, detects) => {
    const { calls } = openPage({ lastDetect });
    await screen.findByText("Netflix");
    await waitFor(() => expect(callsTo(calls, "/recurring/detect")).toHaveLength(detects ? 1 : 0));
    // The time is written only after the detection has answered, hence the second wait. Without a
    // detection the stored text must be left as it was.
    if (detects) await waitFor(() => expect(localStorage.getItem("holbrix:recurring:lastDetect")).toBe(String(now)));
    else expect(localStorage.getItem("holbrix:recurring:lastDetect")).toBe(lastDetect);
  });

  // Nothing is stored here, so an owner's page would detect; only the role holds it back.
  it("does not detect for viewers", async () => {
    const { calls } = openPage({ viewer: true });
    await screen.findByText("Netflix");
    expect(callsTo(calls, "/recurring/detect")).toHaveLength(0);
  });
});
