// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTheme, readTheme, watchSystemTheme, type ThemeChoice } from "./theme";

/** Stands in for the system colour scheme behind "(prefers-color-scheme: dark)". */
function fakeSystemScheme(initiallyDark: boolean) {
  // The flag is shared by every query object the stub returns, so switching it once changes what
  // all of them report.
  let dark = initiallyDark;
  // One set serves all matchMedia calls, so a listener added through one query object is still
  // reached by switchTo.
  const listeners = new Set<() => void>();
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => ({
      media: query,
      // A getter instead of a fixed value, so an object obtained before a switch reports the new
      // state. Any query text other than the dark one never matches.
      get matches() {
        return query === "(prefers-color-scheme: dark)" && dark;
      },
      addEventListener: (_type: "change", listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: "change", listener: () => void) => listeners.delete(listener),
    })),
  );
  return {
    switchTo(isDark: boolean) {
      // The flag must change before the listeners run, because repainting asks matchMedia again
      // and would otherwise paint the old scheme.
      dark = isDark;
      for (const listener of listeners) listener();
    },
  };
}

const isDark = () => document.documentElement.classList.contains("dark");

// The stored choice and the root class outlive a single test, so both are cleared or one case
// would decide the next.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.classList.remove("dark");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("readTheme", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    [null, "system"],
  ])("reads the stored %j as %s", (stored, expected) => {
    // The null row leaves the key absent, while "Dark" shows that the comparison respects case and
    // falls back to "system".
    if (stored !== null) localStorage.setItem("holbrix.theme", stored);
    expect(readTheme()).toBe(expected);
  });
});

describe("applyTheme", () => {
  it.each([
    ["light", false, false],
    ["light", true, false],
    ["dark", false, true],
    ["dark", true, true],
    ["system", false, false],
    ["system", true, true],
  ] as const)("with %s and a dark system %s paints dark: %s", (choice, systemDark, expected) => {
    fakeSystemScheme(systemDark);
    // Starting from the opposite of the expected result means the case passes only if applyTheme
    // really sets or removes the class.
    document.documentElement.classList.toggle("dark", !expected);
    applyTheme(choice);
    expect(isDark()).toBe(expected);
  });

  it.each(["light", "dark"] as const)("stores %s", (choice) => {
    fakeSystemScheme(false);
    applyTheme(choice);
    expect(localStorage.getItem("holbrix.theme")).toBe(choice);
  });

  it("stores system as the absence of the key", () => {
    fakeSystemScheme(false);
    // A value is stored first, so the null below proves that the key was removed and not merely
    // never written.
    localStorage.setItem("holbrix.theme", "dark");
    applyTheme("system");
    expect(localStorage.getItem("holbrix.theme")).toBeNull();
    expect(readTheme()).toBe("system");
  });
});

describe("watchSystemTheme", () => {
  it("follows the system into dark and back while system is chosen, without a reload", () => {
    const system = fakeSystemScheme(false);
    applyTheme("system");
    const stop = watchSystemTheme();
    system.switchTo(true);
    expect(isDark()).toBe(true);
    system.switchTo(false);
    expect(isDark()).toBe(false);
    stop();
  });

  it.each<[ThemeChoice, boolean]>([
    ["light", false],
    ["dark", true],
  ])("has no visible effect with %s stored", (choice, expected) => {
    // The system starts opposed to the stored choice, agrees once and ends opposed again. With
    // "light" it goes dark, light, dark, and the page must still be light at the end.
    const system = fakeSystemScheme(!expected);
    applyTheme(choice);
    const stop = watchSystemTheme();
    system.switchTo(expected);
    system.switchTo(!expected);
    expect(isDark()).toBe(expected);
    stop();
  });

  it("uses the choice stored at the moment of the change", () => {
    const system = fakeSystemScheme(true);
    applyTheme("light");
    const stop = watchSystemTheme();
    // Without the key the choice reads as "system". The fake notifies its listeners even though
    // the scheme was already dark, so the repaint picks up the choice as it is now and not as it
    // was on subscribing.
    localStorage.removeItem("holbrix.theme");
    system.switchTo(true);
    expect(isDark()).toBe(true);
    stop();
  });

  it("stops following after unsubscribing", () => {
    const system = fakeSystemScheme(false);
    applyTheme("system");
    // Subscribes and unsubscribes at once, leaving the listener set empty when the scheme
    // switches.
    watchSystemTheme()();
    system.switchTo(true);
    expect(isDark()).toBe(false);
  });
});
