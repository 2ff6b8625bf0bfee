/*
 * Shows the bookings that fit a recurring payment and leads from each to the bookings page.
 * `matchingBookings` picks and orders them from one loaded page of bookings, so older charges
 * beyond that page do not appear. Accounts are loaded separately and only add a name to each row.
 */
import { useMemo } from "react";
import { useNavigate } from "react-router";
import type { RecurringPayment } from "../../../contract/recurring";
import { useAccounts } from "../core/api/accounts";
import { useTransactions } from "../core/api/transactions";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { Modal } from "../shell/modal";
import { bookingSearchPath, matchingBookings } from "./recurring-matches";

// The first page of the plain listing: enough to show the recent charges without a server search.
const FIRST_PAGE = { limit: 200, offset: 0 } as const;

/** The bookings a detected payment was found in, each leading to the bookings page. */
export function RecurringMatchesDialog({ payment, onClose }: { payment: RecurringPayment; onClose: () => void }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const bookings = useTransactions(FIRST_PAGE);
  // Deleted accounts are included so that bookings on them still show an account name.
  const accounts = useAccounts({ includeDeleted: true });
  // Depends on `bookings.data` itself, because the fallback `[]` is a new array at each render and
  // would defeat the memo.
  const matches = useMemo(() => matchingBookings(payment, bookings.data?.items ?? []), [payment, bookings.data]);
  // Undefined while the accounts load or when the id is unknown; the row then leaves the account
  // out.
  const accountName = (id: string) => accounts.data?.find((a) => a.id === id)?.name;

  // The text for no matches waits for `isSuccess`, so a listing that is still loading or has
  // failed is not reported as empty.
  return (
    <Modal title={t("recurring.transactionsTitle", { name: payment.counterparty })} onClose={onClose} size="lg">
      <p className="mb-3 text-sm text-slate-500 dark:text-slate-400">{t("recurring.matchingTransactions")}</p>
      {bookings.isSuccess && matches.length === 0 ? <p className="text-sm text-slate-500 dark:text-slate-400">{t("recurring.noMatches")}</p> : null}
      <ul className="flex flex-col divide-y divide-slate-100 dark:divide-slate-800">
        {matches.map((booking) => {
          const account = accountName(booking.accountId);
          return (
            <li key={booking.id}>
              <button
                type="button"
                title={t("recurring.openBooking")}
                onClick={() => {
                  // Closes the dialog before moving on. The path searches by the booking's
                  // counterparty, or by the payment's when the booking has none.
                  onClose();
                  void navigate(bookingSearchPath(booking, payment));
                }}
                className="flex w-full items-start justify-between gap-3 rounded-lg px-2 py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800"
              >
                <span className="min-w-0">
                  <span className="block truncate font-medium text-slate-900 dark:text-slate-100">{booking.counterparty || booking.purpose || "—"}</span>
                  <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
                    {formatDate(booking.bookingDate)}
                    {account ? ` · ${account}` : ""}
                    {booking.counterparty && booking.purpose ? ` · ${booking.purpose}` : ""}
                  </span>
                </span>
                <Money cents={booking.amountCents} currency={booking.currency} colored className="shrink-0 font-medium" />
              </button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}
