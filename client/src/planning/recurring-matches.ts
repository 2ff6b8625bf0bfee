import type { RecurringPayment } from "../../../contract/recurring";
import type { Transaction } from "../../../contract/transactions";
import { counterpartyKey } from "../../../contract/counterparty-key";

/** The bookings of a page that belong to a detected payment, newest first. */
export function matchingBookings(payment: Pick<RecurringPayment, "counterparty" | "isIncome">, bookings: readonly Transaction[]): Transaction[] {
  const key = counterpartyKey(payment.counterparty);
  return bookings
    .filter((b) => counterpartyKey(b.counterparty) === key && (payment.isIncome ? b.amountCents > 0 : b.amountCents < 0))
    .map((booking, index) => ({ booking, index }))
    .sort((a, b) => (a.booking.bookingDate < b.booking.bookingDate ? 1 : a.booking.bookingDate > b.booking.bookingDate ? -1 : a.index - b.index))
    .map(({ booking }) => booking);
}

/** Where choosing a matching booking leads: the bookings page searching for its counterparty. */
export function bookingSearchPath(booking: Pick<Transaction, "counterparty">, payment: Pick<RecurringPayment, "counterparty">): string {
  return `/buchungen?q=${encodeURIComponent(booking.counterparty || payment.counterparty)}`;
}
