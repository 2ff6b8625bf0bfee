// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";
import { emptyResponse, jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { captureDownloads } from "../core/test-downloads";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { makeBooking, makeCategory, makeTestAccount } from "./page-fixtures";

// Only the rows near the viewport are drawn. The test page has no layout, so rows are given the height of
// a real one and the window room for every row of a test.
beforeEach(() => {
  // The longest list drawn in these tests has 25 rows. At 66 pixels each that is 1,650 pixels,
  // well inside this window height, so a row missing from the page is missing because of paging or
  // filtering and not because it lies out of view.
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(10_000);
  // This has to be a `function` and not an arrow, since the getter needs `this` to be the element
  // being measured. Elements with a `data-index` count as rows, and everything else measures 0.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.index === undefined ? 0 : 66;
  });
  // Tokens, stored settings and the language outlive a single test. A page size or view left over
  // from an earlier test would change which calls the page makes, and the assertions match English
  // labels.
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

afterEach(() => {
  // The page is unmounted first, while the stubbed globals are still in place, so that nothing
  // still mounted runs against the restored ones.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  restoreClock();
});

const giro = makeTestAccount(1, "Girokonto");
const card = makeTestAccount(2, "Kreditkarte");
const savings = makeTestAccount(3, "Tagesgeld");
/**
 * The stored name is German on purpose: the English page shows this category as "Groceries", while
 * the CSV export writes "Lebensmittel". The tests below check both.
 */
const groceries = makeCategory(1, "Lebensmittel", { icon: "shopping-cart" });

/**
 * What one test's server knows. The booking objects are used directly and not copied, and a delete
 * changes them, so each test needs its own.
 */
interface ServerData {
  bookings: Transaction[];
  accounts?: Account[];
  categories?: Category[];
  /** The answer of `/transactions/{id}/related` by booking id. */
  related?: Record<string, Transaction[]>;
  /**
   * Answers by path that replace the default ones, for instance to make a single call fail.
   */
  overrides?: Record<string, Answer>;
}

/** A stand-in for the finance server's booking calls, paging and filtering like the real one. */
function bookingsServer({ bookings, accounts = [giro, card, savings], categories = [groceries], related = {}, overrides = {} }: ServerData) {
  const answers: Record<string, Answer> = {
    "/accounts": jsonResponse(200, accounts),
    "/categories": jsonResponse(200, categories),
    "/transactions": (call) => {
      // The base address is there so that a relative address can be parsed; only the query matters
      // here.
      const query = new URL(call.url, "http://holbrix.test").searchParams;
      // A call without a limit is read as `Number(null)`, which is 0, and so gets no items. The
      // page has to send one.
      const limit = Number(query.get("limit"));
      // Refusing larger limits makes a test fail if the page asks for everything in one call
      // instead of reading on in pages of at most 200.
      if (limit > 200) return jsonResponse(400, { message: "limit must be at most 200" });
      // The cursor here is the position of the next booking; the real one names the last booking given.
      const start = Number(query.get("cursor") ?? query.get("offset") ?? 0);
      const accountId = query.get("accountId");
      const accountIds = query.get("accountIds")?.split(",");
      const tag = query.get("tag");
      const from = query.get("from");
      const to = query.get("to");
      // A filter that is absent from the query lets every booking through. The dates are ISO
      // strings, so comparing them as text follows the calendar, and both ends of the range are
      // included.
      const matching = bookings.filter(
        (booking) =>
          booking.deletedAt === null &&
          (!accountId || booking.accountId === accountId) &&
          (!accountIds || accountIds.includes(booking.accountId)) &&
          (!tag || booking.tags.includes(tag)) &&
          (!from || booking.bookingDate >= from) &&
          (!to || booking.bookingDate <= to),
      );
      // With 25 matches, limit 10 and offset 20 the slice runs from 20 to 30 and yields five items
      // with no next cursor; at offset 0 the next cursor is "10". The total counts all matches,
      // not just the slice.
      const end = start + limit;
      return jsonResponse(200, {
        items: matching.slice(start, end),
        total: matching.length,
        nextCursor: end < matching.length ? String(end) : null,
      });
    },
    "/transactions/search": (call) => {
      // Search answers with a bare array, without total or cursor, and ignores the account and
      // date filters. Narrowing the hits to a chosen account is therefore left to the page.
      const query = new URL(call.url, "http://holbrix.test").searchParams;
      const needle = (query.get("q") ?? "").toLowerCase();
      const hits = bookings.filter((booking) => `${booking.counterparty} ${booking.purpose}`.toLowerCase().includes(needle));
      return jsonResponse(200, hits.slice(0, Number(query.get("limit"))));
    },
    "/transactions/detect-transfers": jsonResponse(200, { linked: 3 }),
    "/transactions/detect-refunds": jsonResponse(200, { linked: 2 }),
  };
  // Each booking gets its own paths for writing and for its linked bookings, because the answers
  // are looked up by path.
  for (const booking of bookings) {
    answers[`/transactions/${booking.id}`] = (call) => {
      // A delete marks the booking instead of removing it. The list answer reads `deletedAt` on
      // every call, so the next one leaves the booking out and counts one fewer. Other methods on
      // this path succeed without changing anything.
      if (call.method === "DELETE") booking.deletedAt = "2026-03-07T10:00:00.000Z";
      return emptyResponse();
    };
    answers[`/transactions/${booking.id}/related`] = jsonResponse(200, related[booking.id] ?? []);
  }
  // The overrides are spread last so that they win over a default answer for the same path.
  return { ...answers, ...overrides };
}

/**
 * Renders the whole app at the given path and returns once the first answer is on screen, so tests
 * can read rows straight away. Owner is the default role; a viewer gets no writing controls.
 */
async function openPage(data: ServerData, { path = "/buchungen", viewer = false } = {}) {
  const view = renderApp(path, {
    user: makeUser({ role: viewer ? "viewer" : "owner", locale: "en" }),
    answers: bookingsServer(data),
  });
  await screen.findByRole("heading", { level: 1, name: "Transactions" });
  // Either a row or the empty line ends the wait. Waiting for rows alone would never finish in a
  // test without bookings.
  await waitFor(() => expect(rows().length + page().queryAllByText(emptyText).length).toBeGreaterThan(0));
  return view;
}

const emptyText = "No transactions in the selected period.";
/**
 * A function and not a constant, so that each use searches the current document. Limiting it to
 * the main region keeps controls of the surrounding shell out of the matches.
 */
const page = () => within(screen.getByRole("main"));
const rows = () => page().queryAllByRole("listitem");
/**
 * The title is the text of the first `span` in a row, so `row` and the order checks depend on the
 * title staying ahead of other spans in the markup.
 */
const rowTitles = () => rows().map((item) => item.querySelector("span")?.textContent);
/**
 * Throws when the title is not shown, which makes it fit for `waitFor`: the wait retries until the
 * row is there. With duplicate titles it returns the first.
 */
const row = (title: string) => {
  const item = rows().find((candidate) => candidate.querySelector("span")?.textContent === title);
  if (!item) throw new Error(`no row ${title}`);
  return item;
};
/**
 * A string name has to match in full, so "All" does not hit "All accounts". Exactly one button may
 * match, which is why the row buttons "Edit" and "Delete" are pressed through `within(row(...))`.
 */
const press = (name: string) => fireEvent.click(page().getByRole("button", { name }));
/**
 * Gives the query strings of the list calls in the order they were made. They are compared as
 * text, so the order of the parameters counts too.
 */
const listCalls = (calls: FetchCall[]) => callsTo(calls, "/transactions").map((call) => new URL(call.url, "http://holbrix.test").search);
/**
 * Names run from "Payee 1" upwards, so a title tells the position: with ten per page, page 2
 * starts at "Payee 11". The changes come last and can replace the account or the name.
 */
const numbered = (count: number, changes: Partial<Transaction> = {}) =>
  Array.from({ length: count }, (_, index) => makeBooking({ counterparty: `Payee ${index + 1}`, accountId: giro.id, ...changes }));

describe("paging", () => {
  it("reads a stored page size of 25 as 10 and lets the server page", async () => {
    localStorage.setItem("holbrix.tx.pageSize", "25");
    const { calls } = await openPage({ bookings: numbered(25) });
    // Comparing the whole list also proves that the page made just one list call, with no earlier
    // one for 25 rows.
    expect(listCalls(calls)).toEqual(["?limit=10&offset=0"]);
    expect(rowTitles()).toHaveLength(10);
    expect(page().getByText("1–10 of 25")).toBeTruthy();
    expect(page().getByRole("button", { name: "Previous page" })).toHaveProperty("disabled", true);

    // Two presses without a wait must add up to two pages: offset 2 × 10 = 20, which leaves rows
    // 21 to 25 of 25.
    press("Next page");
    press("Next page");
    await waitFor(() => expect(rowTitles()[0]).toBe("Payee 21"));
    expect(page().getByText("21–25 of 25")).toBeTruthy();
    expect(page().getByRole("button", { name: "Next page" })).toHaveProperty("disabled", true);
    expect(listCalls(calls)).toContain("?limit=10&offset=20");
  });

  it("stores a chosen page size and starts again at the first page", async () => {
    const { calls } = await openPage({ bookings: numbered(25) });
    press("Next page");
    await waitFor(() => expect(rowTitles()[0]).toBe("Payee 11"));
    press("20");
    await waitFor(() => expect(page().getByText("1–20 of 25")).toBeTruthy());
    expect(localStorage.getItem("holbrix.tx.pageSize")).toBe("20");
    // The offset has to return to 0 with the new size. Keeping the offset of 10 from page 2 would
    // hide the first ten bookings.
    expect(listCalls(calls).at(-1)).toBe("?limit=20&offset=0");

    press("All");
    await waitFor(() => expect(rowTitles()).toHaveLength(25));
    expect(page().getByText("1–25 of 25")).toBeTruthy();
    expect(page().queryByRole("button", { name: "Next page" })).toBeNull();
    expect(localStorage.getItem("holbrix.tx.pageSize")).toBe("all");
  });

  it("goes back to the last page when deleting its only row empties it", async () => {
    // Eleven bookings put one row on page 2 at offset 10. After the delete the total is 10, so
    // that offset lies past the end and the page has to step back to 1–10.
    await openPage({ bookings: numbered(11) });
    press("Next page");
    await waitFor(() => expect(rowTitles()).toEqual(["Payee 11"]));
    fireEvent.click(within(row("Payee 11")).getByRole("button", { name: "Delete" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(page().getByText("1–10 of 10")).toBeTruthy());
    expect(rowTitles()).toHaveLength(10);
    expect(page().queryByRole("button", { name: "Next page" })).toBeNull();
  });

  it("shows the empty line and no paging bar when nothing matches", async () => {
    await openPage({ bookings: [] });
    expect(page().getByText(emptyText)).toBeTruthy();
    expect(page().queryByText("Per page:")).toBeNull();
    expect(page().getByRole("button", { name: "Export" })).toHaveProperty("disabled", true);
  });
});

describe("filters", () => {
  // A function, so that every test starts with fresh bookings.
  const mixed = () => [
    makeBooking({ accountId: giro.id, counterparty: "REWE", tags: ["haushalt"] }),
    makeBooking({ accountId: card.id, counterparty: "REWE City", tags: ["urlaub"] }),
    makeBooking({ accountId: savings.id, counterparty: "Zinsen" }),
    makeBooking({ accountId: card.id, counterparty: "Hotel", tags: ["urlaub"] }),
  ];

  const openAccounts = () => fireEvent.click(page().getByRole("button", { name: "All accounts" }));
  const tick = (name: string) => fireEvent.click(page().getByRole("menuitemcheckbox", { name }));

  it("lets the server filter one account and filters several on the client", async () => {
    const { calls } = await openPage({ bookings: mixed() });
    openAccounts();
    tick("Kreditkarte");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE City", "Hotel"]));
    expect(listCalls(calls).at(-1)).toBe(`?accountId=${card.id}&limit=10&offset=0`);
    expect(page().getByRole("button", { name: "Kreditkarte" })).toBeTruthy();

    // The menu is still open after the first tick, so it is not opened again. The ids in the query
    // follow the order of ticking, the card first, while the rows keep the server's order.
    tick("Girokonto");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE", "REWE City", "Hotel"]));
    // The server narrows to the two accounts; everything of theirs is read in pages of its size and paged here.
    expect(listCalls(calls).at(-1)).toBe(`?accountIds=${card.id}%2C${giro.id}&limit=200`);
    expect(page().getByRole("button", { name: "2 accounts" })).toBeTruthy();

    fireEvent.click(page().getByRole("menuitemcheckbox", { name: "All accounts" }));
    await waitFor(() => expect(rowTitles()).toHaveLength(4));
  });

  it("filters by one tag chip at a time and clears it when chosen again", async () => {
    await openPage({ bookings: mixed() });
    expect(page().getAllByRole("button", { name: /^#/ }).map((chip) => chip.textContent)).toEqual(["#haushalt", "#urlaub"]);
    press("#urlaub");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE City", "Hotel"]));
    // Choosing a second tag replaces the first. Joining the two would give either no row or three,
    // but not "REWE" alone.
    press("#haushalt");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE"]));
    press("#haushalt");
    await waitFor(() => expect(rowTitles()).toHaveLength(4));
  });

  it("opens with the search of the address, asks the search call and keeps only the chosen account's hits", async () => {
    const { calls } = await openPage({ bookings: mixed() }, { path: "/buchungen?q=rewe" });
    expect(page().getByRole("searchbox")).toHaveProperty("value", "rewe");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE", "REWE City"]));
    expect(callsTo(calls, "/transactions/search").map((call) => new URL(call.url, "http://holbrix.test").search)).toEqual(["?q=rewe&limit=100"]);
    // The list is read next to the search, in one page of 200, and the hits do not appear among
    // these calls because they have a path of their own.
    expect(listCalls(calls)).toEqual(["?limit=200&offset=0"]);

    openAccounts();
    tick("Girokonto");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE"]));

    // The account filter outlives the search, and this account has one booking, so the same row
    // stays. The emptied search box is what shows the change.
    press("Clear");
    await waitFor(() => expect(rowTitles()).toEqual(["REWE"]));
    expect(page().getByRole("searchbox")).toHaveProperty("value", "");
  });

  it("sets the dates from the quarter, shows the quarter only while it filters, and empties the dates with all time", async () => {
    // 17 May lies in the second quarter, so choosing the year 2024 alone gives April to June 2024,
    // and the one-week range runs from 10 to 17 May 2026.
    setClock("2026-05-17T10:00:00Z");
    const { calls } = await openPage({ bookings: mixed() });
    // Reads the text of the selected option and not its value, as it is the dash shown to the user
    // that matters here.
    const quarterShown = () =>
      [page().getByRole("combobox", { name: "Quarter" }), page().getByRole("combobox", { name: "Year" })].map(
        (select) => (select as HTMLSelectElement).options[(select as HTMLSelectElement).selectedIndex]?.textContent,
      );
    // No dates filter yet, so no quarter is named; the year alone picks the current quarter of that year.
    expect(quarterShown()).toEqual(["—", "—"]);
    expect(listCalls(calls)).toEqual(["?limit=10&offset=0"]);

    fireEvent.change(page().getByRole("combobox", { name: "Year" }), { target: { value: "2024" } });
    await waitFor(() => expect(listCalls(calls).at(-1)).toBe("?from=2024-04-01&to=2024-06-30&limit=10&offset=0"));
    fireEvent.change(page().getByRole("combobox", { name: "Quarter" }), { target: { value: "1" } });
    await waitFor(() => expect(listCalls(calls).at(-1)).toBe("?from=2024-01-01&to=2024-03-31&limit=10&offset=0"));
    expect(quarterShown()).toEqual(["Q1", "2024"]);

    fireEvent.change(page().getByRole("combobox", { name: "Quick range" }), { target: { value: "1w" } });
    await waitFor(() => expect(listCalls(calls).at(-1)).toBe("?from=2026-05-10&to=2026-05-17&limit=10&offset=0"));
    const shownDates = () => [page().getByLabelText("From").textContent, page().getByLabelText("To").textContent];
    expect(shownDates()).toEqual(["10.05.2026", "17.05.2026"]);
    // The quick range acts like a button: it sets the dates and falls back to its empty entry. The
    // week it set is no whole quarter, so the quarter and year go back to dashes as well.
    expect(page().getByRole("combobox", { name: "Quick range" })).toHaveProperty("value", "");
    expect(quarterShown()).toEqual(["—", "—"]);

    fireEvent.change(page().getByRole("combobox", { name: "Quick range" }), { target: { value: "all" } });
    await waitFor(() => expect(shownDates()).toEqual(["—", "—"]));
  });
});

describe("rows", () => {
  it("shows two lines with badges, category and tags, and marks cancelled bookings", async () => {
    const transfer = makeBooking({ accountId: giro.id, counterparty: null, purpose: "Sparen", transferGroupId: "t1" });
    const bookings = [
      makeBooking({ accountId: giro.id, counterparty: "REWE", purpose: "Einkauf", bookingDate: "2026-03-07", categoryId: groceries.id, tags: ["haushalt"], amountCents: -4599 }),
      makeBooking({ accountId: "gone", counterparty: null, purpose: null, categoryId: "deleted", refundGroupId: "r1", amountCents: 1000 }),
      transfer,
    ];
    await openPage({ bookings, overrides: { [`/transactions/${transfer.id}/related`]: jsonResponse(200, []) } });
    // The title falls back from the counterparty to the purpose and then to a dash.
    expect(rowTitles()).toEqual(["REWE", "—", "Sparen"]);

    const rewe = within(row("REWE"));
    expect(rewe.getByText("07.03.2026 · Girokonto · Einkauf")).toBeTruthy();
    expect(rewe.getByText("Groceries")).toBeTruthy();
    expect(rewe.getByText("#haushalt")).toBeTruthy();
    expect(rewe.getByText("-€45.99").className).toContain("text-red-600");
    expect(rewe.getAllByRole("button").map((button) => button.title)).toEqual(["Edit", "Delete"]);

    const refund = within(row("—"));
    // An account id that no account carries is shown as a question mark. The unknown category id
    // of this booking reads as "Uncategorized" in the same way.
    expect(refund.getByText("10.03.2026 · ?")).toBeTruthy();
    expect(refund.getByText("Uncategorized")).toBeTruthy();
    expect(refund.getByRole("button", { name: "Refund" }).title).toBe("Show linked transaction");

    const saving = within(row("Sparen"));
    expect(saving.getByRole("button", { name: "Transfer" }).title).toBe("Show linked transaction");
    // A transfer without a category is not called uncategorized, and its row offers no "Edit"
    // button.
    expect(saving.queryByText("Uncategorized")).toBeNull();
    expect(saving.getAllByRole("button").map((button) => button.title)).toEqual(["Show linked transaction", "Delete"]);
  });

  it("strikes through a cancelled booking but not its badge", async () => {
    // The list answer above drops deleted bookings, so this one can only reach the page through an
    // override.
    const cancelled = makeBooking({ counterparty: "Storno", deletedAt: "2026-03-01T00:00:00.000Z" });
    await openPage({
      bookings: [],
      overrides: { "/transactions": jsonResponse(200, { items: [cancelled], total: 1 }) },
    });
    const item = row("Storno");
    expect(item.className).toContain("greyed-out");
    expect(within(item).getByText("Storno").className).toContain("line-through");
    expect(within(item).getByText("Cancelled").className).not.toContain("line-through");
  });

  it("leaves every writing control out for viewers", async () => {
    await openPage({ bookings: numbered(3) }, { viewer: true });
    expect(page().queryByRole("button", { name: "More" })).toBeNull();
    expect(page().queryByRole("button", { name: "Add transaction" })).toBeNull();
    // No buttons at all in a row, which also covers the badge that jumps to a linked booking.
    // Export stays enabled because it only reads.
    for (const item of rows()) expect(within(item).queryAllByRole("button")).toEqual([]);
    expect(page().getByRole("button", { name: "Export" })).toHaveProperty("disabled", false);
  });
});

describe("writes", () => {
  it("deletes a booking only after confirmation", async () => {
    const bookings = numbered(2);
    const { calls } = await openPage({ bookings });
    const deleteRow = () => fireEvent.click(within(row("Payee 1")).getByRole("button", { name: "Delete" }));
    // Looked up anew on each use, since the dialog is closed by "Cancel" and opened a second time.
    const confirmDialog = () => within(screen.getByRole("dialog"));

    deleteRow();
    expect(confirmDialog().getByText("Really delete?")).toBeTruthy();
    fireEvent.click(confirmDialog().getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(callsTo(calls, `/transactions/${bookings[0]!.id}`)).toEqual([]);

    deleteRow();
    fireEvent.click(confirmDialog().getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(rowTitles()).toEqual(["Payee 2"]));
    expect(callsTo(calls, `/transactions/${bookings[0]!.id}`).map((call) => call.method)).toEqual(["DELETE"]);
  });

  // The numbers in the messages come from the `linked` values of the server answers above, 3 and
  // 2.
  it.each([
    ["Detect transfers", "/transactions/detect-transfers", "3 transfer(s) detected and linked."],
    ["Detect refunds", "/transactions/detect-refunds", "2 refunds linked"],
  ])("runs %s from the More menu and tells how many were linked", async (entry, path, message) => {
    const { calls } = await openPage({ bookings: numbered(1) });
    press("More");
    fireEvent.click(page().getByRole("menuitem", { name: entry }));
    expect(page().queryByRole("menu")).toBeNull();
    expect(await page().findByRole("status")).toHaveProperty("textContent", message);
    expect(callsTo(calls, path).map((call) => [call.method, call.hasBody])).toEqual([["POST", false]]);
  });

  it("says nothing when a detection fails", async () => {
    const { calls } = await openPage({
      bookings: numbered(1),
      overrides: { "/transactions/detect-transfers": jsonResponse(500, { message: "Broken" }) },
    });
    press("More");
    fireEvent.click(page().getByRole("menuitem", { name: "Detect transfers" }));
    // Wait for the call first: before it is made there is no message either, and the checks below
    // would pass without proving anything.
    await waitFor(() => expect(callsTo(calls, "/transactions/detect-transfers")).toHaveLength(1));
    expect(page().queryByRole("status")).toBeNull();
    expect(page().queryByRole("alert")).toBeNull();
  });

  it("opens the editor for a new booking and for a row, and the transfer form", async () => {
    await openPage({ bookings: numbered(1) });
    // Waits until the dialog is gone, because the next step looks for a single dialog and must not
    // find the old one.
    const closeDialog = async () => {
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };

    press("Add transaction");
    expect(screen.getByRole("dialog")).toBeTruthy();
    await closeDialog();

    fireEvent.click(within(row("Payee 1")).getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await closeDialog();

    press("More");
    fireEvent.click(page().getByRole("menuitem", { name: "Transfer" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await closeDialog();
    expect(rowTitles()).toEqual(["Payee 1"]);
  });
});

describe("jump to a linked booking", () => {
  // Both bookings share a group id, but the jump relies on `related`, where each one names the
  // other. A test that leaves `related` out gets a transfer without a partner.
  function transferPair() {
    const outgoing = makeBooking({ accountId: giro.id, counterparty: "To savings", transferGroupId: "t1", amountCents: -5000 });
    const incoming = makeBooking({ accountId: savings.id, counterparty: "From giro", transferGroupId: "t1", amountCents: 5000 });
    return { outgoing, incoming, related: { [outgoing.id]: [incoming], [incoming.id]: [outgoing] } };
  }

  it("highlights a partner that is shown without changing the filters", async () => {
    const { outgoing, incoming, related } = transferPair();
    const { calls } = await openPage({ bookings: [outgoing, incoming], related });
    fireEvent.click(within(row("To savings")).getByRole("button", { name: "Transfer" }));
    await waitFor(() => expect(row("From giro").getAttribute("aria-current")).toBe("true"));
    expect(row("To savings").getAttribute("aria-current")).toBeNull();
    // Still the one call from opening the page: the partner is on screen already, so nothing is
    // read again.
    expect(listCalls(calls)).toEqual(["?limit=10&offset=0"]);
  });

  it("shows everything for a partner that is not shown, without storing the page size, and lets the highlight go", async () => {
    // A size other than "All" is stored so that the check below can tell a temporary switch to all
    // rows from a saved one.
    localStorage.setItem("holbrix.tx.pageSize", "20");
    const { outgoing, incoming, related } = transferPair();
    const { calls } = await openPage({ bookings: [outgoing, incoming, ...numbered(3)], related });
    fireEvent.click(page().getByRole("button", { name: "All accounts" }));
    fireEvent.click(page().getByRole("menuitemcheckbox", { name: "Girokonto" }));
    fireEvent.keyDown(document, { key: "Escape" });
    await waitFor(() => expect(rowTitles()).not.toContain("From giro"));

    fireEvent.click(within(row("To savings")).getByRole("button", { name: "Transfer" }));
    await waitFor(() => expect(row("From giro").getAttribute("aria-current")).toBe("true"));
    expect(page().getByRole("button", { name: "All accounts" })).toBeTruthy();
    expect(page().getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");
    // No account filter and no offset: the jump drops the filters and reads everything from the
    // start in pages of 200.
    expect(listCalls(calls).at(-1)).toBe("?limit=200");
    expect(localStorage.getItem("holbrix.tx.pageSize")).toBe("20");

    // The highlight ends by itself after a while. The default wait of one second may be too short
    // for that, hence the longer limit.
    await waitFor(() => expect(row("From giro").getAttribute("aria-current")).toBeNull(), { timeout: 4000 });
  });

  it("does nothing when there is no partner or the look-up fails", async () => {
    const { outgoing, incoming } = transferPair();
    const { calls } = await openPage({
      bookings: [outgoing, incoming],
      overrides: { [`/transactions/${incoming.id}/related`]: jsonResponse(500, { message: "Broken" }) },
    });
    // The first has no partner because `related` is not given, so its answer is an empty list; the
    // look-up of the second fails with a 500.
    for (const title of ["To savings", "From giro"]) {
      fireEvent.click(within(row(title)).getByRole("button", { name: "Transfer" }));
    }
    await waitFor(() => expect(callsTo(calls, `/transactions/${incoming.id}/related`)).toHaveLength(1));
    expect(rows().filter((item) => item.getAttribute("aria-current"))).toEqual([]);
    expect(listCalls(calls)).toEqual(["?limit=10&offset=0"]);
  });
});

describe("export", () => {
  const exportAs = async (entry: string) => {
    press("Export");
    fireEvent.click(page().getByRole("menuitem", { name: entry }));
  };

  it("exports exactly the ten rows of page 2 under server paging, named with the UTC date", async () => {
    // Already the 8th in Berlin, still the 7th in UTC.
    setClock("2026-03-07T23:30:00Z");
    const { downloads } = captureDownloads();
    await openPage({ bookings: numbered(25, { categoryId: groceries.id, amountCents: -1050 }) });
    press("Next page");
    await waitFor(() => expect(rowTitles()[0]).toBe("Payee 11"));

    await exportAs("CSV (Excel)");
    expect(downloads.map((download) => download.fileName)).toEqual(["Buchungen_2026-03-07.csv"]);
    // Removes a byte order mark if the text still starts with one, so that the header compares
    // equal. The file ends with a line break, which leaves an empty last entry; `slice(1, -1)`
    // drops that and the header.
    const lines = (await downloads[0]!.blob.text()).replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe("Date;Account;Counterparty;Reference;Category;Amount;Currency;Tags / lists");
    // Amounts are written with a decimal comma, -1050 cents as -10,50, which is why semicolons
    // separate the fields. The empty fields are the reference and the tags.
    expect(lines[1]).toBe("2026-03-10;Girokonto;Payee 11;;Lebensmittel;-10,50;EUR;");
    expect(lines.slice(1, -1)).toHaveLength(10);
  });

  it("exports every filtered row under client-side filtering, in XLSX as well", async () => {
    const { downloads } = captureDownloads();
    // Every booking carries the tag, so the filter keeps all 25 while the page shows ten. The
    // export must hold 25 rows, unlike the ten of the test above.
    await openPage({ bookings: numbered(25, { tags: ["urlaub"] }) });
    press("#urlaub");
    await waitFor(() => expect(page().getByText("1–10 of 25")).toBeTruthy());

    await exportAs("CSV (Excel)");
    const lines = (await downloads[0]!.blob.text()).split("\r\n");
    expect(lines.slice(1, -1)).toHaveLength(25);

    await exportAs("Excel (XLSX)");
    // The workbook is not ready as soon as the entry is chosen, so the second download has to be
    // awaited.
    await waitFor(() => expect(downloads).toHaveLength(2));
    expect(downloads[1]!.fileName).toMatch(/^Buchungen_\d{4}-\d{2}-\d{2}\.xlsx$/);
  });
});

describe("view", () => {
  it("reads a stored 'grid' as the list, and stores the switch to the table", async () => {
    localStorage.setItem("holbrix.tx.view", "grid");
    await openPage({ bookings: numbered(2) });
    expect(page().getByRole("button", { name: "Classic" }).getAttribute("aria-pressed")).toBe("true");
    press("Table");
    expect(localStorage.getItem("holbrix.tx.view")).toBe("table");
    expect(await page().findByRole("table")).toBeTruthy();
    // Table rows are not list items, so `rows` and the helpers built on it find nothing in this
    // view.
    expect(page().queryAllByRole("listitem")).toEqual([]);
  });
});
