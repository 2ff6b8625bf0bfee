/** Bookings of the same counterparty share this key: trimmed, inner runs of blanks as one, upper-cased. */
export function counterpartyKey(counterparty: string | null | undefined): string {
  return (counterparty ?? "").trim().replace(/\s+/g, " ").toUpperCase();
}
