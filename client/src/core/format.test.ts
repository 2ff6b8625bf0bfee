// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AmountInputError } from "./amounts";
import { convertCents, formatDate, formatMoney, formatMoneyPlain } from "./format";
import type { DateFormat } from "./preferences";

// Intl puts a no-break space between amount and symbol; tests write a plain one.
const plain = (text: string) => text.replace(/\u00a0/g, " ");

/** A fresh client start: the rate table and stored preferences are read anew. */
async function start() {
  // Without the reset, `import` would return the instance already loaded, along with its rates.
  // Use the functions from the returned module: those imported at the top belong to the earlier
  // instance and do not see the new one's state.
  vi.resetModules();
  return import("./format");
}

// Keeps preferences stored by one test from deciding the date format in the next.
beforeEach(() => {
  localStorage.clear();
});

describe("formatDate", () => {
  // An unknown form falls back to day first. Parts are reordered but not padded, so "2026-3-7"
  // gives "7.3.2026", and a text without three filled parts between hyphens comes back unchanged.
  it.each([
    ["2026-03-07", "de", "07.03.2026"],
    ["2026-03-07", "iso", "2026-03-07"],
    ["2026-03-07", "us", "03/07/2026"],
    ["2026-3-7", "de", "7.3.2026"],
    ["2026-03-07", "unknown", "07.03.2026"],
    ["2026-03", "de", "2026-03"],
    ["2026-03", "us", "2026-03"],
    ["2026--07", "de", "2026--07"],
    ["07.03.2026", "us", "07.03.2026"],
    ["", "de", ""],
  ])("formats %j in the %s form as %j", (date, dateFormat, expected) => {
    expect(formatDate(date, { dateFormat: dateFormat as DateFormat })).toBe(expected);
  });

  it.each([null, undefined])("gives an empty text for %s", (date) => {
    expect(formatDate(date)).toBe("");
  });

  // The preference is stored before `start`, so the fresh module finds it; the inner `formatDate`
  // shadows the one imported at the top.
  it("uses the stored date format when no preferences are passed", async () => {
    localStorage.setItem("holbrix.prefs", JSON.stringify({ dateFormat: "us" }));
    const { formatDate } = await start();
    expect(formatDate("2026-03-07")).toBe("03/07/2026");
  });
});

describe("formatMoney", () => {
  // An explicit `decimals` overrides the currency's usual digits, which is why yen show two here.
  // At 0 decimals 2.50 rounds up to 3, and an empty currency leaves the bare number.
  it.each([
    [123456, "EUR", "de-DE", 2, "1.234,56 €"],
    [123456, "EUR", "de-DE", 0, "1.235 €"],
    [123456, "EUR", "en-US", 2, "€1,234.56"],
    [-5, "EUR", "de-DE", 2, "-0,05 €"],
    [-5, "USD", "en-US", 2, "-$0.05"],
    [250, "EUR", "de-DE", 0, "3 €"],
    [123456, "JPY", "en-US", 2, "¥1,234.56"],
    // Beyond 2^53 / 100 a float division would give ",98".
    [9007199254740899, "EUR", "de-DE", 2, "90.071.992.547.408,99 €"],
    // Codes the platform refuses (a security's free three characters) must not break the page.
    [123456, "GB1", "de-DE", 2, "1.234,56 GB1"],
    [123456, "", "en-US", 0, "1,235"],
  ])("shows %d cents in %s for %s with %d decimals as %j", (cents, currency, locale, decimals, expected) => {
    expect(plain(formatMoney(cents, currency, { locale, decimals }))).toBe(expected);
  });
});

describe("formatMoneyPlain", () => {
  // No `decimals` can be passed here, so yen round to whole units: 1,234.56 becomes 1,235.
  // Left-out arguments mean euros in the German format.
  it.each([
    [123456, undefined, undefined, "1.234,56 €"],
    [123456, "EUR", "en-US", "€1,234.56"],
    [123456, "JPY", "en-US", "¥1,235"],
    [-100, "CHF", "de-DE", "-1,00 CHF"],
    [-100, "X1Y", "de-DE", "-1,00 X1Y"],
  ])("formats %d cents in %s for %s as %j with the currency's usual digits", (cents, currency, locale, expected) => {
    expect(plain(formatMoneyPlain(cents, currency, locale))).toBe(expected);
  });

  // Cents must be a whole number within the safe integer range. The call is wrapped in a function
  // so that `toThrow` can catch the error.
  it.each([12.5, Number.MAX_SAFE_INTEGER + 2, Number.NaN])("refuses %d cents", (cents) => {
    expect(() => formatMoneyPlain(cents)).toThrow(AmountInputError);
  });
});

describe("convertCents", () => {
  // Each rate is the value of one unit in euros, so an amount is multiplied by the source rate and
  // divided by the target rate: 10000 × 0.9 / 1 = 9000.
  const rates = { EUR: 1, USD: 0.9, HALF: 0.5, ODD: 1.005, ZERO: 0 };

  // Exact halves round towards positive infinity: 2.5 becomes 3, but -2.5 becomes -2 and -1.5
  // becomes -1. The CHF row has no rate in the table and still passes, because equal currencies
  // need none.
  it.each([
    [10000, "USD", "EUR", 9000],
    [9000, "EUR", "USD", 10000],
    [5, "HALF", "EUR", 3],
    [-5, "HALF", "EUR", -2],
    [-3, "HALF", "EUR", -1],
    // 100 × 1.005 is 100.49999999999999 in floating point, but the true product is a half.
    [100, "ODD", "EUR", 101],
    [1234, "EUR", "EUR", 1234],
    [1234, "CHF", "CHF", 1234],
  ])("converts %d cents from %s to %s as %d", (cents, from, to, expected) => {
    expect(convertCents(cents, from, to, rates)).toBe(expected);
  });

  // -1 × 0.5 is -0.5, which `Math.round` would turn into -0, and `Intl` prints that with a minus
  // sign. `Object.is` tells the two zeros apart where `===` does not.
  it("gives zero, not negative zero, when a small negative amount rounds away", () => {
    expect(Object.is(convertCents(-1, "HALF", "EUR", rates), 0)).toBe(true);
  });

  // A zero rate counts as missing, since dividing by it gives no amount. "toString" exists on
  // every plain object by inheritance, so only the table's own keys may count as rates.
  it.each([
    ["CHF", "EUR"],
    ["EUR", "CHF"],
    ["USD", "ZERO"],
    ["USD", "toString"],
  ])("gives none from %s to %s, for lack of a usable rate", (from, to) => {
    expect(convertCents(100, from, to, rates)).toBeNull();
  });
});

describe("shared rate table", () => {
  // Called without a fourth argument, `convertCents` reads the module's shared table, so a fresh
  // instance is needed to see its initial state.
  it("starts with the euro alone, so other currencies cannot be converted yet", async () => {
    const { getRateTable, convertCents } = await start();
    expect(getRateTable()).toEqual({ EUR: 1 });
    expect(convertCents(100, "USD", "EUR")).toBeNull();
  });

  // GBP is gone after the second call: each answer is merged over the euro alone, not over the
  // previous table. The conversion then uses the latest rate, 1000 × 0.8 = 800.
  it("is replaced by each answer, merged over the euro at 1, and used by convertCents", async () => {
    const { getRateTable, replaceRateTable, convertCents } = await start();
    replaceRateTable({ USD: 0.9, GBP: 1.2 });
    replaceRateTable({ USD: 0.8 });
    expect(getRateTable()).toEqual({ EUR: 1, USD: 0.8 });
    expect(convertCents(1000, "USD", "EUR")).toBe(800);
  });

  // The euro at 1 is only a default, so an entry in the answer overrides it.
  it("lets an answer's own euro entry win", async () => {
    const { getRateTable, replaceRateTable } = await start();
    replaceRateTable({ EUR: 0.5 });
    expect(getRateTable()).toEqual({ EUR: 0.5 });
  });

  // Two replacements but one call: the second comes after `unsubscribe`, so the listener must no
  // longer hear of it.
  it("tells subscribers after each replacement", async () => {
    const { replaceRateTable, subscribeRateTable } = await start();
    const listener = vi.fn();
    const unsubscribe = subscribeRateTable(listener);
    replaceRateTable({ USD: 0.9 });
    unsubscribe();
    replaceRateTable({ USD: 0.8 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
