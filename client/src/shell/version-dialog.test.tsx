// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { restoreClock, setClock } from "../core/test-clock";
import { noteLines, whatsNewDecision } from "./release-notes";
import { renderApp } from "./testing";
import { SEEN_VERSION_KEY, STORE_PAGE, UPGRADE_COMMAND } from "./version-dialog";
import { installNativeShell, type DesktopUpdate } from "../core/native-shell";
import { fakeShell } from "../core/native/testing";

// The storage is emptied before the seen version is written; the other way round the key would be
// wiped again and each test would count as a first start.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  // Every test starts on a device that has seen the running version, so no notes pop up unasked.
  localStorage.setItem(SEEN_VERSION_KEY, "1.0.0");
});

// Unmounts while the test's own timers and stubs are still in place, then puts the real ones back,
// so that nothing a test replaced reaches the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  restoreClock();
});

/**
 * Goes the user's way: renders the app, waits for the main area, presses the version line in the
 * sidebar and returns queries limited to the dialog. Until the server answers, that line shows the
 * built-in 0.1.0, so waiting for "Holbrix 1.0.0" also waits for the version read. The given
 * answers are spread last and may replace the default one, but the version has to stay 1.0.0 for
 * the line to be found.
 */
async function openDialog(answers: Record<string, Response> = {}) {
  renderApp("/", { answers: { "/version": jsonResponse(200, { version: "1.0.0" }), ...answers } });
  await screen.findByRole("main");
  const aside = within(document.querySelector("aside")!);
  fireEvent.click(await aside.findByText("Holbrix 1.0.0"));
  return within(await screen.findByRole("dialog", { name: "Version" }));
}

/**
 * Carries no notes; a test that needs them spreads this object and adds its own.
 */
const update = { current: "1.0.0", latest: "1.1.0", updateAvailable: true, publishedAt: "2026-12-20T23:30:00Z", url: "https://example.org/releases/1.1.0", feedConfigured: true };

describe("version dialog in the browser", () => {
  // No row has an update, so the text depends on latest and then on feedConfigured. The 404 leaves
  // no data at all and ends in the same text as a feed that is switched off; a configured feed
  // without a latest version counts as unreachable.
  it.each([
    ["no answer", jsonResponse(404, { message: "Not found" }), "Update check not configured."],
    ["no feed", jsonResponse(200, { current: "1.0.0", updateAvailable: false, feedConfigured: false }), "Update check not configured."],
    ["a feed that could not be reached", jsonResponse(200, { current: "1.0.0", updateAvailable: false, feedConfigured: true }), "Couldn't reach the update server."],
    ["the newest version running", jsonResponse(200, { current: "1.0.0", latest: "1.0.0", updateAvailable: false, feedConfigured: true }), "You're on the latest version."],
  ])("with %s says: %s, and shows no upgrade command", async (_label, answer, text) => {
    const dialog = await openDialog({ "/updates": answer });
    expect(await dialog.findByText(text)).toBeTruthy();
    // Label and value are neighbouring dt and dd elements, so the sibling of the label is the
    // value that belongs to it.
    expect(dialog.getByText("Installed version").nextElementSibling?.textContent).toBe("1.0.0");
    expect(dialog.queryByText(UPGRADE_COMMAND)).toBeNull();
  });

  it("announces an update with its local date, the upgrade command and the release link", async () => {
    // Fixes the time zone too, so the expected date does not depend on the machine that runs the
    // test.
    setClock("2026-12-24T10:00:00Z", "Europe/Berlin");
    const dialog = await openDialog({ "/updates": jsonResponse(200, update) });
    expect(await dialog.findByText("Update available: 1.1.0")).toBeTruthy();
    // 23:30 UTC is already the next day in Berlin.
    expect(dialog.getByText("21.12.2026")).toBeTruthy();
    expect(dialog.getByText("How to upgrade")).toBeTruthy();
    expect(dialog.getByText(UPGRADE_COMMAND)).toBeTruthy();
    const link = dialog.getByRole("link", { name: "View full release" });
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual([update.url, "_blank", "noopener noreferrer"]);
  });

  it("shows the build time in local date and time, and the update state's version when the server's is unknown", async () => {
    setClock("2026-12-24T10:00:00Z", "Europe/Berlin");
    const dialog = await openDialog({ "/version": jsonResponse(200, { version: "1.0.0", builtAt: "2026-12-01T09:30:00Z" }) });
    // Berlin is one hour ahead of UTC in December, so 09:30 becomes 10:30.
    expect(dialog.getByText("Built").nextElementSibling?.textContent).toBe("01.12.2026 10:30");
    // Unmounts in the middle of the test, because a second app beside the first would leave two
    // sidebars and two dialogs in the document.
    cleanup();
    clearTokens();

    // With the version read failing, the two places fall back differently: the sidebar line to the
    // client's built-in 0.1.0, the dialog to the update state's 0.9.9. That is why openDialog,
    // which looks for 1.0.0, cannot be used here.
    renderApp("/", { answers: { "/version": jsonResponse(500, {}), "/updates": jsonResponse(200, { current: "0.9.9", updateAvailable: false, feedConfigured: false }) } });
    await screen.findByRole("main");
    fireEvent.click(await within(document.querySelector("aside")!).findByText("Holbrix 0.1.0"));
    const fallback = within(await screen.findByRole("dialog", { name: "Version" }));
    // The dialog may open before the update state has arrived and shows a dash until then, hence
    // the retry.
    await waitFor(() => expect(fallback.getByText("Installed version").nextElementSibling?.textContent).toBe("0.9.9"));
  });

  it("draws the release notes line by line and never as HTML", async () => {
    // Mixes both line endings and both bullet signs, and adds a dash without a space, which has to
    // stay plain text.
    const notes = "## Fixes\r\n- first\n* second\n-third\n\n<b>bold</b> and [a link](https://x.org)";
    const dialog = await openDialog({ "/updates": jsonResponse(200, { ...update, notes }) });
    expect(await dialog.findByText("Release notes")).toBeTruthy();
    expect(dialog.getByText("Fixes")).toBeTruthy();
    expect(dialog.getAllByText("•")).toHaveLength(2);
    expect(dialog.getByText("-third")).toBeTruthy();
    expect(dialog.getByText("<b>bold</b> and [a link](https://x.org)")).toBeTruthy();
    // The tag was found as literal text above; this makes sure that no element was created from it
    // as well.
    expect(document.querySelector("[role=dialog] b")).toBeNull();
  });

  it("copies the command and says so for 1.5 seconds", async () => {
    const writeText = vi.fn(async () => undefined);
    // The stub records what is copied without touching a real clipboard; afterEach removes it.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const dialog = await openDialog({ "/updates": jsonResponse(200, update) });
    const button = await dialog.findByRole("button", { name: "Copy" });
    // Faked only now, because the searches above wait on real timers. The component's timeout
    // starts with the click below, so it is already under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The async form of act lets the clipboard promise settle, so the new label is drawn and the
    // timeout is running before the checks.
    await act(async () => fireEvent.click(button));
    expect(writeText).toHaveBeenCalledWith(UPGRADE_COMMAND);
    expect(button.textContent).toBe("Copied!");
    // 1499 ms is one short of the limit, so the label must still stand; one more makes 1500 and
    // brings the old one back.
    act(() => vi.advanceTimersByTime(1499));
    expect(button.textContent).toBe("Copied!");
    act(() => vi.advanceTimersByTime(1));
    expect(button.textContent).toBe("Copy");
  });
});

describe("release notes", () => {
  it("knows headings of three sizes, bullets, gaps and plain lines", () => {
    // Covers the edges of the rules: indentation and trailing blanks are dropped, a tab after the
    // star is as good as a space, and "-dash" and "#no heading" stay text because no blank follows
    // the sign.
    expect(noteLines("# One\n## Two\n### Three\n  - item  \n*\tstar\n\n-dash\n#no heading")).toEqual([
      { kind: "h1", text: "One" },
      { kind: "h2", text: "Two" },
      { kind: "h3", text: "Three" },
      { kind: "bullet", text: "item" },
      { kind: "bullet", text: "star" },
      { kind: "gap" },
      { kind: "text", text: "-dash" },
      { kind: "text", text: "#no heading" },
    ]);
  });
});

describe("what is new after an update", () => {
  // The running version is 1.1.0 in each row. It is remembered whenever the stored one differs, a
  // missing one included, but notes are shown only if a version was stored before and the feed's
  // latest is the running one. With 1.0.0 stored and a latest of 1.2.0 the notes belong to another
  // version, so the result is remember without show.
  it.each([
    ["the first start on a device", null, { latest: "1.1.0", notes: "x" }, { show: false, remember: true }],
    ["the same version again", "1.1.0", { latest: "1.1.0", notes: "x" }, { show: false, remember: false }],
    ["a new version with its notes", "1.0.0", { latest: "1.1.0", notes: "x" }, { show: true, remember: true }],
    ["a new version whose notes the feed does not have", "1.0.0", { latest: "1.2.0", notes: "x" }, { show: false, remember: true }],
    ["a new version without a feed", "1.0.0", undefined, { show: false, remember: true }],
  ])("on %s", (_label, seen, updates, decision) => {
    expect(whatsNewDecision(seen, "1.1.0", updates)).toEqual(decision);
  });

  it("shows the notes of the version now running once, then remembers it", async () => {
    // Replaces the value from beforeEach, so that the running 1.0.0 counts as new on this device.
    localStorage.setItem(SEEN_VERSION_KEY, "0.9.0");
    const answers = {
      "/version": jsonResponse(200, { version: "1.0.0" }),
      "/updates": jsonResponse(200, { current: "1.0.0", latest: "1.0.0", updateAvailable: false, notes: "## New\n- budgets", feedConfigured: true }),
    };
    renderApp("/", { answers });
    const dialog = within(await screen.findByRole("dialog", { name: "What's new in Holbrix 1.0.0" }));
    expect(dialog.getByText("budgets")).toBeTruthy();
    // Checked while the dialog is still open: the version is stored when the notes appear, not
    // when they are closed.
    expect(localStorage.getItem(SEEN_VERSION_KEY)).toBe("1.0.0");
    fireEvent.click(dialog.getAllByRole("button", { name: "Close" }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    cleanup();
    clearTokens();

    // Same answers and the same storage as before; only the remembered version is different now.
    renderApp("/", { answers });
    await screen.findByRole("main");
    // An absence cannot be waited for, so both reads get 50 ms in which a wrongly shown dialog
    // would have time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("version dialog in the shells", () => {
  // The installed shell outlives a single test, so it is taken out again and later tests start as
  // a plain browser.
  afterEach(() => installNativeShell(null));

  // The app version 2.0.0 differs from the server's 1.0.0, so a mix-up of the two rows would be
  // noticed.
  function desktop(check: () => Promise<DesktopUpdate | null>) {
    installNativeShell(fakeShell({ kind: "desktop", desktopAppVersion: async () => "2.0.0", checkDesktopUpdate: check }));
  }

  it("in the desktop shell checks at once, installs with the percentage, and offers the button again after a failure", async () => {
    // Both are filled in when install is called. Its promise stays open until fail is called,
    // which lets the test look at each stage of the installation in turn.
    let report!: (percent: number | null) => void;
    let fail!: (error: Error) => void;
    const install = vi.fn((onProgress: (percent: number | null) => void) => {
      report = onProgress;
      return new Promise<void>((_, reject) => (fail = reject));
    });
    desktop(async () => ({ version: "2.1.0", notes: "## 2.1.0\n- faster", install }));
    const dialog = await openDialog();
    expect(await dialog.findByText("Update available: 2.1.0")).toBeTruthy();
    expect(dialog.getByText("Installed version").nextElementSibling?.textContent).toBe("2.0.0");
    expect(dialog.getByText("Server").nextElementSibling?.textContent).toBe("1.0.0");
    expect(dialog.getByText("faster")).toBeTruthy();
    expect(dialog.queryByRole("button", { name: "Check again" })).toBeNull();

    fireEvent.click(dialog.getByRole("button", { name: "Install & restart" }));
    // No progress has been reported yet, so the percentage is null and no brackets are drawn.
    expect(dialog.getByText("Downloading and installing …")).toBeTruthy();
    expect(dialog.queryByRole("button", { name: "Check again" })).toBeNull();
    act(() => report(40));
    expect(dialog.getByText("Downloading and installing … (40%)")).toBeTruthy();
    // The rejection must put the install button back next to the message; otherwise the user could
    // not try again without reopening the dialog.
    await act(async () => fail(new Error("connection reset")));
    expect(dialog.getByRole("alert").textContent).toBe("Update failed. Please try again.");
    expect(dialog.getByRole("button", { name: "Install & restart" })).toBeTruthy();
  });

  it.each([
    ["no update", () => Promise.resolve(null), "You're on the latest version."],
    ["a failed check", () => Promise.reject(new Error("offline")), "Couldn't reach the update server."],
  ])("in the desktop shell with %s says so and checks again on request", async (_, check, text) => {
    const checks = vi.fn(check);
    desktop(checks);
    const dialog = await openDialog();
    expect(await dialog.findByText(text)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Check again" }));
    // One call comes from opening the dialog and the second from the button.
    await waitFor(() => expect(checks).toHaveBeenCalledTimes(2));
    expect(await dialog.findByText(text)).toBeTruthy();
  });

  it("in the Android shell points to the store", async () => {
    installNativeShell(fakeShell({ kind: "mobile", platform: "android" }));
    const dialog = await openDialog();
    expect(dialog.getByText("This app updates through the Google Play Store.")).toBeTruthy();
    const link = dialog.getByRole("link", { name: "Open in Play Store" });
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual([STORE_PAGE, "_blank", "noopener noreferrer"]);
    expect(dialog.getByText("Server").nextElementSibling?.textContent).toBe("1.0.0");
  });
});
