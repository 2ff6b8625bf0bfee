// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../core/i18n";
import { TransactionListView, type TransactionListViewProps } from "./list-view";
import { makeBooking } from "./page-fixtures";

/**
 * Equal to the estimate in the list itself, so measuring the rows does not change the total
 * height.
 */
const rowHeight = 66;

beforeEach(() => {
  // The buttons are looked up by their English names.
  switchLanguage("en");
  // The test page has no layout: rows get the height of a real one.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    // Rows are told apart by their `data-index`; every other element reports 0.
    return this.dataset.index === undefined ? 0 : rowHeight;
  });
});

afterEach(() => {
  // Unmounts while the spies are still in place, then restores them, including those that a single
  // test has put on `window`.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Built once for all tests. The number in the name is the index, so a drawn title tells which row
 * it is.
 */
const bookings = Array.from({ length: 20_000 }, (_, index) => makeBooking({ counterparty: `Payee ${index}` }));

/**
 * Returns the props as well, so that a test can draw the same list again with one of them changed.
 */
function renderList(changes: Partial<TransactionListViewProps> = {}) {
  const props: TransactionListViewProps = {
    rows: bookings,
    lookups: { accountName: () => "Girokonto", categoriesById: new Map(), displayName: (name) => name },
    readOnly: false,
    highlightedId: null,
    pendingJumpId: null,
    registerRow: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onShowLinked: vi.fn(),
    ...changes,
  };
  return { ...render(<TransactionListView {...props} />), props };
}

/**
 * The first span of a row holds its title.
 */
const drawnTitles = () => screen.queryAllByRole("listitem").map((item) => item.querySelector("span")?.textContent);

describe("list view", () => {
  it("draws only the rows near the viewport of 20,000, over the height of all of them", () => {
    renderList();
    const titles = drawnTitles();
    expect(titles[0]).toBe("Payee 0");
    // Loose bounds, since the exact count depends on the height of the test window.
    expect(titles.length).toBeGreaterThan(5);
    expect(titles.length).toBeLessThan(40);
    expect(screen.getByRole("list").style.height).toBe(`${20_000 * rowHeight}px`);
  });

  it("scrolls a pending booking far down into view, where its row registers", async () => {
    // The test window has no layout: it is given the page's height and notes where it is asked to scroll.
    vi.spyOn(document.documentElement, "scrollHeight", "get").mockReturnValue(20_000 * rowHeight);
    // Simulated scrolling: `scrollTo` stores the position, `scrollY` reads it back, and the event
    // makes the list look at it again.
    let scrollTop = 0;
    vi.spyOn(window, "scrollY", "get").mockImplementation(() => scrollTop);
    vi.spyOn(window, "scrollTo").mockImplementation(((options: ScrollToOptions) => {
      scrollTop = options.top ?? scrollTop;
      window.dispatchEvent(new Event("scroll"));
    }) as typeof window.scrollTo);
    const target = bookings[15_000]!;
    const registered = new Set<string>();
    // A null element takes the id out again, so the set holds just the rows that are attached at
    // the moment.
    const registerRow = (id: string, element: HTMLElement | null) => (element ? registered.add(id) : registered.delete(id));
    const { rerender, props } = renderList({ registerRow });
    // The jump comes as a later change of the props, when the list is already drawn at its top and
    // the target has no element yet.
    rerender(<TransactionListView {...props} pendingJumpId={target.id} />);
    await waitFor(() => expect(registered.has(target.id)).toBe(true));
    expect(drawnTitles()).toContain("Payee 15000");
    // Row 15,000 begins at 15,000 × 66 = 990,000 px, so the first row is far outside the view and
    // must be gone.
    expect(drawnTitles()).not.toContain("Payee 0");
  });

  it("tints the highlighted row", () => {
    renderList({ rows: bookings.slice(0, 3), highlightedId: bookings[1]!.id });
    const [first, second] = screen.getAllByRole("listitem");
    expect(second!.getAttribute("aria-current")).toBe("true");
    expect(second!.className).toContain("bg-amber-100");
    // Other rows carry no attribute at all rather than the value "false".
    expect(first!.getAttribute("aria-current")).toBeNull();
    expect(within(second!).getByRole("button", { name: "Edit" })).toBeTruthy();
  });
});
