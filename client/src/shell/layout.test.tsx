// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, makeUser } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { callsTo, renderApp } from "./testing";

// The collapsed flag is kept in `localStorage`, so without the clearing one test's side bar state
// would decide how the next one starts.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

// Unmounts first, while stubbed globals are still in place, so code that runs on unmount does not
// reach the real ones.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The wide-screen side bar; the narrow top bar is in the document too, only hidden by CSS. */
async function sideBar() {
  // Waiting for `main` makes sure the frame is drawn; `querySelector` below does not wait and
  // would find nothing earlier.
  await screen.findByRole("main");
  const aside = document.querySelector("aside");
  if (!aside) throw new Error("no side bar");
  return within(aside);
}

/**
 * Does not wait, unlike `sideBar`, so callers first await the `main` element.
 */
function topBar() {
  const header = document.querySelector("header");
  if (!header) throw new Error("no top bar");
  return within(header);
}

describe("search shortcut", () => {
  it.each([
    { ctrlKey: true, key: "k" },
    { ctrlKey: true, key: "K" },
    { metaKey: true, key: "k" },
  ])("opens the search on %o and suppresses the default", async (keys) => {
    renderApp("/");
    await screen.findByRole("main");
    // Built by hand so the test can read `defaultPrevented` afterwards. `cancelable` is required,
    // as `preventDefault` has no effect on an event without it. The row with "K" covers Shift or
    // Caps Lock.
    const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
    document.dispatchEvent(event);
    // The event was dispatched directly and not through `fireEvent`, so the redraw may come later;
    // `findBy` waits for it.
    expect(await screen.findByPlaceholderText("Search accounts, bookings, categories …")).toBeTruthy();
    expect(event.defaultPrevented).toBe(true);
  });

  it("ignores K without a modifier", async () => {
    renderApp("/");
    await screen.findByRole("main");
    fireEvent.keyDown(document, { key: "k" });
    // `fireEvent` applies state updates before it returns, so a dialog opened by mistake would
    // already be here.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("collapse toggle", () => {
  it("keeps the collapsed side bar across a restart", async () => {
    // The first app is unmounted before the second is rendered: state in memory is gone and
    // `localStorage` alone carries the choice over. It also keeps `main` and the side bar unique
    // for the lookups.
    const first = renderApp("/");
    fireEvent.click((await sideBar()).getByRole("button", { name: "Collapse menu" }));
    expect(localStorage.getItem("holbrix.sidebar.collapsed")).toBe("1");
    first.unmount();

    renderApp("/");
    const bar = await sideBar();
    expect(bar.getByRole("button", { name: "Expand menu" })).toBeTruthy();
    // Icons only: labels become tooltips, the version line is gone, the avatar links to the profile.
    expect(bar.getByRole("link", { name: "Accounts" }).getAttribute("title")).toBe("Accounts");
    // The link is still found by its accessible name above, while no element has the visible text
    // any more.
    expect(bar.queryByText("Accounts")).toBeNull();
    expect(bar.queryByText(/^Holbrix \d/)).toBeNull();
    expect(bar.getByRole("link", { name: "User settings" }).getAttribute("title")).toBe("anna@example.org");

    // Expanding stores "0" and does not remove the key, so both states are written explicitly.
    fireEvent.click(bar.getByRole("button", { name: "Expand menu" }));
    expect(localStorage.getItem("holbrix.sidebar.collapsed")).toBe("0");
    expect(bar.getByText("Accounts")).toBeTruthy();
  });

  // Only a stored "1" collapses the bar. A value such as "true" is not read as a boolean and
  // leaves it expanded.
  it.each(["true", "yes", ""])("treats a stored %j as expanded", async (stored) => {
    localStorage.setItem("holbrix.sidebar.collapsed", stored);
    renderApp("/");
    expect((await sideBar()).getByRole("button", { name: "Collapse menu" })).toBeTruthy();
  });
});

describe("narrow-screen menu", () => {
  // The stored "1" collapses the side bar, yet the menu shows text labels, since the top bar
  // passes `collapsed={false}` to its lists.
  it("always opens expanded and closes when an entry is chosen", async () => {
    localStorage.setItem("holbrix.sidebar.collapsed", "1");
    renderApp("/");
    await screen.findByRole("main");
    const bar = topBar();
    fireEvent.click(bar.getByRole("button", { name: "Menu" }));
    expect(bar.getByText("Accounts")).toBeTruthy();
    expect(bar.getByRole("button", { name: /anna@example\.org/ })).toBeTruthy();

    fireEvent.click(bar.getByRole("link", { name: "Budget" }));
    expect(bar.queryByRole("link", { name: "Budget" })).toBeNull();
    // The probe element shows the kind of navigation and the path, so this also proves that the
    // link was followed and not merely that the menu closed.
    expect(screen.getByTestId("where").textContent).toBe("PUSH /budget");
  });

  // Each action is a function, so `main` is looked up after rendering and not while the table is
  // built.
  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["a press outside", () => fireEvent.pointerDown(screen.getByRole("main"))],
  ])("closes on %s", async (_name, act) => {
    renderApp("/");
    await screen.findByRole("main");
    fireEvent.click(topBar().getByRole("button", { name: "Menu" }));
    // A press inside the open menu must leave it open. Checking this first shows that the closing
    // below comes from `act` alone.
    fireEvent.pointerDown(topBar().getByRole("link", { name: "Budget" }));
    expect(topBar().getByRole("link", { name: "Budget" })).toBeTruthy();
    act();
    expect(topBar().queryByRole("link", { name: "Budget" })).toBeNull();
  });
});

describe("user menu", () => {
  it("opens above the address with the settings link and signs out", async () => {
    renderApp("/");
    const bar = await sideBar();
    const disclosure = bar.getByRole("button", { name: "anna@example.org" });
    // Absent before the click, which proves that the disclosure button brings the link in and that
    // it was not there all along.
    expect(bar.queryByRole("link", { name: "User settings" })).toBeNull();
    fireEvent.click(disclosure);
    expect(disclosure.getAttribute("aria-expanded")).toBe("true");
    expect(bar.getByRole("link", { name: "User settings" }).getAttribute("href")).toBe("/profil");

    fireEvent.click(bar.getByRole("button", { name: "Sign out" }));
    // Signing out finishes asynchronously, hence the wait. REPLACE means the login page takes the
    // place of the current history entry.
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("REPLACE /login"));
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["a press outside", () => fireEvent.pointerDown(screen.getByRole("main"))],
  ])("closes on %s", async (_name, act) => {
    renderApp("/");
    const bar = await sideBar();
    fireEvent.click(bar.getByRole("button", { name: "anna@example.org" }));
    act();
    expect(bar.queryByRole("button", { name: "Sign out" })).toBeNull();
  });

  // The first row shows both steps: the leading spaces are skipped, then "é" is upper-cased to
  // "É".
  it.each([
    ["  émile@example.org", "É"],
    ["", "?"],
  ])("shows the avatar letter of %j as %s", async (email, letter) => {
    renderApp("/", { user: makeUser({ email }) });
    const bar = await sideBar();
    expect(bar.getByText(letter, { selector: "span" })).toBeTruthy();
  });
});

describe("navigation", () => {
  it("lists the main pages in order, then settings", async () => {
    renderApp("/");
    const bar = await sideBar();
    // Comparing the whole array checks order and completeness together: eleven main pages, then
    // Settings. An extra link, such as the audit log, would fail it.
    expect(bar.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "Dashboard",
      "Accounts",
      "Transactions",
      "Portfolio",
      "Budget",
      "Goals",
      "Subscriptions",
      "Categories",
      "Receipts",
      "Reports",
      "Taxes",
      "Settings",
    ]);
  });

  // The root path is a prefix of the others, so "/konten" also checks that Dashboard is not marked
  // there. The third row shows that a query string does not disturb the match.
  it.each([
    ["/", "Dashboard"],
    ["/konten", "Accounts"],
    ["/buchungen?q=x", "Transactions"],
  ])("marks only the item of %s as active", async (path, active) => {
    renderApp(path);
    const bar = await sideBar();
    const current = bar.getAllByRole("link").filter((link) => link.getAttribute("aria-current") === "page");
    // Comparing with a one-element array rules out a second marked item as well as a missing one.
    expect(current.map((link) => link.textContent)).toEqual([active]);
  });

  it("shows the audit log item only while the log records", async () => {
    renderApp("/", { answers: { "/audit/settings": jsonResponse(200, { enabled: true }) } });
    const bar = await sideBar();
    // The item appears only after the setting has been answered, so it is awaited and not looked
    // up directly.
    expect(await bar.findByRole("link", { name: "Audit log" })).toBeTruthy();
  });

  it.each([
    ["off", jsonResponse(200, { enabled: false })],
    ["failing", jsonResponse(500, { message: "boom" })],
  ])("hides the audit log item while the setting is %s", async (_name, answer) => {
    const { calls } = renderApp("/", { answers: { "/audit/settings": answer } });
    const bar = await sideBar();
    // Without this wait the absence check could pass before the setting was even requested.
    await waitFor(() => expect(callsTo(calls, "/audit/settings")).toHaveLength(1));
    expect(bar.queryByRole("link", { name: "Audit log" })).toBeNull();
  });

  it("starts the exchange-rate, audit, version and update reads on first draw", async () => {
    const { calls } = renderApp("/");
    await screen.findByRole("main");
    for (const path of ["/market-data/fx-rates", "/audit/settings", "/version", "/updates"]) {
      // The length must be exactly one, so a read started twice by then fails as well as one that
      // never starts.
      await waitFor(() => expect(callsTo(calls, path)).toHaveLength(1));
    }
  });
});

describe("version line", () => {
  it("shows the built-in version until the server answers, then the server's", async () => {
    // Holds the resolver of the pending version request. It starts as a no-op so that it is
    // assigned before use, and is replaced once the request is made.
    let answerVersion: (response: Response) => void = () => undefined;
    renderApp("/", {
      answers: { "/version": () => new Promise<Response>((resolve) => (answerVersion = resolve)) },
    });
    const bar = await sideBar();
    // The promise is still pending here, so the built-in number is what can be shown.
    expect(bar.getByText("Holbrix 0.1.0")).toBeTruthy();
    // The request must have started by now; before that this call would reach the no-op and the
    // answer would be lost.
    answerVersion(jsonResponse(200, { version: "2.4.1" }));
    expect(await bar.findByText("Holbrix 2.4.1")).toBeTruthy();
  });

  it("keeps the built-in version when the read fails", async () => {
    const { calls } = renderApp("/", { answers: { "/version": jsonResponse(500, { message: "boom" }) } });
    const bar = await sideBar();
    // Makes sure the failing read was really attempted before the fallback is checked.
    await waitFor(() => expect(callsTo(calls, "/version")).toHaveLength(1));
    expect(bar.getByText("Holbrix 0.1.0")).toBeTruthy();
  });

  it("shows a dot with the newest version while an update is available", async () => {
    renderApp("/", {
      answers: {
        "/version": jsonResponse(200, { version: "1.0.0" }),
        "/updates": jsonResponse(200, { updateAvailable: true, latest: "1.1.0", feedConfigured: true }),
      },
    });
    const bar = await sideBar();
    // Looked up by role and name, so the dot must carry its message for screen readers; the next
    // line checks the tooltip for the mouse.
    const dot = await bar.findByRole("img", { name: "Update available: 1.1.0" });
    expect(dot.getAttribute("title")).toBe("Update available: 1.1.0");
  });

  it("opens the version dialog", async () => {
    renderApp("/", { answers: { "/version": jsonResponse(200, { version: "1.0.0" }) } });
    const bar = await sideBar();
    // Waiting for the server's number means the version read is done before the dialog opens.
    fireEvent.click(await bar.findByText("Holbrix 1.0.0"));
    // Searched from `screen`, because the frame draws the dialog beside the side bar and not
    // inside it.
    const dialog = within(screen.getByRole("dialog", { name: "Version" }));
    expect(dialog.getByText("1.0.0")).toBeTruthy();
  });
});
