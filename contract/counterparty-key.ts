/**
 * The form in which two counterparties count as the same: trimmed, every run of blanks as one space,
 * upper-cased; a missing counterparty gives the empty text.
 */
export function counterpartyKey(counterparty: string | null | undefined): string {
  return (counterparty ?? "").trim().replace(/\s+/g, " ").toUpperCase();
}
