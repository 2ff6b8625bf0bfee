// Pure helpers of the statistics: calendar steps, currency conversion and shares.

const DAY_MS = 86_400_000;

/** The date `days` days after `date` ("YYYY-MM-DD"), before it when negative. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The month `months` months after `month` ("YYYY-MM"). */
export function addMonths(month: string, months: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + months;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
}

/** Every month from `first` to `last`, both included; none when `last` lies before `first`. */
export function monthsFromTo(first: string, last: string): string[] {
  const months: string[] = [];
  for (let month = first; month <= last; month = addMonths(month, 1)) months.push(month);
  return months;
}

/**
 * An amount of a currency in euro cents with the stored rate (euros per unit), rounded half away from
 * zero. Without a stored rate the amount is taken as it is, as the client does where it has no rate.
 */
export function toEuroCents(cents: number, currency: string, ratesToEur: Readonly<Record<string, number>>): number {
  const rate = currency === "EUR" ? 1 : ratesToEur[currency];
  if (rate === undefined || rate === 1) return cents;
  return Math.sign(cents) * Math.round(Math.abs(cents) * rate);
}

/** `part` as a percentage of `whole` to two decimals; null when the whole is 0. */
export function percentOf(part: number, whole: number): number | null {
  if (whole === 0) return null;
  return Math.round((part / whole) * 10_000) / 100;
}
