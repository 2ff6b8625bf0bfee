// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { captureDownloads } from "../core/test-downloads";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { makeAccount, makeBooking, makePnl } from "./testing";

// The charting code draws on a canvas, which the test document lacks; the tables are what is checked here.
vi.mock("../shell/charts/chart-frame", () => ({ ChartFrame: ({ label }: { label?: string }) => <div role="img" aria-label={label} /> }));

// Each test starts signed out, with empty local storage and in English, so nothing left over from
// an earlier test decides which texts or data appear. The English switch matters because the tests
// look controls up by their English names.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  // Several expectations follow from this date: the comparison's file name sets 2026-03-01 against
  // 2026-02-01, and the yearly report asks for year=2026. Moving the clock means changing those
  // too.
  setClock("2026-03-07T12:00:00Z");
  // The test page has no layout: the journal's scroll box is given the room of a real one.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    // The getter sits on the prototype and serves every element, so it must be a plain function
    // whose `this` is the element being measured; an arrow function would not see it. Elements
    // other than the journal's box keep a height of 0.
    return this.dataset.testid === "journal-box" ? 600 : 0;
  });
});

// Two kinds of replacement are undone separately: unstubbing globals puts back the `print`
// function, while restoring mocks puts back the `clientHeight` getter. The rendered tree is
// unmounted first, while both are still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  restoreClock();
});

/**
 * Shared by the default accounts answer and by the journal's booking, whose accountId must match
 * an account the page knows.
 */
const giro = makeAccount({ name: "Giro" });

/**
 * Opens the page and waits for its heading before handing over. The given answers are spread last,
 * so a test can replace the default accounts or categories as well as add its own endpoints. The
 * returned view also carries the recorded calls.
 */
async function openReports(answers: Record<string, Answer> = {}) {
  const view = renderApp("/berichte", { user: makeUser({ locale: "en" }), answers: { "/accounts": jsonResponse(200, [giro]), "/categories": jsonResponse(200, []), ...answers } });
  await screen.findByRole("heading", { level: 1, name: "Reports" });
  return view;
}

/**
 * A function rather than a stored element, because the menu is taken out of the page whenever no
 * report is registered, and an element kept from before could be stale.
 */
const exportButton = () => screen.getByRole("button", { name: "Export" });
/**
 * The entry is looked up right after the click without waiting, so the menu has to be open by then
 * and the export button must already be enabled.
 */
const exportAs = (entry: string) => {
  fireEvent.click(exportButton());
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
};
/**
 * Matches only a button that is not pressed, so it finds a tab to switch to and throws for the one
 * already shown.
 */
const tab = (name: string) => screen.getByRole("button", { name, pressed: false });

describe("reports page frame", () => {
  it("shows the twelve tabs in order with profit and loss chosen", async () => {
    await openReports();
    // Choice buttons inside a report carry aria-pressed as well, but they sit in a role=group
    // element. Leaving those out keeps just the page's own tabs, in document order.
    const tabs = screen.getAllByRole("button").filter((button) => button.hasAttribute("aria-pressed") && button.closest("[role=group]") === null);
    expect(tabs.map((button) => button.textContent)).toEqual([
      "Profit & loss",
      "Comparison",
      "Top payees",
      "Savings rate",
      "Quarter / year",
      "Trend",
      "Forecast",
      "Financial matrix",
      "Account statement",
      "Net worth history",
      "Financial report",
      "GoBD export",
    ]);
    expect(screen.getByRole("button", { name: "Profit & loss", pressed: true })).toBeTruthy();
  });

  it("keeps the export disabled until the report's answer arrives, then writes the shown report", async () => {
    // The no-op is replaced once the page sends its request and the promise's executor stores the
    // real resolver here. Calling it before the request went out would do nothing, and the export
    // would stay disabled.
    let answer: (response: Response) => void = () => undefined;
    // The 100,000 cents come out as 1000,00 in the file, and the stored category name Gehalt comes
    // out as Salary because the page runs in English.
    const pnl = makePnl({ from: "2026-01-01", to: "2026-03-07", income: [{ categoryId: "c", name: "Gehalt", color: null, cents: 100_000 }], incomeTotalCents: 100_000, netCents: 100_000 });
    const { downloads } = captureDownloads();
    await openReports({ "/stats/pnl": () => new Promise<Response>((resolve) => (answer = resolve)) });
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", true));
    answer(jsonResponse(200, pnl));
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", false));
    exportAs("CSV (Excel)");
    // The file name's stem stays German while the file's contents follow the chosen language.
    expect(downloads.map((download) => download.fileName)).toEqual(["GuV_2026-01-01_2026-03-07.csv"]);
    // A leading byte order mark is removed if present, then the text is split at its CRLF line
    // ends. The last, empty element proves that the final line is terminated too.
    expect((await downloads[0]!.blob.text()).replace(/^\uFEFF/, "").split("\r\n")).toEqual([
      "Type;Category;Amount",
      "Income;Salary;1000,00",
      "Net;;1000,00",
      "",
    ]);
  });

  it("moves the export menu to the newly shown report, whose registration starts afresh", async () => {
    const { downloads } = captureDownloads();
    await openReports({ "/stats/pnl": jsonResponse(200, makePnl()) });
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", false));
    // The click unmounts one view and mounts the next, and its effects have run by the time the
    // call returns, so the export below can be pressed without waiting.
    fireEvent.click(tab("Comparison"));
    // The comparison exports zeros even without answers.
    exportAs("CSV (Excel)");
    expect(downloads.map((download) => download.fileName)).toEqual(["Vergleich_2026-03-01_vs_2026-02-01.csv"]);
    fireEvent.click(tab("GoBD export"));
    // The journal has loaded nothing when its tab opens, so it registers itself as disabled
    // instead of inheriting the comparison's enabled state.
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", true));
  });

  it("offers printing of the whole page", async () => {
    // Replacing the global `print` lets the test count the call without a print dialog.
    const print = vi.fn();
    vi.stubGlobal("print", print);
    await openReports({ "/stats/pnl": jsonResponse(200, makePnl()) });
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", false));
    exportAs("PDF / Print");
    expect(print).toHaveBeenCalledOnce();
  });
});

describe("booking journal", () => {
  const booking = makeBooking({ accountId: giro.id, bookingDate: "2026-02-01", counterparty: "Bäckerei", amountCents: -350 });
  // Shares the booking's id and differs only in having a deletion time, so the journal has to show
  // two rows for one id.
  const reversal = { ...booking, deletedAt: "2026-02-02T10:00:00.000Z" };

  // Tells the journal's two requests apart by their deleted=true parameter and gives each one row.
  // A null cursor marks the single page as the last one. With `fail` set, both requests get a 500.
  function journalServer(fail = false): Answer {
    return (call: FetchCall) => {
      if (fail) return jsonResponse(500, { message: "boom" });
      const deleted = call.url.includes("deleted=true");
      return jsonResponse(200, { items: deleted ? [reversal] : [booking], total: 1, nextCursor: null });
    };
  }

  it("loads the chosen year on request and strikes the reversed row through", async () => {
    const { calls } = await openReports({ "/transactions": journalServer() });
    fireEvent.click(tab("GoBD export"));
    // The fake server ignores the year and returns 2026 bookings regardless, so the choice is
    // verified through the recorded requests at the end of the test.
    fireEvent.change(screen.getByLabelText("Year"), { target: { value: "2025" } });
    fireEvent.click(screen.getByRole("button", { name: "Load journal" }));
    const table = await screen.findByRole("table");
    expect(screen.getByText("GoBD export (booking journal) · 2025 · 2 bookings (incl. reversals)")).toBeTruthy();
    // The first row holds the column headings and is skipped.
    const lines = within(table).getAllByRole("row").slice(1);
    expect(lines.map((line) => [line.dataset.status, line.className.includes("line-through")])).toEqual([
      ["active", false],
      ["reversed", true],
    ]);
    // Two equal dates are expected because active and deleted bookings are fetched separately,
    // both from the start of the chosen year. The base address only makes relative URLs parseable.
    expect(callsTo(calls, "/transactions").map((call) => new URL(call.url, "http://holbrix.test").searchParams.get("from"))).toEqual(["2025-01-01", "2025-01-01"]);
    await waitFor(() => expect(exportButton()).toHaveProperty("disabled", false));
  });

  // With a 500 for both requests, no table and no alert may appear, and the same button must
  // become usable again.
  it("ends a failed load quietly, ready to be pressed again", async () => {
    await openReports({ "/transactions": journalServer(true) });
    fireEvent.click(tab("GoBD export"));
    const button = screen.getByRole("button", { name: "Load journal" });
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveProperty("disabled", false));
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("account statement", () => {
  it("offers no statement without an account other than a portfolio account", async () => {
    // Replaces the default account, so the statement's account list is left empty once the
    // portfolio account is filtered out.
    await openReports({ "/accounts": jsonResponse(200, [makeAccount({ type: "depot" })]) });
    fireEvent.click(tab("Account statement"));
    expect(screen.getByRole("button", { name: "Generate" })).toHaveProperty("disabled", true);
  });
});

describe("report views", () => {
  // Header cells have a different role, so only the body cells of the row are returned, in column
  // order.
  const cellTexts = (row: HTMLElement) => within(row).getAllByRole("cell").map((cell) => cell.textContent);

  it("labels savings-rate months by their short names and shows a month without rate as —", async () => {
    await openReports({
      "/stats/savings-rate": jsonResponse(200, {
        from: "2026-01-01",
        to: "2026-03-07",
        months: [{ month: "2026-02", incomeCents: 0, expenseCents: 1_000, savedCents: -1_000, savingsRatePct: null }],
        totalIncomeCents: 0,
        totalExpenseCents: 1_000,
        totalSavedCents: -1_000,
        totalSavingsRatePct: null,
      }),
    });
    fireEvent.click(tab("Savings rate"));
    const row = (await screen.findByRole("cell", { name: "Feb 2026" })).closest("tr")!;
    // The server sends expenses as a positive 1,000 cents and the view negates them to -€10.00.
    // The null rate becomes a dash, since a month without income has nothing to divide by.
    expect(cellTexts(row)).toEqual(["Feb 2026", "€0.00", "-€10.00", "-€10.00", "—"]);
  });

  it("shows the row of all remaining counterparties as 'Other' and expenses negative", async () => {
    await openReports({
      "/stats/top-counterparties": jsonResponse(200, {
        from: "2026-01-01",
        to: "2026-03-07",
        rows: [{ name: null, count: 3, cents: 4_500, sharePct: 100 }],
        totalCents: 4_500,
        distinctCount: 5,
      }),
    });
    fireEvent.click(tab("Top payees"));
    const row = (await screen.findByRole("cell", { name: "Other" })).closest("tr")!;
    // A null name stands for the combined remainder and is shown as Other. Its positive 4,500
    // cents turn into -€45.00.
    expect(cellTexts(row)).toEqual(["Other", "3", "-€45.00", "100.0%"]);
  });

  it("shows a zero matrix cell as – and an expense coloured as negative", async () => {
    // Index 0 gives 2026-01 and index 11 gives 2026-12; the padding keeps single-digit months two
    // characters wide.
    const months = Array.from({ length: 12 }, (_, index) => `2026-${String(index + 1).padStart(2, "0")}`);
    const monthly = [-1_234, ...Array.from({ length: 11 }, () => 0)];
    await openReports({ "/stats/matrix": jsonResponse(200, { months, rows: [{ name: "Miete", monthly, totalCents: -1_234 }] }) });
    fireEvent.click(tab("Financial matrix"));
    const row = (await screen.findByRole("cell", { name: "Rent" })).closest("tr")!;
    // The name takes cell 0, so cell 1 is January with its -1,234 cents and cell 2 is February
    // with zero.
    const cells = within(row).getAllByRole("cell");
    expect(cells[1]!.textContent).toBe("-€12.34");
    expect(cells[1]!.querySelector(".text-red-600")).not.toBeNull();
    expect(cells[2]!.textContent).toBe("–");
  });

  it("hides the year list for years and asks for the last six", async () => {
    const { calls } = await openReports({ "/stats/periodic": jsonResponse(200, { buckets: [] }) });
    fireEvent.click(tab("Quarter / year"));
    expect(screen.getByLabelText("Year")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Granularity"), { target: { value: "year" } });
    expect(screen.queryByLabelText("Year")).toBeNull();
    // An earlier request for quarters may already be recorded, so only the latest call is checked.
    // The wait retries until the yearly request has gone out.
    await waitFor(() => expect(callsTo(calls, "/stats/periodic").at(-1)?.url).toMatch(/granularity=year&year=2026&years=6/));
  });
});
