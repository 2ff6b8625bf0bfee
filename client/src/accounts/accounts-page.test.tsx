// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import ExcelJS from "exceljs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import { jsonResponse, makeUser, networkFailure, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { defaultPreferences, updatePreferences } from "../core/preferences";
import { restoreClock, setClock } from "../core/test-clock";
import { captureDownloads } from "../core/test-downloads";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { makeAccount } from "./test-accounts";

// Tokens, local storage and the language outlive a single test. Each one starts without the first
// two and in English, since the queries below look for English texts.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

// The page is unmounted first, so it is gone before the globals, the clock and the preferences are
// put back. The preferences need it because one test changes the main currency.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  restoreClock();
  updatePreferences(defaultPreferences);
});

/** Never answers, so the write stays in flight. */
const pending: Answer = () => new Promise<Response>(() => undefined);

/**
 * A small stand-in for the finance server's account calls over `accounts`, which it changes as the real
 * one would; `overrides` replace single paths.
 */
function accountsServer(accounts: Account[], overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // Searches anew for each call instead of keeping a position, because a permanent deletion moves
  // up the accounts behind the deleted one.
  const byId = (call: FetchCall) => accounts.findIndex((account) => call.url.includes(`/accounts/${account.id}`));
  const answers: Record<string, Answer> = {
    "/accounts": (call) => {
      if (call.method === "POST") {
        const body = call.body as Partial<Account>;
        // A new account has no bookings, so its balance equals its opening balance; without this
        // the row would not show the amount just entered.
        const created = makeAccount({ ...body, balanceCents: body.openingBalanceCents ?? 0 });
        accounts.push(created);
        return jsonResponse(201, created);
      }
      // Deactivated accounts are listed only on request, so the page has to ask for them under
      // "All" and "Deactivated".
      const withDeleted = call.url.includes("includeDeleted=1");
      return jsonResponse(200, withDeleted ? accounts : accounts.filter((account) => account.deletedAt === null));
    },
  };
  // Paths exist only for the accounts present at the start. One added later through POST is listed
  // but cannot be changed or deleted in a test.
  for (const { id } of accounts) {
    answers[`/accounts/${id}`] = (call) => {
      const index = byId(call);
      const account = accounts[index]!;
      if (call.method === "PATCH") {
        accounts[index] = { ...account, ...(call.body as Partial<Account>) };
        return jsonResponse(200, accounts[index]);
      }
      // Any method other than PATCH ends up here and counts as deactivating: the account keeps its
      // place in the list and only gets a deletion time.
      accounts[index] = { ...account, deletedAt: "2026-03-07T09:00:00.000Z" };
      return new Response(null, { status: 204 });
    };
    answers[`/accounts/${id}/reactivate`] = (call) => {
      const index = byId(call);
      accounts[index] = { ...accounts[index]!, deletedAt: null };
      return jsonResponse(200, accounts[index]);
    };
    answers[`/accounts/${id}/permanent`] = (call) => {
      // Removes the account from the caller's own array, so the next GET no longer lists it.
      accounts.splice(byId(call), 1);
      return new Response(null, { status: 204 });
    };
  }
  // Overrides are spread last and replace a path for all its methods, so an override of
  // "/accounts" has to answer the list's GET as well.
  return { ...answers, ...overrides };
}

const emptyText = "No accounts yet — create your first one.";

/**
 * Renders the app at the accounts page and returns once the list has settled, so tests can query
 * rows without waiting. The fake server works on the very array passed in; a test that reads
 * `accounts` afterwards sees the changed state.
 */
async function openPage(accounts: Account[], options: { overrides?: Record<string, Answer>; viewer?: boolean } = {}) {
  const view = renderApp("/konten", {
    user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }),
    answers: accountsServer(accounts, options.overrides),
  });
  await screen.findByRole("heading", { level: 1, name: "Accounts" });
  // Rows, the empty text or a failure: the list has arrived.
  await waitFor(() => {
    const main = within(screen.getByRole("main"));
    // The `queryAll` forms give an empty array instead of throwing, so the sum stays 0 until one
    // of the three outcomes is on the page.
    const shown = main.queryAllByRole("listitem").length + main.queryAllByText(emptyText).length + main.queryAllByRole("alert").length;
    expect(shown).toBeGreaterThan(0);
  });
  return view;
}

/**
 * A function rather than a constant, so each query starts from the `main` element of that moment.
 */
const page = () => within(screen.getByRole("main"));
/**
 * Relies on the account name being the first `span` inside its list item.
 */
const rowNames = () => page().queryAllByRole("listitem").map((item) => item.querySelector("span")?.textContent);
/**
 * Scopes queries to one account, since buttons such as "Edit" appear once per row. The error names
 * the account that was not found.
 */
const row = (name: string) => {
  const item = page().getByText(name, { selector: "span" }).closest("li");
  if (!item) throw new Error(`no row for ${name}`);
  return within(item);
};
const dialog = () => within(screen.getByRole("dialog"));
/**
 * A string name must match in full, so "Deactivate" does not hit the filter button "Deactivated".
 * `getByRole` also throws when several buttons match, hence the narrow scope.
 */
const press = (scope: ReturnType<typeof within>, name: string) => fireEvent.click(scope.getByRole("button", { name }));
/**
 * Sets the whole value in one change event and replaces what the field held.
 */
const type = (label: string, value: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value } });
/**
 * Leaves out reads of the same path, so an empty result means that nothing was written even though
 * the list was fetched.
 */
const writesTo = (calls: FetchCall[], path: string) => callsTo(calls, path).filter((call) => call.method !== "GET");

/**
 * Built anew for each test because the fake server changes the array. The mix covers a row with an
 * IBAN, a deactivated one and one in another currency.
 */
function sampleAccounts() {
  return [
    makeAccount({ name: "Giro", iban: "DE89370400440532013000", balanceCents: 123456 }),
    makeAccount({ name: "Alt", type: "kreditkarte", deletedAt: "2026-01-02T10:00:00.000Z", balanceCents: -2500 }),
    makeAccount({ name: "Kasse", type: "bargeld", currency: "USD", balanceCents: 990 }),
  ];
}

describe("list", () => {
  it("shows every account in the server's order: badge, type line, balance, actions by state", async () => {
    const { calls } = await openPage(sampleAccounts());
    // One request is enough for the first view, and it already includes the deactivated accounts
    // because "All" is the starting filter.
    expect(callsTo(calls, "/accounts").map((call) => call.url)).toEqual([expect.stringContaining("/accounts?includeDeleted=1")]);
    expect(rowNames()).toEqual(["Giro", "Alt", "Kasse"]);

    // The type and the IBAN share one element, so the text is searched loosely and then compared
    // whole. The row without an IBAN shows that the separator goes away with it.
    expect(row("Giro").getByText("Checking", { exact: false }).textContent).toBe("Checking · DE89370400440532013000");
    expect(row("Giro").getByText("€1,234.56")).toBeTruthy();
    expect(row("Kasse").getByText("Cash").textContent).toBe("Cash");
    expect(row("Kasse").getByText("$9.90")).toBeTruthy();

    const deactivated = page().getByText("Alt", { selector: "span" }).closest("li");
    expect(deactivated?.className).toContain("greyed-out");
    expect(row("Alt").getByText("Deactivated")).toBeTruthy();
    expect(row("Giro").queryByText("Deactivated")).toBeNull();

    const titles = (name: string) => row(name).getAllByRole("button").map((button) => button.title);
    expect(titles("Giro")).toEqual(["Edit", "Deactivate", "Delete permanently"]);
    // A deactivated account offers no editing; it has to be reactivated first.
    expect(titles("Alt")).toEqual(["Reactivate", "Delete permanently"]);
  });

  it("switches to the active list and back, highlighting the chosen filter", async () => {
    const { calls } = await openPage(sampleAccounts());
    const filterButton = (name: string) => page().getByRole("button", { name });
    expect(filterButton("All").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(filterButton("Active"));
    await waitFor(() => expect(rowNames()).toEqual(["Giro", "Kasse"]));
    expect(filterButton("Active").getAttribute("aria-pressed")).toBe("true");
    expect(filterButton("All").getAttribute("aria-pressed")).toBe("false");
    // The pattern ends right after the path, so it fails if the `includeDeleted` parameter is
    // still sent.
    expect(callsTo(calls, "/accounts").at(-1)?.url).toMatch(/\/accounts$/);

    fireEvent.click(filterButton("Deactivated"));
    await waitFor(() => expect(rowNames()).toEqual(["Alt"]));
  });

  it("shows the empty text and disables the export under Deactivated when nothing is deactivated", async () => {
    await openPage([makeAccount({ name: "Giro" })]);
    expect(page().getByRole("button", { name: "Export" })).toHaveProperty("disabled", false);
    fireEvent.click(page().getByRole("button", { name: "Deactivated" }));
    // The server does hold an account here, so the empty text comes from the filter and not from
    // an empty answer.
    expect(await page().findByText(emptyText)).toBeTruthy();
    expect(rowNames()).toEqual([]);
    expect(page().getByRole("button", { name: "Export" })).toHaveProperty("disabled", true);
  });

  it("shows viewers the list and the export menu but no writing control", async () => {
    await openPage(sampleAccounts(), { viewer: true });
    expect(rowNames()).toEqual(["Giro", "Alt", "Kasse"]);
    for (const name of ["Giro", "Alt", "Kasse"]) expect(row(name).queryAllByRole("button")).toEqual([]);
    const buttons = page().getAllByRole("button").map((button) => button.textContent);
    // Comparing the complete set of buttons also proves that "Add account" is missing, without
    // naming each writing control.
    expect(buttons).toEqual(["Export", "All", "Active", "Deactivated"]);
  });

  it("shows the server's message when the list cannot be read, not the empty text", async () => {
    await openPage([], { overrides: { "/accounts": jsonResponse(500, { message: "Database unavailable" }) } });
    expect(await page().findByRole("alert")).toHaveProperty("textContent", "Database unavailable");
    expect(page().queryByText(emptyText)).toBeNull();
  });
});

describe("deactivating and reactivating", () => {
  it("deactivates and reactivates at once, and the list follows", async () => {
    const accounts = sampleAccounts();
    const { calls } = await openPage(accounts);
    press(row("Giro"), "Deactivate");
    await waitFor(() => expect(row("Giro").getByText("Deactivated")).toBeTruthy());
    // DELETE on the account's own path only deactivates; deleting for good goes to the separate
    // "permanent" path.
    expect(writesTo(calls, `/accounts/${accounts[0]!.id}`).map((call) => call.method)).toEqual(["DELETE"]);

    press(row("Giro"), "Reactivate");
    await waitFor(() => expect(row("Giro").queryByText("Deactivated")).toBeNull());
    expect(writesTo(calls, `/accounts/${accounts[0]!.id}/reactivate`)).toHaveLength(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["the server's message", jsonResponse(403, { message: "Read-only access" }), "Read-only access"],
    ["the generic line when offline", networkFailure(), "Something went wrong"],
  ])("reports a failed deactivation with %s and clears it on the next success", async (_, failure, text) => {
    const accounts = sampleAccounts();
    const giro = accounts[0]!;
    let failNext = true;
    // A second stand-in over the same list answers once the first attempt has failed.
    const deactivate = accountsServer(accounts)[`/accounts/${giro.id}`] as (call: FetchCall) => Response;
    await openPage(accounts, {
      overrides: {
        [`/accounts/${giro.id}`]: (call) => {
          if (!failNext) return deactivate(call);
          failNext = false;
          // A thrown error plays the failed network, a response plays a refusal by the server.
          if (failure instanceof Error) throw failure;
          // A response body can be read only once, and the table builds its object once, so each
          // call gets a copy.
          return failure.clone();
        },
      },
    });
    press(row("Giro"), "Deactivate");
    expect((await page().findByRole("alert")).textContent).toBe(text);
    expect(row("Giro").queryByText("Deactivated")).toBeNull();

    press(row("Giro"), "Deactivate");
    await waitFor(() => expect(row("Giro").getByText("Deactivated")).toBeTruthy());
    // The message of the first attempt must not remain beside a row that has meanwhile changed.
    expect(page().queryByRole("alert")).toBeNull();
  });

  it("reports a failed reactivation on the error line", async () => {
    const accounts = sampleAccounts();
    await openPage(accounts, {
      overrides: { [`/accounts/${accounts[1]!.id}/reactivate`]: jsonResponse(404, { message: "Account not found" }) },
    });
    press(row("Alt"), "Reactivate");
    expect((await page().findByRole("alert")).textContent).toBe("Account not found");
    expect(row("Alt").getByText("Deactivated")).toBeTruthy();
  });
});

describe("account editor", () => {
  it("adds an account in the main currency with a German opening balance", async () => {
    // Set before rendering and different from the default, so the currency in the request can only
    // come from the preference.
    updatePreferences({ mainCurrency: "CHF" });
    const { calls } = await openPage([]);
    press(page(), "Add account");
    expect(dialog().getByRole("heading").textContent).toBe("Add account");
    expect(dialog().getByLabelText("Account type")).toHaveProperty("value", "giro");
    expect(dialog().getByLabelText("Opening balance")).toHaveProperty("value", "0");
    const typeOptions = [...dialog().getByLabelText<HTMLSelectElement>("Account type").options].map((option) => option.text);
    // Same order as `accountTypeOrder`, seen through the English labels.
    expect(typeOptions).toEqual(["Checking", "Savings (instant)", "Fixed deposit", "Brokerage", "Credit card", "Loan", "Real estate", "Cash", "Other"]);

    type("Name", "Tagesgeld");
    fireEvent.change(dialog().getByLabelText("Account type"), { target: { value: "tagesgeld" } });
    type("Opening balance", "1.234,56");
    press(dialog(), "Save");

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writesTo(calls, "/accounts").map((call) => call.body)).toEqual([
      { name: "Tagesgeld", type: "tagesgeld", currency: "CHF", openingBalanceCents: 123456, sortOrder: 0 },
    ]);
    // 123456 cents come back as the new account's balance, which shows that the list was updated
    // after saving.
    expect(await page().findByText("CHF 1,234.56")).toBeTruthy();
  });

  it("shows an opening balance of 0 as 0,00, and saves an emptied balance and IBAN as 0 and null", async () => {
    const accounts = [makeAccount({ name: "Giro", iban: "DE89370400440532013000", currency: "USD" })];
    const { calls } = await openPage(accounts);
    press(row("Giro"), "Edit");
    expect(dialog().getByRole("heading").textContent).toBe("Edit");
    expect(dialog().getByLabelText("Opening balance")).toHaveProperty("value", "0,00");
    expect(dialog().getByLabelText("IBAN (optional)")).toHaveProperty("value", "DE89370400440532013000");

    type("Opening balance", "");
    // Three blanks count as empty, so the stored IBAN is sent as `null` rather than as blanks.
    type("IBAN (optional)", "   ");
    press(dialog(), "Save");

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The account is in USD, yet the body carries no currency, so saving cannot change it.
    expect(writesTo(calls, `/accounts/${accounts[0]!.id}`).map((call) => [call.method, call.body])).toEqual([
      ["PATCH", { name: "Giro", type: "giro", iban: null, openingBalanceCents: 0 }],
    ]);
    // With the IBAN gone the line is the type alone, without a separator.
    await waitFor(() => expect(row("Giro").getByText("Checking").textContent).toBe("Checking"));
  });

  it("fills an existing account's negative opening balance with a comma and no grouping", async () => {
    await openPage([makeAccount({ name: "Kredit", type: "kredit", openingBalanceCents: -123450 })]);
    press(row("Kredit"), "Edit");
    // −123450 cents must come back in a form the editor can read again, so the sign and the
    // decimal comma both matter.
    expect(dialog().getByLabelText("Opening balance")).toHaveProperty("value", "-1234,50");
    expect(dialog().getByLabelText("Account type")).toHaveProperty("value", "kredit");
  });

  it("refuses an unreadable opening balance without sending anything", async () => {
    const { calls } = await openPage([]);
    press(page(), "Add account");
    type("Name", "Giro");
    type("Opening balance", "zwölf");
    press(dialog(), "Save");
    // Needs no waiting: the amount is read before the first `await` in the editor's `save`, so the
    // message is there as soon as the submit returns.
    expect(dialog().getByRole("alert").textContent).toBe("Invalid amount");
    expect(writesTo(calls, "/accounts")).toEqual([]);
  });

  it.each([
    ["the server's message", jsonResponse(400, { message: "Invalid IBAN", issues: [] }), "Invalid IBAN"],
    ["the generic line when offline", networkFailure(), "Something went wrong"],
  ])("keeps the dialog and its entries open after a refusal, showing %s", async (_, answer, text) => {
    await openPage([], {
      overrides: {
        "/accounts": (call) => {
          // The override covers the whole path, so the list still needs its normal answer; only
          // the POST is refused.
          if (call.method === "GET") return jsonResponse(200, []);
          if (answer instanceof Error) throw answer;
          return answer.clone();
        },
      },
    });
    press(page(), "Add account");
    type("Name", "Giro");
    type("IBAN (optional)", "XX12");
    press(dialog(), "Save");
    expect((await dialog().findByRole("alert")).textContent).toBe(text);
    expect(dialog().getByLabelText("Name")).toHaveProperty("value", "Giro");
    expect(dialog().getByLabelText("IBAN (optional)")).toHaveProperty("value", "XX12");
  });

  it("disables saving while the write is on its way, and cancelling sends nothing", async () => {
    // The write never settles, which holds the editor in its saving state for as long as the
    // checks need.
    const { calls } = await openPage([], {
      overrides: { "/accounts": (call) => (call.method === "GET" ? jsonResponse(200, []) : pending(call)) },
    });
    press(page(), "Add account");
    type("Name", "Giro");
    press(dialog(), "Save");
    await waitFor(() => expect(dialog().getByRole("button", { name: "Save" })).toHaveProperty("disabled", true));
    expect(writesTo(calls, "/accounts")).toHaveLength(1);

    press(dialog(), "Cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    press(page(), "Add account");
    press(dialog(), "Cancel");
    // Still the one write from before: neither closing the dialog during a save nor cancelling a
    // fresh one sends anything.
    expect(writesTo(calls, "/accounts")).toHaveLength(1);
  });
});

describe("permanent deletion", () => {
  /** Opens the dialog for Giro; `permanent` answers its deletion instead of the fake server. */
  async function openDeletion(permanent?: Answer) {
    // The second account shows that deleting Giro leaves the others alone, and that a refused
    // deletion leaves both.
    const accounts = [makeAccount({ name: "Giro" }), makeAccount({ name: "Kasse" })];
    const overrides: Record<string, Answer> = permanent ? { [`/accounts/${accounts[0]!.id}/permanent`]: permanent } : {};
    const view = await openPage(accounts, { overrides });
    press(row("Giro"), "Delete permanently");
    return { ...view, giro: accounts[0]! };
  }

  const deleteButton = () => dialog().getByRole("button", { name: "Delete permanently" });
  const confirmField = () => dialog().getByLabelText('Type the account name "Giro" to confirm:');

  it("names the account, warns, and has the focus in the confirmation field", async () => {
    await openDeletion();
    expect(dialog().getByRole("heading").textContent).toBe("Delete account permanently");
    expect(dialog().getByText('The account "Giro" and all of its bookings will be permanently deleted.')).toBeTruthy();
    expect(dialog().getByText(/^This permanently removes the account AND all of its bookings/)).toBeTruthy();
    expect(confirmField()).toHaveProperty("placeholder", "Giro");
    // The focus is checked because the name must be typed before anything else in the dialog can
    // be done.
    expect(document.activeElement).toBe(confirmField());
  });

  it.each([
    ["", false],
    ["giro", false],
    ["Gir", false],
    ["  Giro  ", true],
    ["Giro", true],
  ])("typing %j enables the delete button: %s", async (typed, enabled) => {
    await openDeletion();
    fireEvent.change(confirmField(), { target: { value: typed } });
    expect(deleteButton()).toHaveProperty("disabled", !enabled);
  });

  it("deletes after the name has been typed and closes", async () => {
    const { calls, giro } = await openDeletion();
    // Typed with blanks around it, so this also covers trimming on the way to a real deletion and
    // not just for the button's state.
    fireEvent.change(confirmField(), { target: { value: " Giro " } });
    fireEvent.click(deleteButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writesTo(calls, `/accounts/${giro.id}/permanent`).map((call) => call.method)).toEqual(["DELETE"]);
    await waitFor(() => expect(rowNames()).toEqual(["Kasse"]));
  });

  it("does not send on Enter while the name does not match", async () => {
    const { calls, giro } = await openDeletion();
    fireEvent.change(confirmField(), { target: { value: "giro" } });
    // Submits the form directly, past the disabled button, so the name has to be checked again
    // when the form is sent.
    fireEvent.submit(confirmField().closest("form")!);
    expect(writesTo(calls, `/accounts/${giro.id}/permanent`)).toEqual([]);
  });

  // Only the 409 has a text of its own; the message of another refusal is not shown, unlike on the
  // page's error line. The network failure is a function so that its rejected promise is created
  // when called and not while the table is built, where nothing would handle it.
  it.each([
    ["a 409", jsonResponse(409, { message: "The account has bookings", code: "ACCOUNT_HAS_TRANSACTIONS" }), "Account has transactions — archive it instead."],
    ["another refusal", jsonResponse(404, { message: "Account not found" }), "Something went wrong"],
    ["a network failure", () => Promise.reject(networkFailure()), "Something went wrong"],
  ])("stays open after %s and says so", async (_, answer, text) => {
    await openDeletion(answer);
    fireEvent.change(confirmField(), { target: { value: "Giro" } });
    fireEvent.click(deleteButton());
    expect((await dialog().findByRole("alert")).textContent).toBe(text);
    // The button is enabled again and the typed name still counts, so the user can try once more.
    expect(deleteButton()).toHaveProperty("disabled", false);
    expect(rowNames()).toEqual(["Giro", "Kasse"]);
  });

  it("keeps the delete button disabled while the deletion is on its way", async () => {
    await openDeletion(pending);
    fireEvent.change(confirmField(), { target: { value: "Giro" } });
    fireEvent.click(deleteButton());
    // Guards against a second deletion request from another click.
    await waitFor(() => expect(deleteButton()).toHaveProperty("disabled", true));
  });
});

describe("export", () => {
  // The menu entry is searched on the whole screen, so this works wherever the open menu is placed
  // in the document.
  const exportAs = (entry: string) => {
    press(page(), "Export");
    fireEvent.click(screen.getByRole("menuitem", { name: entry }));
  };

  it("writes the rows of the current filter as Konten_<local date>.csv", async () => {
    // 23:30 UTC on the 6th is already the 7th in Berlin.
    setClock("2026-03-06T23:30:00Z");
    // Has to be in place before the export starts, or the download would go unrecorded.
    const { downloads } = captureDownloads();
    await openPage(sampleAccounts());
    fireEvent.click(page().getByRole("button", { name: "Active" }));
    await waitFor(() => expect(rowNames()).toEqual(["Giro", "Kasse"]));
    exportAs("CSV (Excel)");

    expect(downloads.map((download) => download.fileName)).toEqual(["Konten_2026-03-07.csv"]);
    // A byte order mark left at the start would otherwise be part of the first header cell and
    // break the comparison.
    const text = (await downloads[0]!.blob.text()).replace(/^\uFEFF/, "");
    // The last empty element stands for the line break that ends the file. Kasse has no IBAN,
    // which leaves two semicolons in a row, and its 990 cents appear as 9,90.
    expect(text.split("\r\n")).toEqual([
      "Name;Account type;Currency;IBAN;Opening balance;Balance;Status",
      "Giro;Checking;EUR;DE89370400440532013000;0,00;1234,56;Active",
      "Kasse;Cash;USD;;0,00;9,90;Active",
      "",
    ]);
  });

  it("writes Konten_<local date>.xlsx with the sheet named like the page and amounts as numbers", async () => {
    setClock("2026-03-07T12:00:00Z");
    const { downloads } = captureDownloads();
    await openPage(sampleAccounts());
    exportAs("Excel (XLSX)");
    // Unlike the CSV, which the test above finds at once, the workbook is produced asynchronously
    // and has to be waited for.
    await waitFor(() => expect(downloads).toHaveLength(1));

    expect(downloads[0]!.fileName).toBe("Konten_2026-03-07.xlsx");
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await downloads[0]!.blob.arrayBuffer());
    const sheet = workbook.worksheets[0]!;
    expect(sheet.name).toBe("Accounts");
    // ExcelJS counts rows and cells from 1, so index 0 of `values` is empty. Row 1 is the header
    // and row 2 Giro, which makes row 3 Alt; its −2500 cents are the number −25, and its missing
    // IBAN is an empty cell.
    expect(sheet.getRow(3).values).toEqual([undefined, "Alt", "Credit card", "EUR", undefined, 0, -25, "Deactivated"]);
    // Read back from the saved file, so this shows that the widths were really written and not
    // merely defined.
    expect([1, 2, 3, 4, 5, 6, 7].map((index) => sheet.getColumn(index).width)).toEqual([24, 18, 10, 26, 16, 16, 14]);
  });
});
