import { checkCents } from "./amounts";
import { readPreferences, type Preferences } from "./preferences";

/** Value of one unit of each currency in euros. */
export type RateTable = Readonly<Record<string, number>>;

/** Display text of a "YYYY-MM-DD" date in the chosen form; the parts are used as they stand, without checks. */
export function formatDate(date: string | null | undefined, preferences: Pick<Preferences, "dateFormat"> = readPreferences()): string {
  if (!date) return "";
  const [year, month, day] = date.split("-");
  if (!year || !month || !day) return date;
  switch (preferences.dateFormat) {
    case "iso":
      return date;
    case "us":
      return `${month}/${day}/${year}`;
    default:
      return `${day}.${month}.${year}`;
  }
}

const formatters = new Map<string, (units: Intl.StringNumericLiteral) => string>();

// Only letter codes are currencies to the platform's formatter; a security may carry any three characters.
const currencyCodePattern = /^[A-Za-z]{3}$/;

// Long lists draw thousands of amounts; building a formatter is far dearer than using one.
function currencyFormatter(locale: string, currency: string, digits: number | undefined) {
  const key = `${locale}|${currency}|${digits ?? ""}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const fractionDigits = digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits };
    if (currencyCodePattern.test(currency)) {
      const format = new Intl.NumberFormat(locale, { style: "currency", currency, ...fractionDigits });
      formatter = (units) => format.format(units);
    } else {
      // The platform refuses such a code outright; the amount is still shown, with the code after it.
      const shownDigits = digits ?? 2;
      const format = new Intl.NumberFormat(locale, { minimumFractionDigits: shownDigits, maximumFractionDigits: shownDigits });
      formatter = (units) => `${format.format(units)} ${currency}`.trim();
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

export interface MoneyFormat {
  locale: string;
  /** Fraction digits, both minimum and maximum; without it the currency's usual digits. */
  decimals?: number;
}

/** Cents in the locale's currency format. */
export function formatMoney(cents: number, currency: string, { locale, decimals }: MoneyFormat): string {
  // A decimal string is formatted exactly; cents ÷ 100 as a float misrounds amounts beyond about 10^13 cents.
  const units = `${cents}e-2` as Intl.StringNumericLiteral;
  return currencyFormatter(locale, currency, decimals)(units);
}

/** Amount text outside the money display (chart labels, goal texts): whole cents only, the currency's usual digits. */
export function formatMoneyPlain(cents: number, currency = "EUR", locale = "de-DE"): string {
  return formatMoney(checkCents(cents), currency, { locale });
}

let rateTable: RateTable = { EUR: 1 };
const rateListeners = new Set<() => void>();

/** The rates of the last exchange-rate answer; {"EUR": 1} until the first one arrives. */
export function getRateTable(): RateTable {
  return rateTable;
}

/** Called with every exchange-rate answer; an entry for "EUR" in the answer wins over the built-in 1. */
export function replaceRateTable(ratesToEur: Readonly<Record<string, number>>): void {
  rateTable = { EUR: 1, ...ratesToEur };
  for (const listener of [...rateListeners]) listener();
}

/** Lets money displays already on screen convert as soon as the rates arrive. */
export function subscribeRateTable(listener: () => void): () => void {
  rateListeners.add(listener);
  return () => {
    rateListeners.delete(listener);
  };
}

// Rates are binary floats, so an exact decimal half such as 100 × 1.005 = 100.5 can arrive as
// 100.49999999999999; trimming to 15 significant digits restores the half. Larger values keep
// fewer fraction digits than that trim would need and are rounded as they are.
function roundHalfUp(value: number): number {
  const trimmed = Math.abs(value) < 1e13 ? Number(value.toPrecision(15)) : value;
  // Math.round takes halves towards +∞ (−2.5 → −2); `|| 0` turns −0 into 0 so no "-0,00 €" is shown.
  return Math.round(trimmed) || 0;
}

// A zero or broken entry would divide by zero or give NaN; it counts as missing.
function rateOf(rates: RateTable, currency: string): number | undefined {
  const rate = Object.hasOwn(rates, currency) ? rates[currency] : undefined;
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/** Cents converted between currencies through their euro values; null when a rate is missing. */
export function convertCents(cents: number, from: string, to: string, rates: RateTable = rateTable): number | null {
  if (from === to) return cents;
  const fromRate = rateOf(rates, from);
  const toRate = rateOf(rates, to);
  if (fromRate === undefined || toRate === undefined) return null;
  return roundHalfUp((cents * fromRate) / toRate);
}
