/*
 * Lets the user tie one receipt to a booking. The dialog loads one page of bookings, narrows it in
 * memory as the user types, and shows the booking linked at present in a box of its own above the
 * list. Choosing a booking and removing the link both go through `link`, which sends one update
 * for the receipt and closes the dialog when it succeeds; on failure the dialog stays open with
 * the error.
 */
import { Search } from "lucide-react";
import { useState } from "react";
import type { Receipt } from "../../../contract/documents";
import { useUpdateDocument } from "../core/api/documents";
import { useTransactions } from "../core/api/transactions";
import { failureText } from "../core/failure-text";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { Modal } from "../shell/modal";
import { Button, ErrorText } from "../shell/ui";
import { bookingCandidates, bookingLabel } from "./gallery-filter";

// The first page of the bookings list, in its order.
const firstPage = { limit: 200, offset: 0 };

/** Links a receipt to a booking found by a search, moves the link, or removes it. */
export function ReceiptLinkDialog({ receipt, onClose }: { receipt: Receipt; onClose(): void }) {
  const { t } = useI18n();
  const preferences = usePreferences();
  // Typing starts no further request: the query's arguments are a constant, and the search runs
  // over the rows already loaded.
  const bookings = useTransactions(firstPage);
  const update = useUpdateDocument();
  const [search, setSearch] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Empty until the query has data. The list area therefore tests `isPending` first, or it would
  // report "no match" while still loading.
  const loaded = bookings.data?.items ?? [];
  // Undefined when the receipt has no link or its booking is not among the loaded rows; the box
  // with the unlink button is drawn just when this is found.
  const linked = receipt.transactionId ? loaded.find((booking) => booking.id === receipt.transactionId) : undefined;
  // The linked booking is left out, as it stands in the box above. With 200 rows loaded and one of
  // them linked, 199 are searched and at most 100 listed, so a search can bring up rows that the
  // unfiltered list cuts off.
  const candidates = bookingCandidates(loaded, receipt.transactionId, search);

  // Null removes the link, an id sets it. Moving a link needs no unlinking first, because the
  // update carries the new `transactionId` in place of the old. Failures are caught inside, which
  // is why the click handlers can drop the promise with `void`. The buttons that call this are
  // disabled while an update is pending.
  async function link(transactionId: string | null) {
    // Clears the message of an earlier try, so it does not stand beside a new one in progress.
    setError(null);
    try {
      // `mutateAsync` rejects when the update fails, so `onClose` is reached after a success
      // alone.
      await update.mutateAsync({ id: receipt.id, body: { transactionId } });
      onClose();
    } catch (failure) {
      setError(failureText(t, failure, "documents.linkFailed"));
    }
  }

  return (
    <Modal
      title={t("documents.link")}
      onClose={onClose}
      size="lg"
      footer={<Button onClick={onClose}>{t("common.close")}</Button>}
    >
      <div className="flex flex-col gap-3">
        <p className="truncate text-sm text-slate-600 dark:text-slate-400" title={receipt.filename}>
          {receipt.filename}
        </p>
        {linked ? (
          <div className="flex flex-wrap items-center justify-between gap-2 rounded-xl border border-sky-200 bg-sky-50 p-3 dark:border-sky-900 dark:bg-sky-950/50">
            <div className="min-w-0">
              <p className="text-xs font-semibold tracking-wide text-sky-800 uppercase dark:text-sky-300">{t("documents.linkedTo")}</p>
              <p className="truncate text-sm font-medium text-slate-900 dark:text-slate-50">{bookingLabel(linked)}</p>
              <p className="text-xs text-slate-700 dark:text-slate-300">
                {formatDate(linked.bookingDate, preferences)} · <Money cents={linked.amountCents} currency={linked.currency} colored />
              </p>
            </div>
            <Button disabled={update.isPending} onClick={() => void link(null)}>
              {t("documents.unlink")}
            </Button>
          </div>
        ) : null}
        <label className="relative block">
          <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-500" />
          <input
            // The dialog is about this search; it takes the focus on opening.
            autoFocus
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={t("documents.searchTxn")}
            aria-label={t("documents.searchTxn")}
            className="w-full rounded-lg border border-slate-300 bg-white py-2 pr-3 pl-9 text-sm text-slate-900 placeholder:text-slate-500 focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-400"
          />
        </label>
        <ErrorText>{error}</ErrorText>
        {bookings.isPending ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{t("common.loading")}</p>
        ) : candidates.length === 0 ? (
          <p className="text-sm text-slate-600 dark:text-slate-400">{t("documents.noTxnMatch")}</p>
        ) : (
          <ul className="flex max-h-[45vh] flex-col gap-1 overflow-y-auto">
            {candidates.map((booking) => (
              <li key={booking.id}>
                <button
                  type="button"
                  disabled={update.isPending}
                  onClick={() => void link(booking.id)}
                  className="flex w-full items-center justify-between gap-3 rounded-lg px-3 py-2 text-left hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:opacity-50 dark:hover:bg-slate-800"
                >
                  <span className="min-w-0">
                    <span className="block truncate text-sm font-medium text-slate-900 dark:text-slate-50">{bookingLabel(booking)}</span>
                    {booking.counterparty && booking.purpose ? (
                      <span className="block truncate text-xs text-slate-600 dark:text-slate-400">{booking.purpose}</span>
                    ) : null}
                  </span>
                  <span className="shrink-0 text-right text-xs text-slate-700 dark:text-slate-300">
                    <span className="block">{formatDate(booking.bookingDate, preferences)}</span>
                    <Money cents={booking.amountCents} currency={booking.currency} colored className="text-sm" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
