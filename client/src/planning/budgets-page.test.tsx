// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BudgetStatus } from "../../../contract/budget-answers";
import type { Category } from "../../../contract/categories";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { callsTo, renderApp, type Answer } from "../shell/testing";

// Tokens, stored settings and language outlive a single test, so they are reset before each one.
// The assertions quote English texts.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  // The page opens at the current month, so the fixed clock makes that 2026-03, the one month for
  // which `openPage` serves rows.
  setClock("2026-03-14T10:00:00Z");
});

// The page is unmounted before the stubbed globals and the clock are restored, so no mounted
// component gets to run against the real ones.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  restoreClock();
});

const row = (categoryName: string, spentCents: number, amountCents: number): BudgetStatus => ({ budgetId: crypto.randomUUID(), categoryName, spentCents, amountCents });
const category = (name: string, isIncome = false): Category => ({ id: crypto.randomUUID(), name, parentId: null, isIncome, color: null, icon: null });

/**
 * Opens the budget page as an owner with no rows and a create request that succeeds, unless the
 * options say otherwise. The categories are returned because their ids are random and a test needs
 * them to check what was sent.
 */
function openPage(options: { rows?: BudgetStatus[]; viewer?: boolean; create?: Answer } = {}) {
  // The income category is there to be left out: the editor should offer only the first one.
  const categories = [category("Wochenmarkt"), category("Gehalt", true)];
  // The status answer depends on the requested month: 2026-03 gets the given rows and other months
  // an empty list. A page that ignored the month change would go on showing the rows.
  const view = renderApp("/budget", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: {
      "/budgets/status": (call: FetchCall) => jsonResponse(200, call.url.includes("month=2026-03") ? (options.rows ?? []) : []),
      "/categories": jsonResponse(200, categories),
      "/budgets": options.create ?? jsonResponse(201, {}),
    },
  });
  return { ...view, categories };
}

/**
 * Limited to the main region, so that list items elsewhere in the app do not count as budget rows.
 */
const rowTexts = () => within(screen.getByRole("main")).getAllByRole("listitem").map((item) => item.textContent);

describe("budget page", () => {
  it("shows the month's rows by usage, with the rest or the excess under each bar", async () => {
    // Handed over at 10 %, 150 % and 80 % of the limit, an order that matches neither direction of
    // sorting, so the expected order has to come from the page.
    openPage({ rows: [row("Kleidung", 1_000, 10_000), row("Restaurant", 15_000, 10_000), row("Tanken", 8_000, 10_000)] });
    await screen.findByText("Restaurant");
    // The anchors tie each text to one whole list item: category, spent and limit at the start,
    // rest or excess at the end. The `.*` lets through whatever text stands between them.
    expect(rowTexts()).toEqual([
      expect.stringMatching(/^Restaurant€150\.00 \/ €100\.00.*€50\.00 over budget$/),
      expect.stringMatching(/^Tanken€80\.00 \/ €100\.00.*€20\.00 left$/),
      expect.stringMatching(/^Kleidung€10\.00 \/ €100\.00.*€90\.00 left$/),
    ]);
    // Restaurant is at 150 %, but its bar stops at 100; only the text below it tells by how much
    // the limit was exceeded.
    expect(screen.getAllByRole("progressbar").map((bar) => bar.getAttribute("aria-valuenow"))).toEqual(["100", "80", "10"]);
  });

  it("reads another month when the month changes", async () => {
    const { calls } = openPage({ rows: [row("Kleidung", 0, 10_000)] });
    await screen.findByText("Kleidung");
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    await screen.findByText("No budgets for this month yet.");
    // The base address only lets `URL` parse a relative path; its host plays no part in the check.
    // The exact list also shows that each month was requested once.
    expect(callsTo(calls, "/budgets/status").map((call) => new URL(call.url, "http://holbrix.test").searchParams.get("month"))).toEqual(["2026-03", "2026-04"]);
  });

  it("shows viewers the month picker and the rows but no add or delete", async () => {
    openPage({ rows: [row("Kleidung", 0, 10_000)], viewer: true });
    // Waiting for the row comes first because the absence checks below would also pass on a page
    // that is still loading.
    await screen.findByText("Kleidung");
    expect(screen.getByRole("button", { name: "Next month" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add budget" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Delete/ })).toBeNull();
  });

  it("saves a typed negative amount as a positive limit from the page's month, offering only expense categories", async () => {
    const { calls, categories } = openPage();
    fireEvent.click(await screen.findByRole("button", { name: "Add budget" }));
    const dialog = within(await screen.findByRole("dialog"));
    // Save is disabled at this point because no category has been chosen, whatever the amount
    // field holds.
    expect((dialog.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.focus(dialog.getByLabelText("Category"));
    fireEvent.click(dialog.getByLabelText("Category"));
    expect(screen.queryByRole("option", { name: "Gehalt" })).toBeNull();
    fireEvent.click(await screen.findByRole("option", { name: "Wochenmarkt" }));
    fireEvent.change(dialog.getByLabelText("Monthly budget"), { target: { value: "-50" } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    // The dialog closes only after the create request has succeeded, so once it is gone the call
    // can be inspected.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Comparing the whole body covers three things: the expense category's id, "-50" turned into
    // 5000 cents, and the page's month as the start.
    expect(callsTo(calls, "/budgets").map((call) => call.body)).toEqual([{ categoryId: categories[0]!.id, amountCents: 5_000, startMonth: "2026-03" }]);
  });

  // The last column counts the POST requests. A zero amount is stopped before sending, and its 201
  // answer would close the dialog if a request went out after all; the duplicate has to reach the
  // server to be refused.
  it.each([
    ["a zero amount", "0", jsonResponse(201, {}), "Invalid amount", 0],
    ["a second budget of the category", "50", jsonResponse(409, { message: "A budget for this category already exists", code: "BUDGET_EXISTS" }), "A budget for this category already exists.", 1],
  ])("keeps the dialog open on %s", async (_label, typed, answer, text, sent) => {
    const { calls } = openPage({ create: answer });
    fireEvent.click(await screen.findByRole("button", { name: "Add budget" }));
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.click(dialog.getByLabelText("Category"));
    fireEvent.click(await screen.findByRole("option", { name: "Wochenmarkt" }));
    fireEvent.change(dialog.getByLabelText("Monthly budget"), { target: { value: typed } });
    fireEvent.click(dialog.getByRole("button", { name: "Save" }));
    // Searching inside the dialog also shows that it is still open.
    await dialog.findByText(text);
    expect((dialog.getByLabelText("Monthly budget") as HTMLInputElement).value).toBe(typed);
    // Filtered by method so that only attempts to create a budget are counted, not reads of the
    // same path.
    expect(callsTo(calls, "/budgets").filter((call) => call.method === "POST")).toHaveLength(sent);
  });
});
