// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearTokens } from "../../core/http";
import { installNativeShell, type NativeShell } from "../../core/native-shell";
import { fakeShell } from "../../core/native/testing";
import { renderApp } from "../../shell/testing";

// Starts each test without tokens or stored settings from the one before.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
});
// The installed shell is module state and outlives an unmount, so it is taken away explicitly.
afterEach(() => {
  cleanup();
  installNativeShell(null);
});

/** Biometric answers handed out one by one; each check waits for the next one. */
function checks() {
  // Holds the resolvers of open checks in the order they were requested; a check stays undecided
  // until the test answers it.
  const waiting: ((ok: boolean) => void)[] = [];
  const biometricCheck = vi.fn((reason: string) => {
    void reason;
    return new Promise<boolean>((resolve) => waiting.push(resolve));
  });
  // Answers the oldest open check. With none waiting, `shift()` yields undefined and the call
  // throws, so a test cannot answer a check that was never requested. `act` lets React apply the
  // result before the test goes on.
  return { biometricCheck, answer: (ok: boolean) => act(() => waiting.shift()!(ok)) };
}

function setHidden(hidden: boolean) {
  // Defined on the document itself, which hides the inherited getter; `configurable` allows the
  // next call to define it again. Changing the value fires nothing, so the event is dispatched by
  // hand.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * Uses a query that returns null, so the same helper serves for presence and absence.
 */
const lockScreen = () => screen.queryByRole("button", { name: "Unlock" });

describe("app lock", () => {
  it("covers the app at start and checks at once; a cancelled check leaves the lock screen, the button checks again", async () => {
    const device = checks();
    installNativeShell(fakeShell({ kind: "mobile", appLockEnabled: () => true, biometricCheck: device.biometricCheck }));
    renderApp("/");
    expect(await screen.findByRole("button", { name: "Unlock" })).toBeTruthy();
    await waitFor(() => expect(device.biometricCheck).toHaveBeenCalledWith("Unlock Holbrix"));
    // The sidebar stands for the app itself: while locked it must not be in the document at all,
    // not merely covered.
    expect(document.querySelector("aside")).toBeNull();

    // A refused check must leave the button usable; the click after it queues a second check,
    // which the next answer resolves.
    await device.answer(false);
    expect(lockScreen()).toBeTruthy();
    fireEvent.click(lockScreen()!);
    await device.answer(true);
    await waitFor(() => expect(document.querySelector("aside")).not.toBeNull());
    expect(lockScreen()).toBeNull();
  });

  it("locks again in the background and asks only when the button is pressed", async () => {
    const device = checks();
    installNativeShell(fakeShell({ kind: "mobile", appLockEnabled: () => true, biometricCheck: device.biometricCheck }));
    renderApp("/");
    await waitFor(() => expect(device.biometricCheck).toHaveBeenCalledTimes(1));
    await device.answer(true);
    await waitFor(() => expect(document.querySelector("aside")).not.toBeNull());

    // Going hidden is what locks. Both changes run before the assertion, so the lock has to
    // survive the return to the foreground.
    act(() => setHidden(true));
    act(() => setHidden(false));
    expect(lockScreen()).toBeTruthy();
    // Still the one check from the start: coming back does not prompt by itself, and the second
    // check follows from the click.
    expect(device.biometricCheck).toHaveBeenCalledTimes(1);
    fireEvent.click(lockScreen()!);
    expect(device.biometricCheck).toHaveBeenCalledTimes(2);
  });

  // Each row misses one condition: no shell, the wrong kind of shell although its lock is on, and
  // the right kind with the lock off.
  it.each<[string, NativeShell | null]>([
    ["the browser", null],
    ["the desktop shell", fakeShell({ kind: "desktop", appLockEnabled: () => true })],
    ["the mobile shell with the lock off", fakeShell({ kind: "mobile", appLockEnabled: () => false })],
  ])("is not there in %s", async (_, shell) => {
    // This check would succeed at once, so a lock that opened immediately could go unnoticed on
    // screen; the call count at the end rules that out.
    const biometricCheck = vi.fn(async () => true);
    // `null` passes through unchanged for the browser row; a shell is copied with the spy in place
    // of its own check.
    installNativeShell(shell && { ...shell, biometricCheck });
    renderApp("/");
    await waitFor(() => expect(document.querySelector("aside")).not.toBeNull());
    expect(lockScreen()).toBeNull();
    expect(biometricCheck).not.toHaveBeenCalled();
  });
});

describe("the app card of the settings", () => {
  // Installs a mobile shell backed by two local variables. The getters read them on each call, so
  // a saved address or lock setting is visible to the next read. Overrides are spread last and win
  // over these defaults.
  function mobile(overrides: Partial<NativeShell> = {}) {
    let address = "https://old.example.org";
    let lock = false;
    const shell = fakeShell({
      kind: "mobile",
      serverAddress: () => address,
      saveServerAddress: vi.fn(async (next: string) => void (address = next)),
      appLockEnabled: () => lock,
      setAppLockEnabled: vi.fn(async (on: boolean) => void (lock = on)),
      ...overrides,
    });
    installNativeShell(shell);
    return shell;
  }

  /** The app card, found from its address field. */
  async function openSettings() {
    renderApp("/einstellungen");
    const field = (await screen.findByLabelText("Server address")) as HTMLInputElement;
    // Queries are limited to the element around the form, so "Save" or "Enable" buttons elsewhere
    // on the page cannot match.
    return { field, card: within(field.closest("form")!.parentElement!) };
  }

  it("is shown only in the mobile shell", async () => {
    installNativeShell(fakeShell({ kind: "desktop" }));
    renderApp("/einstellungen");
    // Waits for another card first; otherwise the missing field could just mean that the page has
    // not rendered yet.
    await screen.findByRole("heading", { name: "Appearance" });
    expect(screen.queryByLabelText("Server address")).toBeNull();
  });

  it("saves a server address and reloads the client 600 ms later; refuses one that is none", async () => {
    const shell = mobile();
    const { field, card } = await openSettings();
    expect(field.value).toBe("https://old.example.org");
    const reload = vi.fn();
    // A copy of the location with a mocked `reload` lets the test count reloads without leaving
    // the page.
    Object.defineProperty(window, "location", { configurable: true, value: { ...window.location, reload } });

    // Refused because it has no scheme; the hint appears in the status line and nothing is saved.
    fireEvent.change(field, { target: { value: "example.org" } });
    fireEvent.click(card.getByRole("button", { name: "Save" }));
    expect((await card.findByRole("status")).textContent).toBe("Enter your server's address, for example https://finanzen.example.com.");
    expect(shell.saveServerAddress).not.toHaveBeenCalled();

    // Switched on only now, because the waiting queries above rely on real timers. From here on
    // the test uses immediate queries.
    vi.useFakeTimers();
    try {
      fireEvent.change(field, { target: { value: "https://new.example.org/" } });
      // The async `act` lets the promise of the save settle, so the status text and the reload
      // timer are in place before the assertions.
      await act(async () => fireEvent.click(card.getByRole("button", { name: "Save" })));
      // The trailing slash typed into the field is removed before saving.
      expect(shell.saveServerAddress).toHaveBeenCalledWith("https://new.example.org");
      expect(card.getByRole("status").textContent).toBe("Saved — reloading …");
      // Checks the boundary from both sides: no reload after 599 ms, exactly one after 599 + 1 =
      // 600 ms.
      act(() => vi.advanceTimersByTime(599));
      expect(reload).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so a failed assertion does not leave the following tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("switches the lock on only after a check, and off at once", async () => {
    // The first check is refused and the second succeeds, matching the two clicks on "Enable"
    // below.
    const biometricCheck = vi.fn<(reason: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const shell = mobile({ biometricCheck });
    const { card } = await openSettings();
    fireEvent.click(card.getByRole("button", { name: "Enable" }));
    expect((await card.findByRole("status")).textContent).toBe("Biometrics unavailable or cancelled.");
    expect(shell.setAppLockEnabled).not.toHaveBeenCalled();

    fireEvent.click(card.getByRole("button", { name: "Enable" }));
    await card.findByRole("button", { name: "Active" });
    // The message of the refused attempt must be gone once the lock is on.
    expect(card.queryByRole("status")).toBeNull();
    expect(shell.setAppLockEnabled).toHaveBeenLastCalledWith(true);

    fireEvent.click(card.getByRole("button", { name: "Active" }));
    await card.findByRole("button", { name: "Enable" });
    expect(shell.setAppLockEnabled).toHaveBeenLastCalledWith(false);
    // Three clicks but two checks: both attempts to enable asked, switching off did not.
    expect(biometricCheck).toHaveBeenCalledTimes(2);
  });
});
