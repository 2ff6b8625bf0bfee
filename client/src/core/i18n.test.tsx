// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as deTable from "../translations/de";
import { de } from "../translations/de";
import { en } from "../translations/en";
import type { TextKey } from "./i18n";

/** A fresh client start as the page makes it: module state is dropped, device storage stays. */
async function start() {
  // Has to come before the import, which would otherwise return the module already evaluated,
  // still set to the language of the test before.
  vi.resetModules();
  const i18n = await import("./i18n");
  // Start-up fetches the stored language's table; the tests switch languages freely, so they have both.
  await i18n.loadLanguage("de");
  i18n.initI18n();
  return i18n;
}

beforeEach(() => {
  localStorage.clear();
  // What client/index.html declares before the client starts.
  document.documentElement.lang = "de";
});

// resetModules empties the module cache but leaves registered mocks in place; without this, later
// tests would get the German table that lacks a key.
afterEach(() => {
  cleanup();
  vi.doUnmock("../translations/de");
});

describe("choosing the language", () => {
  it("fetches the German table only when German is stored or chosen, and switches once it is there", async () => {
    // Does not use start(), which loads the German table up front and would hide that it arrives
    // late.
    vi.resetModules();
    const i18n = await import("./i18n");
    await i18n.loadLanguage(i18n.storedLanguage());
    i18n.initI18n();
    expect(i18n.translate("nav.dashboard")).toBe("Dashboard");
    i18n.switchLanguage("de");
    // The page already declares German while its texts arrive.
    expect(document.documentElement.lang).toBe("de");
    // The table is still being imported when switchLanguage returns, so the text is polled for;
    // checked directly, it could still be the English one.
    await vi.waitFor(() => expect(i18n.translate("nav.dashboard")).toBe("Übersicht"));
    expect(i18n.currentLanguage()).toBe("de");
  });

  // The page is declared German before each test, so the English rows prove that the start sets
  // the attribute and does not merely find it right. "fr" shows that a stored value is checked
  // before it is used.
  it.each([
    ["never chose one", undefined, "en", "Dashboard"],
    ["chose German before", "de", "de", "Übersicht"],
    ["holds no known language", "fr", "en", "Dashboard"],
  ])("on a device that %s starts in its language and declares it on the page", async (_case, stored, language, text) => {
    if (stored !== undefined) localStorage.setItem("holbrix.lang", stored);
    const { currentLanguage, translate } = await start();
    expect(currentLanguage()).toBe(language);
    expect(translate("nav.dashboard")).toBe(text);
    // Screen readers, hyphenation and spell checking go by the page's language.
    expect(document.documentElement.lang).toBe(language);
  });

  it("keeps German across a restart once it was chosen", async () => {
    (await start()).switchLanguage("de");
    // The second start drops all module state, so the choice can only have come through
    // localStorage.
    const { currentLanguage, translate } = await start();
    expect(currentLanguage()).toBe("de");
    expect(translate("nav.dashboard")).toBe("Übersicht");
  });

  it("is idempotent: a second set-up keeps the active language", async () => {
    const i18n = await start();
    i18n.switchLanguage("de");
    i18n.initI18n();
    expect(i18n.currentLanguage()).toBe("de");
  });

  it("switching stores the language, changes every text at once and sets the page's language", async () => {
    const { switchLanguage, currentLanguage, translate } = await start();
    // start() has already loaded both tables, so this switch takes effect synchronously and the
    // checks need no waiting.
    switchLanguage("de");
    expect(localStorage.getItem("holbrix.lang")).toBe("de");
    expect(currentLanguage()).toBe("de");
    expect(translate("common.cancel")).toBe("Abbrechen");
    switchLanguage("en");
    expect(document.documentElement.lang).toBe("en");
    expect(translate("common.cancel")).toBe("Cancel");
  });

  it.each([
    ["de", "de-DE"],
    ["en", "en-US"],
  ] as const)("the locale of %s is %s", async (language, locale) => {
    const { localeOf } = await start();
    expect(localeOf(language)).toBe(locale);
  });
});

describe("translate", () => {
  // Expected texts are built from the tables themselves, so rewording a translation does not break
  // the test. A string pattern replaces just the first placeholder.
  const fill = (text: string, count: number) => text.replace("{{count}}", String(count));

  // The bare key holds the text for exactly 1 and the "_other" key the text for the remaining
  // counts. The 0 and −1 rows pin down that neither is treated as singular.
  it.each([
    ["en", 1, fill(en.recurring.adoptBanner, 1)],
    ["en", 3, fill(en.recurring.adoptBanner_other, 3)],
    ["en", 0, fill(en.recurring.adoptBanner_other, 0)],
    ["en", -1, fill(en.recurring.adoptBanner_other, -1)],
    ["de", 1, fill(de.recurring.adoptBanner, 1)],
    ["de", 3, fill(de.recurring.adoptBanner_other, 3)],
    ["de", 0, fill(de.recurring.adoptBanner_other, 0)],
  ] as const)("in %s a count of %d gives %j", async (language, count, expected) => {
    const { switchLanguage, translate } = await start();
    switchLanguage(language);
    expect(translate("recurring.adoptBanner", { count })).toBe(expected);
  });

  // Without an "_other" entry there is nothing to choose between, so 1 and 3 give the same
  // wording, "1 bookings" included.
  it("uses the plain text for any count when the key has no plural form", async () => {
    const { translate } = await start();
    expect(translate("reports.gobdCount", { count: 1 })).toBe("1 bookings (incl. reversals)");
    expect(translate("reports.gobdCount", { count: 3 })).toBe("3 bookings (incl. reversals)");
  });

  // The three keys fail in different ways: a missing last step, a missing first step, and
  // "household.role", which leads to a group of texts. For the last one the key must come back,
  // not the group's object.
  it.each(["category.type.surprise", "nowhere", "household.role"])("shows %j, which names no text, as itself", async (key) => {
    const { translate } = await start();
    // Typed code cannot name such a key; a key built from an unexpected server value can still arrive.
    expect(translate(key as TextKey)).toBe(key);
  });

  it("addresses grouped keys by their dotted path", async () => {
    const { switchLanguage, translate } = await start();
    switchLanguage("de");
    expect(translate("household.role.owner")).toBe(de.household.role.owner);
  });

  it("falls back to English for a key the German table lacks", async () => {
    // doMock is not hoisted and affects only later imports, so it must precede start(). The
    // factory copies the real table and takes out a single key.
    vi.doMock("../translations/de", async (importOriginal) => {
      const real = await importOriginal<typeof deTable>();
      const { dashboard: _dropped, ...nav } = real.de.nav;
      return { de: { ...real.de, nav } };
    });
    const { switchLanguage, translate } = await start();
    switchLanguage("de");
    expect(translate("nav.dashboard")).toBe("Dashboard");
    // The fallback works key by key: one missing text does not turn the rest of the German texts
    // into English.
    expect(translate("nav.accounts")).toBe("Konten");
  });

  it("inserts values as they are: no escaping, no second round of placeholders", async () => {
    const { translate } = await start();
    // The value contains markup and its own "{{email}}". Escaping would alter the first, and a
    // second pass of replacement would fill in the latter.
    expect(translate("household.inviteEmailed", { email: `<b>"a&b"</b>{{email}}` })).toBe(
      `We've also emailed this link to <b>"a&b"</b>{{email}}.`,
    );
  });

  it("turns values into text and leaves placeholders without a value in place", async () => {
    const { translate } = await start();
    expect(translate("reports.gobdCount", { count: 12 })).toBe("12 bookings (incl. reversals)");
    expect(translate("household.inviteEmailed")).toBe(en.household.inviteEmailed);
  });
});

describe("useI18n", () => {
  it("re-renders with the new texts and locale when the language is switched", async () => {
    // Hook and switch must come from the same import; each fresh start has its own state, and a
    // switch in one would not reach a component using another.
    const { useI18n, switchLanguage } = await start();
    function Probe() {
      const { t, language, locale } = useI18n();
      return <p>{`${t("nav.settings")} ${language} ${locale}`}</p>;
    }
    render(<Probe />);
    expect(screen.getByText("Settings en en-US")).toBeTruthy();
    // act applies the re-render before the next line looks at the page.
    act(() => switchLanguage("de"));
    expect(screen.getByText("Einstellungen de de-DE")).toBeTruthy();
  });

  it("hands out a new t with every language, so memoised children follow the switch", async () => {
    const { useI18n } = await start();
    // Collects the `t` of each render, so that its identity can be compared across renders.
    const seen: unknown[] = [];
    function Probe() {
      const i18n = useI18n();
      seen.push(i18n.t);
      return <button onClick={() => i18n.switchLanguage("de")}>{i18n.t("common.save")}</button>;
    }
    const view = render(<Probe />);
    // Nothing has changed here, so `t` must stay the same function; a new one on each render would
    // make memoised children redraw for no reason.
    view.rerender(<Probe />);
    expect(seen[1]).toBe(seen[0]);
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe(de.common.save);
    // A memoised child compares its props by identity: handed the same `t` after the switch, it
    // would keep showing the old language.
    expect(seen.at(-1)).not.toBe(seen[0]);
  });
});
