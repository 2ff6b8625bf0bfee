import type { Transaction } from "../../../contract/transactions";
import { counterpartyKey } from "../../../contract/counterparty-key";

/**
 * The other bookings still without category whose counterparty key is that of `picked`, in the order of
 * the candidates. A booking without counterparty matches nothing, not even the others without one.
 */
export function bulkMatches(picked: Pick<Transaction, "id" | "counterparty">, candidates: readonly Transaction[]): Transaction[] {
  if (!picked.counterparty?.trim()) return [];
  const key = counterpartyKey(picked.counterparty);
  return candidates.filter((booking) => booking.id !== picked.id && !booking.categoryId && counterpartyKey(booking.counterparty) === key);
}

/** The line a booking is known by: its counterparty, else its purpose; null when it has neither. */
export function bookingTitle(booking: Pick<Transaction, "counterparty" | "purpose">): string | null {
  return booking.counterparty || booking.purpose || null;
}
