/**
 * Quotes in minor units, as exchanges send them: London in pence ("GBp", also "GBX"), Johannesburg in cents
 * ("ZAc"), Tel Aviv in agorot ("ILA"). Each is a hundredth of its major currency.
 */
const MINOR_UNITS: Readonly<Record<string, string>> = { GBp: "GBP", GBX: "GBP", ZAc: "ZAR", ILA: "ILS" };

/**
 * An amount in `currency` in euros, with the stored rates (value of one unit in euros); undefined when the
 * rate is not known, so that a missing rate shows as a missing value rather than a wrong one.
 */
export function toEuros(amount: number, currency: string, ratesToEur: Readonly<Record<string, number>>): number | undefined {
  if (currency === "EUR") return amount;
  const major = MINOR_UNITS[currency];
  if (major) {
    const rate = major === "EUR" ? 1 : ratesToEur[major];
    return rate === undefined ? undefined : (amount / 100) * rate;
  }
  const rate = ratesToEur[currency.toUpperCase()];
  return rate === undefined ? undefined : amount * rate;
}
