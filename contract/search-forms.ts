// The forms in which people type a booking's amount and date into the search, beyond the stored ones.
// Server and page both hold them, so the page keeps every booking the server found.

/** Units with two decimals from the digits, so large amounts stay exact; without the sign. */
function absoluteUnits(cents: number): { units: string; decimals: string } {
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return { units: digits.slice(0, -2), decimals: digits.slice(-2) };
}

/** "1234567" as "1.234.567" with the given separator. */
function grouped(units: string, separator: string): string {
  return units.replace(/\B(?=(\d{3})+$)/g, separator);
}

/** The amount as people type it: absolute with point and comma, signed, and with thousands grouped. */
export function amountForms(cents: number): { absolute: string[]; more: string[] } {
  const { units, decimals } = absoluteUnits(cents);
  const absolute = [`${units}.${decimals}`, `${units},${decimals}`];
  const more = units.length > 3 ? [`${grouped(units, ".")},${decimals}`, `${grouped(units, ",")}.${decimals}`] : [];
  const sign = cents < 0 ? "-" : "";
  return { absolute, more: sign ? [...absolute, ...more].map((form) => sign + form).concat(more) : more };
}

/** "2024-03-15" as "15.03.2024", which also holds "03.2024". */
export function germanDate(isoDate: string): string {
  const [year, month, day] = isoDate.split("-");
  return `${day}.${month}.${year}`;
}
