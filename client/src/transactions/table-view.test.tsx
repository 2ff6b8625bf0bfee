// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";
import { stubFetch } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { TransactionTableView, type TransactionTableViewProps } from "./table-view";
import { defaultTableViewSettings, type TableViewSettings } from "./table-settings";

/**
 * The tests here depend only on the identifier, the name and the deletion time; the other values
 * just complete the type.
 */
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

/**
 * `fields` is spread last and so wins over the defaults. The default account matches the one
 * `renderTable` supplies, and without a transfer or refund group a booking has no badge and can be
 * edited.
 */
function booking(id: string, fields: Partial<Transaction> = {}): Transaction {
  return {
    id,
    accountId: "acc-1",
    amountCents: -1250,
    currency: "EUR",
    bookingDate: "2026-03-07",
    valueDate: null,
    counterparty: "REWE Markt",
    purpose: "Einkauf",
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

const categories: Category[] = [{ id: "cat-1", name: "Lebensmittel", parentId: null, isIncome: false, color: null, icon: null }];
/**
 * Written out by hand instead of imported, so that a changed default order shows up as a failing
 * test. The first three entries matter to the reordering test, which cuts them off with
 * `slice(3)`.
 */
const allColumns = ["bookingDate", "valueDate", "counterparty", "purpose", "category", "notes", "account", "saldo", "amount", "currency"];

interface Options {
  /** The answer of `GET /accounts?includeDeleted=1`; without it the request never ends. */
  accountsWithDeleted?: Account[];
}

/**
 * Renders the table with one plain booking unless `props` says otherwise, and returns the view
 * together with the handler mocks for checking calls.
 */
function renderTable(props: Partial<TransactionTableViewProps> = {}, { accountsWithDeleted }: Options = {}) {
  // The request stays pending for good, so no late answer can change the table in the middle of a
  // test.
  stubFetch(() => new Promise<Response>(() => undefined));
  // With an endless stale time, a list put into the cache counts as fresh and is not fetched again
  // on mount.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Has to happen before rendering, so that the first drawing already finds the account names.
  if (accountsWithDeleted) queryClient.setQueryData(["accounts", "withDeleted"], accountsWithDeleted);
  // Spread before `props`, so a test can pass a handler of its own. The mock returned under that
  // name is then not the one in use.
  const handlers = { onEdit: vi.fn(), onDelete: vi.fn(), onShowLinked: vi.fn(), registerRow: vi.fn() };
  const all: TransactionTableViewProps = {
    rows: [booking("tx-1")],
    accounts: [account("acc-1", "Girokonto")],
    categories,
    readOnly: false,
    highlightedId: null,
    pendingJumpId: null,
    ...handlers,
    ...props,
  };
  const view = render(
    <QueryClientProvider client={queryClient}>
      <TransactionTableView {...all} />
    </QueryClientProvider>,
  );
  // Changes are applied to the first props, not to those of an earlier rerender, so a change that
  // should last has to be passed again. The same query client keeps the cache.
  const rerender = (changes: Partial<TransactionTableViewProps>) =>
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <TransactionTableView {...all} {...changes} />
      </QueryClientProvider>,
    );
  return { ...view, ...handlers, rerender };
}

/**
 * Writes complete settings, because a text without `order` or `hidden` would be replaced by the
 * defaults as a whole, `changes` included. The tests call it before `renderTable`, so the table
 * starts from these settings.
 */
function store(changes: Partial<TableViewSettings>) {
  localStorage.setItem("holbrix.tx.columns", JSON.stringify({ ...defaultTableViewSettings(), ...changes }));
}

/**
 * Gives null despite its type when nothing is stored. Reading a property then throws, which fails
 * the test as it should.
 */
function stored(): TableViewSettings {
  return JSON.parse(localStorage.getItem("holbrix.tx.columns") ?? "null") as TableViewSettings;
}

/**
 * The actions column has a header without text and shows up here as an empty string.
 */
const headers = () => screen.getAllByRole("columnheader").map((header) => header.textContent);
/**
 * Looks up by identifier, independent of the displayed label. A hidden column has no header, so
 * the result is then null in spite of the assertion.
 */
const header = (column: string) => document.querySelector<HTMLElement>(`[role="columnheader"][data-column="${column}"]`)!;
/**
 * The header row has the role "row" too and comes first, so it is cut off.
 */
const bodyRows = () => screen.getAllByRole("row").slice(1);
const cells = (row: HTMLElement) => within(row).getAllByRole("cell").map((cell) => cell.textContent);
const openColumnsMenu = () => fireEvent.click(screen.getByRole("button", { name: "Columns" }));

beforeEach(() => {
  localStorage.clear();
  // Labels and amounts are expected in English, for instance -€12.50, while dates are expected as
  // 07.03.2026 even so.
  switchLanguage("en");
});

// Unmounting comes first, while the stubs are still in place. Restoring the mocks matters beyond a
// single test: some spies sit on `HTMLElement.prototype` and would otherwise affect every later
// element.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("transaction table cells", () => {
  // The sixth header and cell are those of the actions column. Its buttons have accessible names
  // but no text, hence the empty strings.
  it("shows the default columns with one cell per column and the actions last", () => {
    renderTable({ rows: [booking("tx-1", { categoryId: "cat-1" })] });
    expect(headers()).toEqual(["Booking", "Counterparty", "Reference", "Category", "Amount", ""]);
    expect(cells(bodyRows()[0]!)).toEqual(["07.03.2026", "REWE Markt", "Einkauf", "Lebensmittel", "-€12.50", ""]);
  });

  // Read-only mode removes the actions column, leaving exactly ten cells. The two kinds of failed
  // lookup differ: an unknown account gives a question mark, an unknown category the same dash as
  // a missing value.
  it("fills every column, with dashes and a question mark for what is missing", () => {
    store({ hidden: [] });
    renderTable({
      readOnly: true,
      rows: [
        booking("full", { valueDate: "2026-03-08", notes: "Beleg", saldoCents: 123456, categoryId: "cat-1" }),
        booking("bare", { accountId: "gone", counterparty: null, purpose: null, categoryId: "cat-unknown" }),
      ],
    });
    expect(bodyRows().map(cells)).toEqual([
      ["07.03.2026", "08.03.2026", "REWE Markt", "Einkauf", "Lebensmittel", "Beleg", "Girokonto", "€1,234.56", "-€12.50", "EUR"],
      ["07.03.2026", "—", "—", "—", "—", "—", "?", "—", "-€12.50", "EUR"],
    ]);
  });

  // The account is in euros, so the dollar signs can only come from the booking itself. Cell 7 is
  // the balance, followed by amount and currency; 99,000 cents become $990.00.
  it("shows amount and balance of a dollar booking in dollars", () => {
    store({ hidden: [] });
    renderTable({ readOnly: true, rows: [booking("usd", { currency: "USD", amountCents: -4318, saldoCents: 99_000 })] });
    const row = bodyRows()[0]!;
    expect(cells(row).slice(7)).toEqual(["$990.00", "-$43.18", "USD"]);
  });

  // acc-old is not among the accounts passed as props, so its name can only come from the cached
  // list. Without that list the cell would show a question mark. Index 6 is the account column.
  it("names accounts from the list with deactivated accounts once it has loaded", () => {
    store({ hidden: [] });
    renderTable(
      { readOnly: true, rows: [booking("old", { accountId: "acc-old" })] },
      { accountsWithDeleted: [account("acc-1", "Girokonto"), account("acc-old", "Tagesgeld alt", "2025-01-01T00:00:00Z")] },
    );
    expect(cells(bodyRows()[0]!)[6]).toBe("Tagesgeld alt");
  });

  // `getByTitle` throws when nothing matches, so the lookup itself is the check and `toBeTruthy`
  // only completes the statement.
  it("gives long texts their full text as tool-tip", () => {
    store({ hidden: [], wrap: false });
    const purpose = "Miete Wohnung 3. OG links inkl. Nebenkostenvorauszahlung und Stellplatz";
    renderTable({ rows: [booking("tx-1", { purpose, notes: "Beleg liegt vor" })] });
    expect(screen.getByTitle(purpose).textContent).toBe(purpose);
    expect(screen.getByTitle("Beleg liegt vor")).toBeTruthy();
    expect(screen.getByTitle("REWE Markt")).toBeTruthy();
  });

  it("draws only a header row for no rows", () => {
    renderTable({ rows: [] });
    expect(screen.getAllByRole("row")).toHaveLength(1);
    expect(screen.getByRole("table").textContent).not.toContain("No transactions");
  });
});

describe("row actions", () => {
  // The handler gets the whole booking, not just its identifier. The checks on the other two
  // handlers make sure that a click on the badge does not also count as an edit or a delete.
  it.each([
    ["a transfer", { transferGroupId: "g-1" }, "Transfer"],
    ["a refund", { refundGroupId: "r-1" }, "Refund"],
  ])("jumps from the badge of %s and does nothing else", (_, fields, badge) => {
    const table = renderTable({ rows: [booking("tx-1", fields)] });
    const button = screen.getByRole("button", { name: badge });
    expect(button.title).toBe("Show linked transaction");
    fireEvent.click(button);
    expect(table.onShowLinked).toHaveBeenCalledWith(expect.objectContaining({ id: "tx-1" }));
    expect(table.onEdit).not.toHaveBeenCalled();
    expect(table.onDelete).not.toHaveBeenCalled();
  });

  // A transfer can still be deleted; only its edit button is missing.
  it("edits and deletes through the page, with no edit button for transfers", () => {
    const table = renderTable({ rows: [booking("plain"), booking("transfer", { transferGroupId: "g-1" })] });
    const [plain, transfer] = bodyRows();
    fireEvent.click(within(plain!).getByRole("button", { name: "Edit" }));
    fireEvent.click(within(transfer!).getByRole("button", { name: "Delete" }));
    expect(table.onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: "plain" }));
    expect(table.onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: "transfer" }));
    expect(within(transfer!).queryByRole("button", { name: "Edit" })).toBeNull();
  });

  // The badge sits outside the actions column, so it remains usable when that column is gone.
  it("read-only has neither edit nor delete buttons nor an actions column, but still jumps", () => {
    const table = renderTable({ readOnly: true, rows: [booking("tx-1", { transferGroupId: "g-1" })] });
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(headers()).toEqual(["Booking", "Counterparty", "Reference", "Category", "Amount"]);
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    expect(table.onShowLinked).toHaveBeenCalledTimes(1);
  });

  // Rows without the highlight lack the attribute altogether, hence null and not "false".
  it("marks the highlighted row and follows a new highlight", () => {
    const table = renderTable({ rows: [booking("a"), booking("b")], highlightedId: "b" });
    expect(bodyRows().map((row) => row.getAttribute("aria-current"))).toEqual([null, "true"]);
    table.rerender({ rows: [booking("a"), booking("b")], highlightedId: "a" });
    expect(bodyRows().map((row) => row.getAttribute("aria-current"))).toEqual(["true", null]);
  });

  it("keeps the page's registry to the rows drawn", () => {
    const registry = new Map<string, HTMLElement>();
    // Follows the convention of a ref callback: an element on mounting, null on removal. If a row
    // left the list without reporting null, the map would hold on to a detached element.
    const registerRow = (id: string, element: HTMLElement | null) => {
      if (element) registry.set(id, element);
      else registry.delete(id);
    };
    const table = renderTable({ rows: [booking("a"), booking("b")], registerRow });
    expect([...registry.keys()].sort()).toEqual(["a", "b"]);
    expect(registry.get("a")).toBe(document.querySelector('[data-booking-id="a"]'));
    table.rerender({ rows: [booking("a")], registerRow });
    expect([...registry.keys()]).toEqual(["a"]);
    table.unmount();
    expect(registry.size).toBe(0);
  });
});

describe("showing and hiding columns", () => {
  // The labels differ from the identifiers: "Reference" is purpose and "Balance" is saldo. The
  // menu stays open after the first click, so the second needs no reopening. The balance appears
  // before the amount because hiding had kept its place in the order.
  it("hides and shows a column from the Columns menu and stores it at once", () => {
    renderTable();
    openColumnsMenu();
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "Reference" }));
    expect(headers()).toEqual(["Booking", "Counterparty", "Category", "Amount", ""]);
    expect(stored().hidden).toContain("purpose");

    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "Balance" }));
    expect(headers()).toEqual(["Booking", "Counterparty", "Category", "Balance", "Amount", ""]);
    expect(stored().hidden).not.toContain("saldo");
  });

  it("lists all ten columns in stored order and leaves only the actions column when all are hidden", () => {
    store({ order: ["amount", ...allColumns.filter((id) => id !== "amount")] as TableViewSettings["order"] });
    renderTable();
    openColumnsMenu();
    // The boxes are collected once, before any click. That works because the list is keyed by
    // column and toggling does not reorder it, so the same elements stay in the page. Boxes of
    // columns hidden by default are skipped, as a click would show them.
    for (const box of screen.getAllByRole("menuitemcheckbox")) {
      if ((box as HTMLInputElement).checked) fireEvent.click(box);
    }
    const menu = within(screen.getByRole("menu", { name: "Columns" }));
    expect(menu.getAllByRole("menuitemcheckbox").map((box) => box.parentElement?.textContent)).toEqual([
      "Amount", "Booking", "Value date", "Counterparty", "Reference", "Category", "Notes", "Account", "Balance", "Currency",
    ]);
    expect(headers()).toEqual([""]);
    expect(stored().hidden).toHaveLength(10);
  });

  it("toggles wrapping and stores it", () => {
    renderTable();
    const wrap = screen.getByRole("button", { name: "Wrap" });
    expect(wrap.title).toBe("Show full payee/purpose by wrapping instead of truncating");
    expect(wrap.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(wrap);
    expect(wrap.getAttribute("aria-pressed")).toBe("false");
    expect(stored().wrap).toBe(false);
  });

  // After the click the button stays in the open menu and is merely disabled, so the same element
  // can be checked twice.
  it("resets the widths, and offers it only while a width is set", () => {
    store({ widths: { purpose: 300 } });
    renderTable();
    openColumnsMenu();
    const reset = screen.getByRole<HTMLButtonElement>("menuitem", { name: "Reset widths" });
    expect(reset.disabled).toBe(false);
    fireEvent.click(reset);
    expect(stored().widths).toEqual({});
    expect(reset.disabled).toBe(true);
  });
});

describe("resizing a column", () => {
  const handleOf = (column: string) => header(column).querySelector<HTMLElement>("[data-resize-handle]")!;

  // Presses and moves but does not release, so the caller decides how the drag ends. `moves` holds
  // absolute pointer positions, not distances.
  function drag(column: string, fromX: number, moves: number[]) {
    const handle = handleOf(column);
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: fromX });
    for (const x of moves) fireEvent.pointerMove(handle, { pointerId: 1, clientX: x });
    return handle;
  }

  // Widths are measured from the press at 400, so the last move to 430 gives 150 + 30 = 180 and
  // the earlier one to 450 leaves no trace. During the drag only the grid follows; the stored
  // width stays 150 until the release.
  it("follows the pointer from the set width and stores the last width on release", () => {
    store({ widths: { purpose: 150 } });
    renderTable();
    const handle = drag("purpose", 400, [450, 430]);
    expect(handle.title).toBe("Drag to adjust column width");
    expect(header("purpose").parentElement?.style.gridTemplateColumns).toContain("180px");
    expect(stored().widths).toEqual({ purpose: 150 });

    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 430 });
    expect(stored().widths).toEqual({ purpose: 180 });
    // Listening has stopped with the release.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 900 });
    expect(header("purpose").parentElement?.style.gridTemplateColumns).toContain("180px");
  });

  // The move to 200 is 200 pixels to the left, which would give 150 - 200 = -50.
  it("never goes below 80 pixels", () => {
    store({ widths: { purpose: 150 } });
    renderTable();
    const handle = drag("purpose", 400, [200]);
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 200 });
    expect(stored().widths).toEqual({ purpose: 80 });
  });

  it("starts a column without a set width from its drawn width", () => {
    renderTable();
    // happy-dom has no layout, so the drawn width has to be supplied before the drag begins. 212.4
    // + 10.3 = 222.7, which is rounded to 223.
    vi.spyOn(header("counterparty"), "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 212.4, 40));
    const handle = drag("counterparty", 300, [310.3]);
    // A cancelled pointer stores the last width just as a release does; it does not go back to the
    // old one.
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    expect(stored().widths).toEqual({ counterparty: 223 });
  });

  // Storage must stay empty, not just unchanged in effect: otherwise a mere click on the handle
  // would turn the drawn width into a set one.
  it("stores nothing for a press without a move", () => {
    renderTable();
    const handle = drag("amount", 500, []);
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 500 });
    expect(localStorage.getItem("holbrix.tx.columns")).toBeNull();
  });

  // Were pointer 2 heeded, its move would give 350 and its release would end the drag. Pointer 1
  // goes on undisturbed, and its 20 pixels make 170.
  it("ignores the moves of another pointer", () => {
    store({ widths: { amount: 150 } });
    renderTable();
    const handle = drag("amount", 500, []);
    fireEvent.pointerMove(handle, { pointerId: 2, clientX: 700 });
    fireEvent.pointerUp(handle, { pointerId: 2, clientX: 700 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 520 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 520 });
    expect(stored().widths).toEqual({ amount: 170 });
  });
});

describe("reordering columns with the keyboard", () => {
  // happy-dom lays nothing out: each header gets a 100-pixel slot by its place in the header row, and
  // the floating copy of a dragged header starts on the slot of its header.
  function layOutHeaders() {
    // Needs a `function`, not an arrow, because `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const copied = this.dataset.draggedColumn;
      // Anything inside a header, such as its handle, is measured as the whole header cell.
      // Elements outside the headers fall back to the first slot.
      const cell = copied ? header(copied) : this.closest<HTMLElement>("[data-column]");
      const index = cell ? [...cell.parentElement!.children].indexOf(cell) : 0;
      return new DOMRect(index * 100, 0, 100, 40);
    });
  }

  // The timeout of 0 lets work that was put off to a timer run before the next key arrives, and
  // the asynchronous `act` has React apply the resulting updates. Keys fired back to back could
  // reach a drag that has not started yet.
  async function press(element: Element, code: string) {
    await act(async () => {
      fireEvent.keyDown(element, { code, key: code === "Space" ? " " : code });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  // `getByRole` throws on more than one match, so this also relies on the resize handle in the
  // same header not having the role of a button.
  const handleOf = (column: string) => within(header(column)).getByRole("button");

  // The arrows choose the target, and the header lands directly before it. Two to the right from
  // bookingDate reaches purpose, so the column moves only one place on. One to the right reaches
  // counterparty, and going before that is where it already was.
  it.each([
    ["two to the right", "bookingDate", ["ArrowRight", "ArrowRight"], ["Counterparty", "Booking", "Reference", "Category", "Amount", ""]],
    ["one to the left", "purpose", ["ArrowLeft"], ["Booking", "Reference", "Counterparty", "Category", "Amount", ""]],
    ["two to the left", "amount", ["ArrowLeft", "ArrowLeft"], ["Booking", "Counterparty", "Amount", "Reference", "Category", ""]],
    ["one to the right (lands where it was)", "bookingDate", ["ArrowRight"], ["Booking", "Counterparty", "Reference", "Category", "Amount", ""]],
  ])("moves a header %s before the target", async (_, column, keys, expected) => {
    layOutHeaders();
    renderTable();
    const handle = handleOf(column);
    expect(handle.title).toBe("Drag to move");
    handle.focus();
    // The first Space picks the header up and the second drops it. The keys in between go to
    // whatever has the focus at that moment, with the handle as fallback.
    await press(handle, "Space");
    for (const key of keys) await press(document.activeElement ?? handle, key);
    await press(document.activeElement ?? handle, "Space");
    expect(headers()).toEqual(expected);
  });

  // The target is purpose, so bookingDate goes directly before it in the full order. The hidden
  // valueDate, once second, thereby becomes first without having been moved itself.
  it("stores the new order with the hidden columns in their places", async () => {
    layOutHeaders();
    renderTable();
    const handle = handleOf("bookingDate");
    handle.focus();
    await press(handle, "Space");
    await press(handle, "ArrowRight");
    await press(handle, "ArrowRight");
    await press(handle, "Space");
    expect(stored().order).toEqual(["valueDate", "counterparty", "bookingDate", ...allColumns.slice(3)]);
  });

  // The resize handle stays pressed during the whole key sequence. The same keys move "Booking"
  // behind "Counterparty" when no resize is under way, so an unchanged header row shows that the
  // drag was refused.
  it("ignores a drag that begins while a column is being resized", async () => {
    layOutHeaders();
    renderTable();
    const resizeHandle = header("amount").querySelector<HTMLElement>("[data-resize-handle]")!;
    fireEvent.pointerDown(resizeHandle, { pointerId: 1, button: 0, clientX: 500 });
    const handle = handleOf("bookingDate");
    handle.focus();
    await press(handle, "Space");
    await press(handle, "ArrowRight");
    await press(handle, "ArrowRight");
    await press(handle, "Space");
    fireEvent.pointerUp(resizeHandle, { pointerId: 1, clientX: 500 });
    expect(headers()).toEqual(["Booking", "Counterparty", "Reference", "Category", "Amount", ""]);
  });

  // Two steps to the right would change the order if dropped, so the result depends on Escape
  // alone. The empty storage shows that not even the unchanged order was written.
  it("changes nothing when the drag is cancelled", async () => {
    layOutHeaders();
    renderTable();
    const handle = handleOf("bookingDate");
    handle.focus();
    await press(handle, "Space");
    await press(handle, "ArrowRight");
    await press(handle, "ArrowRight");
    await press(handle, "Escape");
    expect(headers()).toEqual(["Booking", "Counterparty", "Reference", "Category", "Amount", ""]);
    expect(localStorage.getItem("holbrix.tx.columns")).toBeNull();
  });
});

describe("long lists", () => {
  it("draws only the rows near the viewport", () => {
    // happy-dom gives elements no height of their own, so every element reports 41 pixels here.
    // `offsetHeight` is a getter, hence the third argument.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(41);
    const rows = Array.from({ length: 20_000 }, (_, index) => booking(`tx-${index}`));
    renderTable({ rows });
    const drawn = bodyRows().length;
    expect(drawn).toBeGreaterThan(0);
    // The bounds are loose on purpose of the check: it is about a small part of 20,000 rows, not
    // an exact number.
    expect(drawn).toBeLessThan(100);
    // Counts the 20,000 bookings plus the header row, so assistive technology learns the full
    // length although few rows are in the page.
    expect(screen.getByRole("table").getAttribute("aria-rowcount")).toBe("20001");
  });
});
