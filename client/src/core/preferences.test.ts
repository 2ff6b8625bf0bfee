// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyFontScale, type FontScale } from "./font-scale";

/** A fresh client start: the in-memory record is dropped, device storage stays. */
async function start() {
  // The record and the set of listeners are module variables, so only a newly loaded module starts
  // with neither; a plain second import would return the same instance.
  vi.resetModules();
  return import("./preferences");
}

/**
 * Written out apart from the module's own defaults, so a changed default there fails these tests.
 */
const defaults = {
  decimals: 2,
  dateFormat: "de",
  fontScale: "md",
  mainCurrency: "EUR",
  convertToMain: false,
  customCategoryIcons: false,
};

// The root element is shared by the tests of this file, so a font size left by one would show up
// in the next.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.style.fontSize = "";
});

describe("readPreferences", () => {
  it("gives the defaults on a device without stored preferences", async () => {
    const { readPreferences } = await start();
    expect(readPreferences()).toEqual(defaults);
  });

  it("lays stored fields over the defaults", async () => {
    localStorage.setItem("holbrix.prefs", JSON.stringify({ decimals: 0 }));
    const { readPreferences } = await start();
    expect(readPreferences()).toEqual({ ...defaults, decimals: 0 });
  });

  // The first text makes the parser throw; the others parse, but not to a plain object. The array
  // needs its own check, because typeof gives "object" for it as well.
  it.each(["{not json", "null", "7", '"text"', "[1, 2]"])("gives the defaults for the unreadable record %s", async (stored) => {
    localStorage.setItem("holbrix.prefs", stored);
    const { readPreferences } = await start();
    expect(readPreferences()).toEqual(defaults);
  });

  it("reads the device once per start; later writes by another window show only after a restart", async () => {
    const { readPreferences } = await start();
    // This first read fills the in-memory record; without it the write below would be picked up by
    // the next read.
    readPreferences();
    localStorage.setItem("holbrix.prefs", JSON.stringify({ dateFormat: "iso" }));
    expect(readPreferences().dateFormat).toBe("de");
    expect((await start()).readPreferences().dateFormat).toBe("iso");
  });
});

describe("updatePreferences", () => {
  it("replaces the given fields and writes the whole record, over an unreadable store too", async () => {
    // Nothing is read before the update: updatePreferences reads the record itself, falls back to
    // the defaults here, and so writes all fields and not just the two changed ones.
    localStorage.setItem("holbrix.prefs", "{broken");
    const { readPreferences, updatePreferences } = await start();
    updatePreferences({ convertToMain: true, mainCurrency: "USD" });
    const expected = { ...defaults, convertToMain: true, mainCurrency: "USD" };
    expect(readPreferences()).toEqual(expected);
    expect(JSON.parse(localStorage.getItem("holbrix.prefs") ?? "")).toEqual(expected);
  });

  it("applies the font scale", async () => {
    const { updatePreferences } = await start();
    updatePreferences({ fontScale: "xl" });
    expect(document.documentElement.style.fontSize).toBe("130%");
  });

  it("tells every subscriber in the order of subscription, and no one who unsubscribed", async () => {
    const { subscribePreferences, updatePreferences, readPreferences } = await start();
    const calls: string[] = [];
    // Reading inside the listener shows that the new record is in place before anyone is told: it
    // sees 0, not the default 2.
    subscribePreferences(() => calls.push(`first:${readPreferences().decimals}`));
    const unsubscribe = subscribePreferences(() => calls.push("gone"));
    subscribePreferences(() => calls.push("last"));
    unsubscribe();
    updatePreferences({ decimals: 0 });
    expect(calls).toEqual(["first:0", "last"]);
  });
});

describe("applyFontScale", () => {
  it.each([
    ["sm", "87.5%"],
    ["md", "100%"],
    ["lg", "112.5%"],
    ["xl", "130%"],
    ["xxl", "150%"],
  ] as const)("sets the root font size for %s to %s", (scale, size) => {
    applyFontScale(scale);
    expect(document.documentElement.style.fontSize).toBe(size);
  });

  // "toString" is inherited by ordinary objects, so a lookup by bare property name would find a
  // function for it. The scale is set to "lg" first, so that leaving the size alone differs from
  // resetting it.
  it.each(["huge", "toString"])("leaves the root font size as it was for the unknown scale %s", (scale) => {
    applyFontScale("lg");
    applyFontScale(scale as FontScale);
    expect(document.documentElement.style.fontSize).toBe("112.5%");
  });

  // readPreferences hands the unknown scale on unchecked, so it is applyFontScale that has to
  // ignore it.
  it("keeps the page default at start when the stored scale is unknown", async () => {
    localStorage.setItem("holbrix.prefs", JSON.stringify({ fontScale: "giant" }));
    const { readPreferences } = await start();
    applyFontScale(readPreferences().fontScale);
    expect(document.documentElement.style.fontSize).toBe("");
  });
});
