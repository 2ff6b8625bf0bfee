// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Security } from "../../../contract/securities";
import type { Transaction } from "../../../contract/transactions";
import { jsonResponse } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { callsTo, renderApp, type Answer } from "./testing";

function account(id: string, name: string, deletedAt: string | null = null): Account {
  return {
    id,
    name,
    type: "giro",
    currency: "EUR",
    iban: null,
    openingBalanceCents: 0,
    sortOrder: 0,
    isArchived: false,
    balanceCents: 0,
    deletedAt,
  };
}

function category(id: string, name: string): Category {
  return { id, name, parentId: null, isIncome: false, color: null, icon: null };
}

/**
 * `ticker` is what one test searches by and `isin` what it then expects in the row; both may be
 * null.
 */
function security(id: string, name: string, isin: string | null, ticker: string | null): Security {
  return { id, name, type: "etf", providerRef: null, isin, wkn: null, ticker, currency: "EUR", sector: null, region: null };
}

/**
 * Counterparty and purpose are null unless given, and the account is the "Girokonto" of `sources`.
 * `fields` is spread last, so it overrides the defaults.
 */
function booking(id: string, fields: Partial<Transaction> = {}): Transaction {
  return {
    id,
    accountId: "acc-1",
    amountCents: -1000,
    currency: "EUR",
    bookingDate: "2026-03-07",
    valueDate: null,
    counterparty: null,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2026-03-07T10:00:00Z",
    deletedAt: null,
    ...fields,
  };
}

/**
 * Default answers for the three lists the search reads. The accounts answer depends on the URL: a
 * request with `includeDeleted=1` also gets the deleted "Tagesgeld alt". Booking searches have no
 * entry here, so tests that need bookings add one.
 */
const sources: Record<string, Answer> = {
  "/accounts": (call) =>
    call.url.includes("includeDeleted=1")
      ? jsonResponse(200, [account("acc-1", "Girokonto"), account("acc-2", "Tagesgeld alt", "2025-01-01T00:00:00Z")])
      : jsonResponse(200, [account("acc-1", "Girokonto")]),
  "/categories": jsonResponse(200, [category("cat-1", "Gehalt"), category("cat-2", "Miete"), category("cat-3", "Gemüsekiste")]),
  "/securities": jsonResponse(200, [security("sec-1", "MSCI World", "IE00B4L5Y983", "EUNL"), security("sec-2", "Gold", null, null)]),
};

/**
 * Draws the app at the start page, opens the search dialog with Ctrl+K and returns once the
 * securities have been requested. Entries in `answers` replace those of `sources` for the same
 * path.
 */
async function openSearch(answers: Record<string, Answer> = {}) {
  const app = renderApp("/", { answers: { ...sources, ...answers } });
  await screen.findByRole("main");
  // The layout's key listener is attached by an effect that may run after the frame is drawn, so
  // press again until the dialog is there; Ctrl+K only ever opens it.
  const input = await waitFor(() => {
    fireEvent.keyDown(document, { key: "k", ctrlKey: true });
    // Throws while the dialog is missing, which makes `waitFor` press the keys again. Both
    // languages' placeholders are accepted, since some tests switch to German first.
    return screen.getByPlaceholderText<HTMLInputElement>(
      /^(Search accounts, bookings, categories …|Konten, Buchungen, Kategorien durchsuchen …)$/,
    );
  });
  // Let the cached reads of the sources arrive.
  await waitFor(() => expect(callsTo(app.calls, "/securities")).toHaveLength(1));
  // A recorded call does not mean its answer has been applied; this empty `act` lets pending
  // promises and state updates run.
  await act(async () => undefined);
  return { ...app, input, dialog: within(screen.getByRole("dialog")) };
}

/**
 * Sets the whole text in one change event, not key by key, so no shorter query is searched on the
 * way.
 */
function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

/** Titles of the result rows whose type label is `label`, or of all rows. */
function titles(label?: string) {
  // The label must be the full text of an element in the row, and the title is read from the
  // element with class `font-medium`, so renaming that class in the dialog breaks this helper.
  return within(screen.getByRole("dialog"))
    .queryAllByRole("link")
    .filter((link) => label === undefined || within(link).queryByText(label))
    .map((link) => link.querySelector(".font-medium")?.textContent);
}

beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  switchLanguage("en");
});

describe("global search", () => {
  it("shows the hint for an empty query and focuses the input", async () => {
    const { input, dialog } = await openSearch();
    expect(document.activeElement).toBe(input);
    expect(dialog.getByText("Type to search across everything")).toBeTruthy();
    // Spaces alone count as an empty query.
    type(input, "   ");
    expect(dialog.getByText("Type to search across everything")).toBeTruthy();
  });

  it("searches the cached sources and pages with one character but sends no booking search", async () => {
    const { input, calls } = await openSearch();
    type(input, "g");
    // Lets pending updates run first, so the check for an absent booking search means something.
    await act(async () => undefined);
    // Accounts come first, then categories, securities and pages. "Gehalt" is missing although it
    // begins with g, because English shows it as "Salary"; the deleted "Tagesgeld alt" is
    // included.
    expect(titles()).toEqual(["Girokonto", "Tagesgeld alt", "Gemüsekiste", "Gold", "Budget", "Goals", "Categories", "Settings"]);
    expect(callsTo(calls, "/transactions/search")).toEqual([]);
  });

  it("labels each source and finds a security by its ISIN or ticker", async () => {
    const { input, dialog } = await openSearch();
    // Lower case matches the ticker "EUNL", and `findByRole` fails on more than one link, so this
    // has to be the sole result.
    type(input, "eunl");
    const link = await dialog.findByRole("link");
    expect(within(link).getByText("Security")).toBeTruthy();
    expect(within(link).getByText("MSCI World")).toBeTruthy();
    expect(within(link).getByText("IE00B4L5Y983")).toBeTruthy();
    expect(link.getAttribute("href")).toBe("/depot");
  });

  it("lists the first eight of 30 matching bookings, linked to the bookings page with the query", async () => {
    // Booking 0 has just a purpose, the others just a counterparty, so the first row shows that
    // the title falls back to the purpose.
    const found = Array.from({ length: 30 }, (_, index) =>
      booking(`tx-${index}`, { counterparty: index === 0 ? null : `Rewe ${index}`, purpose: index === 0 ? "Rewe Einkauf" : null }),
    );
    const { input, dialog, calls } = await openSearch({ "/transactions/search": jsonResponse(200, found) });
    type(input, " Rewe ");
    const bookingRows = await waitFor(() => {
      const links = dialog.getAllByRole("link").filter((link) => within(link).queryByText("Booking"));
      expect(links).toHaveLength(8);
      return links;
    });
    expect(within(bookingRows[0]!).getByText("Rewe Einkauf")).toBeTruthy();
    expect(within(bookingRows[0]!).getByText("07.03.2026 · Girokonto")).toBeTruthy();
    // Index 7 is the eighth row, so the answer's order is kept and bookings 8 to 29 are left out.
    expect(within(bookingRows[7]!).getByText("Rewe 7")).toBeTruthy();
    expect(bookingRows[0]!.getAttribute("href")).toBe("/buchungen?q=Rewe");

    // The query is sent without its outer spaces, and up to 50 bookings are requested although
    // eight are shown. The base passed to `URL` lets a relative address be parsed.
    const [search] = callsTo(calls, "/transactions/search");
    expect(new URL(search!.url, "http://x").searchParams.get("q")).toBe("Rewe");
    expect(new URL(search!.url, "http://x").searchParams.get("limit")).toBe("50");
  });

  it("names a booking without counterparty and purpose, and leaves an unknown account's name empty", async () => {
    // No account has the id "gone", so the line with the date ends after the dot; trimming removes
    // the space that follows it.
    const { input, dialog } = await openSearch({
      "/transactions/search": jsonResponse(200, [booking("tx-1", { accountId: "gone" })]),
    });
    type(input, "xy");
    expect(await dialog.findByText("No counterparty")).toBeTruthy();
    expect(dialog.getByText("07.03.2026 ·", { normalizer: (text) => text.trim() })).toBeTruthy();
  });

  // Pages match by their title in the current language: "einst" finds "Einstellungen" in German
  // and no page in English.
  it.each([
    ["de", "einst", ["Einstellungen"]],
    ["en", "einst", []],
    ["en", "sett", ["Settings"]],
  ] as const)("in %s, %j matches the pages %j", async (language, query, pages) => {
    switchLanguage(language);
    const { input } = await openSearch();
    type(input, query);
    expect(titles(language === "de" ? "Seite" : "Page")).toEqual(pages);
  });

  it("says so when nothing matches", async () => {
    const { input, dialog } = await openSearch();
    // One character starts no booking search, so the empty result is final at once.
    type(input, "q");
    expect(dialog.getByText("No matches")).toBeTruthy();
  });

  // The stored name is "Gehalt" throughout; the search goes by the displayed name, which is
  // "Salary" in English.
  it.each([
    ["en", "salary", ["Salary"]],
    ["en", "gehalt", []],
    ["de", "gehalt", ["Gehalt"]],
  ] as const)("in %s, %j finds the categories shown as %j", async (language, query, found) => {
    switchLanguage(language);
    const { input } = await openSearch();
    type(input, query);
    expect(titles(language === "de" ? "Kategorie" : "Category")).toEqual(found);
  });

  it("opens the first result on Enter and closes", async () => {
    const { input } = await openSearch();
    // This hits the category stored as "Miete", which English shows as "Rent"; its row leads to
    // the categories page.
    type(input, "rent");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("where").textContent).toBe("PUSH /kategorien");
  });

  it("goes to a chosen result", async () => {
    const { input, dialog } = await openSearch();
    type(input, "budget");
    fireEvent.click(dialog.getByRole("link"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("where").textContent).toBe("PUSH /budget");
  });

  // Rows hold functions because the dialog they act on exists only after `openSearch`. The
  // dialog's parent element is the background that closes it.
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a press on the background", () => fireEvent.pointerDown(screen.getByRole("dialog").parentElement!)],
  ])("closes on %s", async (_name, close) => {
    await openSearch();
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open on a press inside and opens empty again", async () => {
    const { input } = await openSearch();
    type(input, "miete");
    fireEvent.pointerDown(input);
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    // Meta+K opens the dialog as Ctrl+K does, and the earlier "miete" must not come back with it.
    fireEvent.keyDown(document, { key: "k", metaKey: true });
    expect((await screen.findByRole<HTMLInputElement>("searchbox")).value).toBe("");
  });
});
