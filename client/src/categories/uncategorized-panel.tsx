/*
 * Shows the bookings without a category page by page and saves a category as soon as one is picked
 * for a row. A pick starts the update and, without waiting for it, searches a second, larger list
 * for bookings of the same counterparty. If there are some, a dialog offers to give them the same
 * category. Both lists come from server queries, so a saved row disappears when they reload, while
 * page position, dialog input and error text are local state.
 */
import { CircleExclamationPoint } from "lucide-react";
import { useEffect, useState } from "react";
import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";
import { useTransactions, useUpdateTransaction } from "../core/api/transactions";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { useReadOnly } from "../core/read-only";
import { Card, ErrorText } from "../shell/ui";
import { useAccountName } from "./account-names";
import { BulkCategorizeDialog, type BulkCategorizeInput } from "./bulk-categorize-dialog";
import { bookingTitle, bulkMatches } from "./bulk-matches";
import { failureText } from "../core/failure-text";
import { serverPageWindow, uncategorizedPageSizes, type UncategorizedPageSize } from "./paging";
import { PagingBar } from "./paging-bar";
import { CategoryPicker } from "./shared/category-picker";
import { categoryDisplayName } from "./shared/display-name";

/** Matches for the bulk dialog are looked for among this many bookings only. */
const candidateLimit = 200;

/** Bookings still without a category, each with a picker; absent for users who may only read. */
export function UncategorizedPanel({ categories }: { categories: readonly Category[] }) {
  const readOnly = useReadOnly();
  // The split keeps the list's hooks out of the read-only case, so its two booking queries are not
  // started for such users. Returning early inside the list component would change the order of
  // its hooks.
  return readOnly ? null : <UncategorizedList categories={categories} />;
}

function UncategorizedList({ categories }: { categories: readonly Category[] }) {
  const { t, language } = useI18n();
  const preferences = usePreferences();
  const accountName = useAccountName();
  const [pageSize, setPageSize] = useState<UncategorizedPageSize>(20);
  const [pageIndex, setPageIndex] = useState(0);
  // The dialog is open exactly while this is not null. It keeps the matches found at the moment of
  // the pick, so a later reload of the lists does not change them.
  const [bulk, setBulk] = useState<BulkCategorizeInput | null>(null);
  // Shared by failed picks and by rules the dialog could not save. It takes precedence over the
  // list's own loading error.
  const [error, setError] = useState<string | null>(null);
  // The offset counts rows, not pages: index 2 with 10 per page starts at 20.
  const list = useTransactions({ uncategorized: true, limit: pageSize, offset: pageIndex * pageSize });
  // Asked for from offset 0 whatever page is shown, so a match on another page can be offered too.
  const candidates = useTransactions({ uncategorized: true, limit: candidateLimit, offset: 0 });
  const updateBooking = useUpdateTransaction();

  const items = list.data?.items ?? [];
  const total = list.data?.total ?? 0;
  // Placeholder rows belong to an earlier request and say nothing about the current page, and
  // undefined data means it is still loading. Without these two checks the panel could jump back
  // to the first page before the answer has arrived.
  const hasLoadedEmptyPage = list.data !== undefined && !list.isPlaceholderData && items.length === 0;
  useEffect(() => {
    // Everything on this page was categorised, so it no longer exists.
    if (hasLoadedEmptyPage && pageIndex > 0) setPageIndex(0);
  }, [hasLoadedEmptyPage, pageIndex]);

  function pick(booking: Transaction, categoryId: string) {
    // An empty id names no category, so nothing is sent and an error already shown stays.
    if (categoryId === "") return;
    // Clears the message of an earlier pick, so that a text shown afterwards belongs to this one.
    setError(null);
    // Not awaited: the row leaves the list when the bookings reload; after a failure it stays and the error line says why.
    updateBooking.mutateAsync({ id: booking.id, body: { categoryId } }).catch((failure: unknown) => setError(failureText(t, failure)));
    // Uses the candidates loaded so far. While they are still loading the search runs over an
    // empty list, and the pick is saved all the same.
    const matches = bulkMatches(booking, candidates.data?.items ?? []);
    if (matches.length === 0) return;
    const category = categories.find((entry) => entry.id === categoryId);
    // The dialog opens even if the update started above fails later. That failure is then shown in
    // the panel, not in the dialog.
    setBulk({
      categoryId,
      categoryName: category ? categoryDisplayName(category.name, language) : "",
      counterparty: booking.counterparty ?? "",
      matches,
    });
  }

  // Derived anew on each render from the server's total and the rows at hand. Its page count
  // decides whether the arrows are drawn.
  const page = serverPageWindow(total, pageSize, pageIndex, items.length);

  return (
    <Card>
      <section aria-labelledby="uncategorized-title" className="flex flex-col gap-3">
        <div className="flex flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 id="uncategorized-title" className="flex items-center gap-2 text-base font-semibold text-slate-900 dark:text-slate-50">
              <CircleExclamationPoint aria-hidden className="size-5 text-amber-500" />
              {t("categories.uncatTitle")}
            </h2>
            {total > 0 ? (
              <span className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-medium text-amber-800 tabular-nums dark:bg-amber-500/15 dark:text-amber-300">
                {t("categories.uncatCount", { count: total })}
              </span>
            ) : null}
          </div>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t("categories.uncatHint")}</p>
        </div>
        {list.isPending ? <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p> : null}
        <ErrorText>{error ?? (list.isError ? t("common.error") : null)}</ErrorText>
        {list.data && total === 0 ? <p className="text-sm text-emerald-700 dark:text-emerald-400">{t("categories.uncatDone")}</p> : null}
        {items.length > 0 ? (
          <ul className="divide-y divide-slate-100 dark:divide-slate-800">
            {items.map((booking) => (
              <li key={booking.id} className="flex flex-col gap-2 py-2.5 sm:flex-row sm:items-center sm:gap-4">
                <div className="flex min-w-0 flex-1 items-center gap-3">
                  <div className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm font-medium text-slate-900 dark:text-slate-100">
                      {bookingTitle(booking) ?? t("transactions.noCounterparty")}
                    </span>
                    <span className="truncate text-xs text-slate-500 dark:text-slate-400">
                      {formatDate(booking.bookingDate, preferences)} · {accountName(booking.accountId)}
                      {booking.counterparty && booking.purpose ? ` · ${booking.purpose}` : ""}
                    </span>
                  </div>
                  <Money cents={booking.amountCents} currency={booking.currency} colored className="shrink-0 text-sm font-medium" />
                </div>
                <div className="sm:w-64 sm:shrink-0">
                  <CategoryPicker
                    aria-label={t("transactions.category")}
                    categories={categories}
                    allowEmpty={false}
                    value=""
                    onChange={(categoryId) => pick(booking, categoryId)}
                  />
                </div>
              </li>
            ))}
          </ul>
        ) : null}
        {total > 0 ? (
          <PagingBar
            sizes={uncategorizedPageSizes}
            size={pageSize}
            window={page}
            pageIndex={pageIndex}
            hasArrows={page.pageCount > 1}
            onSize={(size) => {
              setPageSize(size);
              // The old index would point elsewhere under the new size: index 2 at 20 per page
              // asks for offset 40, past the end of 25 bookings.
              setPageIndex(0);
            }}
            onPage={setPageIndex}
          />
        ) : null}
      </section>
      {bulk ? (
        <BulkCategorizeDialog input={bulk} onClose={() => setBulk(null)} onRuleFailed={(failure) => setError(failureText(t, failure))} />
      ) : null}
    </Card>
  );
}
