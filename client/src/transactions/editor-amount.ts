import { AmountInputError, parseAmountCents } from "../core/amounts";

/**
 * The typed amount as positive cents, or null when it cannot be read or is 0. A minus typed into the field
 * has no effect: the direction of a booking comes from its toggle, and a transfer is always positive.
 */
export function absoluteAmountCents(text: string): number | null {
  try {
    const cents = Math.abs(parseAmountCents(text));
    return cents === 0 ? null : cents;
  } catch (failure) {
    if (failure instanceof AmountInputError) return null;
    throw failure;
  }
}

/** The amount as the field shows it: no sign, a decimal comma, no grouping (−123456 gives "1234,56"). */
export function amountTextOf(cents: number): string {
  // Whole-number arithmetic, so amounts beyond the exact range of a division by 100 keep their cents.
  const magnitude = Math.abs(cents);
  return `${Math.floor(magnitude / 100)},${String(magnitude % 100).padStart(2, "0")}`;
}
