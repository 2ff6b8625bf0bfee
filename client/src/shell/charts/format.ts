import { formatMoneyPlain } from "../../core/format";

/** A chart value in euros as money text: rounded to whole cents, always in EUR, whatever the display preferences. */
export function chartMoney(value: number, locale: string): string {
  return formatMoneyPlain(Math.round(value * 100), "EUR", locale);
}

const compactFormats = new Map<string, Intl.NumberFormat>();

/** Axis labels in the locale's short form: 12K for twelve thousand in English. */
export function compactNumber(value: number, locale: string): string {
  let format = compactFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { notation: "compact" });
    compactFormats.set(locale, format);
  }
  return format.format(value);
}

/** "YYYY-MM-DD" without its year, for date axes. */
export function dateAxisLabel(date: string): string {
  return date.slice(5);
}

/** The money text of the value a chart's formatter receives: a number, or a [name, value] pair. */
export function tooltipMoney(value: unknown, locale: string): string {
  const number = Array.isArray(value) ? value.at(-1) : value;
  return typeof number === "number" ? chartMoney(number, locale) : String(number ?? "");
}
