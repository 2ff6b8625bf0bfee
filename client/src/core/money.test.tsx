// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Language } from "./i18n";
import type { Preferences } from "./preferences";

const plain = (text: string | null | undefined) => text?.replace(/\u00a0/g, " ");

/** A fresh client start with the given device storage. */
async function start({ stored, language }: { stored?: Partial<Preferences>; language?: Language } = {}) {
  if (stored) localStorage.setItem("holbrix.prefs", JSON.stringify(stored));
  if (language) localStorage.setItem("holbrix.lang", language);
  vi.resetModules();
  const [{ Money }, format, preferences, i18n] = await Promise.all([
    import("./money"),
    import("./format"),
    import("./preferences"),
    import("./i18n"),
  ]);
  await i18n.loadLanguage("de");
  i18n.initI18n();
  return { Money, ...format, ...preferences, ...i18n };
}

function shown(view: ReturnType<typeof render>) {
  const span = view.container.querySelector("span");
  if (!span) throw new Error("no money display drawn");
  return { text: plain(span.textContent), title: plain(span.getAttribute("title")), classes: span.className.split(" ") };
}

const conversionRates = { USD: 0.9 };

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  cleanup();
});

describe("Money", () => {
  it.each([
    ["en", {}, 123456, "€1,234.56"],
    ["de", {}, 123456, "1.234,56 €"],
    ["de", { decimals: 0 }, 123456, "1.235 €"],
    ["en", { decimals: 0 }, -123456, "-€1,235"],
  ] as const)("in %s with stored %j shows %d cents as %j", async (language, stored, cents, expected) => {
    const { Money } = await start({ language, stored });
    const view = render(<Money cents={cents} />);
    expect(shown(view)).toMatchObject({ text: expected, title: undefined, classes: ["tabular-nums"] });
  });

  it("shows the given currency with exactly the chosen decimals", async () => {
    const { Money } = await start({ stored: { decimals: 2 } });
    expect(shown(render(<Money cents={123456} currency="JPY" />)).text).toBe("¥1,234.56");
  });

  describe("with conversion to the main currency", () => {
    it("shows the converted amount, with the original as hover text", async () => {
      const { Money, replaceRateTable } = await start({ stored: { convertToMain: true } });
      replaceRateTable(conversionRates);
      const view = render(<Money cents={10000} currency="USD" />);
      expect(shown(view)).toMatchObject({ text: "€90.00", title: "$100.00" });
    });

    it("formats both amounts in the UI locale and with the chosen decimals", async () => {
      const { Money, replaceRateTable } = await start({ language: "de", stored: { convertToMain: true, decimals: 0 } });
      replaceRateTable(conversionRates);
      const view = render(<Money cents={10050} currency="USD" />);
      // 10050 × 0.9 = 9045 cents → 90 € with whole units.
      expect(shown(view)).toMatchObject({ text: "90 €", title: "101 $" });
    });

    it("converts into a main currency other than the euro", async () => {
      const { Money, replaceRateTable } = await start({ stored: { convertToMain: true, mainCurrency: "USD" } });
      replaceRateTable(conversionRates);
      expect(shown(render(<Money cents={9000} />))).toMatchObject({ text: "$100.00", title: "€90.00" });
    });

    it.each([
      ["a currency without a rate", "CHF", { convertToMain: true }, "CHF 100.00"],
      ["the main currency itself", "EUR", { convertToMain: true }, "€100.00"],
      ["conversion switched off", "USD", { convertToMain: false }, "$100.00"],
    ] as const)("leaves the amount unconverted and without hover text for %s", async (_case, currency, stored, expected) => {
      const { Money, replaceRateTable } = await start({ stored });
      replaceRateTable(conversionRates);
      expect(shown(render(<Money cents={10000} currency={currency} />))).toMatchObject({ text: expected, title: undefined });
    });

    it("converts once the first exchange-rate answer arrives", async () => {
      const { Money, replaceRateTable } = await start({ stored: { convertToMain: true } });
      const view = render(<Money cents={10000} currency="USD" />);
      expect(shown(view).text).toBe("$100.00");
      act(() => replaceRateTable(conversionRates));
      expect(shown(view).text).toBe("€90.00");
    });
  });

  describe("colouring", () => {
    const red = ["text-red-600", "dark:text-red-400"];
    const green = ["text-emerald-700", "dark:text-emerald-400"];

    it.each([
      [-1, "EUR", red],
      [0, "EUR", green],
      [1, "EUR", green],
      // −1 × 0.5 rounds to 0 cents, and the colour follows the value shown.
      [-1, "GBP", green],
    ])("draws %d cents in %s with %j", async (cents, currency, colour) => {
      const { Money, replaceRateTable } = await start({ stored: { convertToMain: true } });
      replaceRateTable({ GBP: 0.5 });
      const { classes } = shown(render(<Money cents={cents} currency={currency} colored />));
      expect(classes).toEqual(["tabular-nums", ...colour]);
    });

    it("leaves the colour alone unless asked", async () => {
      const { Money } = await start();
      expect(shown(render(<Money cents={-100} />)).classes).toEqual(["tabular-nums"]);
    });
  });

  it("redraws when the preferences or the language change", async () => {
    const { Money, updatePreferences, switchLanguage } = await start();
    const view = render(<Money cents={123456} />);
    act(() => updatePreferences({ decimals: 0 }));
    expect(shown(view).text).toBe("€1,235");
    act(() => switchLanguage("de"));
    expect(shown(view).text).toBe("1.235 €");
  });
});
