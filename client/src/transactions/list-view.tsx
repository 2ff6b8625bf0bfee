/*
 * Draws a long list of bookings as absolutely placed rows inside one tall `ul`. `useWindowRows`
 * gives the rows to draw with their offsets, and the height of the whole list. Each `ListRow`
 * passes its element on through `useRowAttach`, and takes account names and categories from
 * `lookups`. Clicks go back to the parent through the callbacks, so the view keeps no state of its
 * own about bookings.
 */
import { memo } from "react";
import { CategoryLabel } from "../categories/shared/category-label";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import type { RowLookups } from "./page-rows";
import { LinkBadge, RowActions, rowTint } from "./row-parts";
import { useRowAttach, useWindowRows, type BookingViewProps, type DrawnRowProps } from "./view-rows";
import { greyedOutClass } from "../shell/ui";

export interface TransactionListViewProps extends BookingViewProps {
  lookups: RowLookups;
}

// A two-line row without wrapping; rows that wrap are measured once drawn.
const estimatedRowHeight = 66;

/**
 * The classic view: two lines per booking. Only the rows near the viewport are drawn, so a page of every
 * booking stays as quick as a page of ten; the window scrolls, as on every other page.
 */
export function TransactionListView({
  rows,
  lookups,
  readOnly,
  highlightedId,
  pendingJumpId,
  registerRow,
  onEdit,
  onDelete,
  onShowLinked,
}: TransactionListViewProps) {
  // The jump target is passed in here because a booking far from the viewport has no element to
  // scroll to; its place has to be found through `rows`.
  const { start, drawn, totalSize, measure } = useWindowRows<HTMLUListElement>(rows, estimatedRowHeight, pendingJumpId);
  // The height must be set by hand: absolutely placed rows add none to the `ul`, and the window
  // would have nothing to scroll.
  return (
    <ul ref={start} className="relative" style={{ height: totalSize }}>
      {drawn.map(({ key, index, booking, offset }) => (
        <ListRow
          key={key}
          booking={booking}
          index={index}
          offset={offset}
          isLast={index === rows.length - 1}
          lookups={lookups}
          readOnly={readOnly}
          isHighlighted={booking.id === highlightedId}
          measure={measure}
          registerRow={registerRow}
          onEdit={onEdit}
          onDelete={onDelete}
          onShowLinked={onShowLinked}
        />
      ))}
    </ul>
  );
}

/**
 * `memo` compares these props by identity, so `lookups` and the callbacks have to stay the same
 * objects between draws; a new one on each draw would redraw every row on screen.
 */
interface ListRowProps extends DrawnRowProps {
  /**
   * True for the last of all rows, not the last one drawn; it leaves out the bottom border.
   */
  isLast: boolean;
  lookups: RowLookups;
  /**
   * Takes away the edit and delete buttons; the badges of linked bookings can still be clicked.
   */
  readOnly: boolean;
}

/**
 * Set on the title, the details and the amount one by one, so that badges, category and tags of a
 * cancelled booking are not struck through.
 */
const struck = "line-through decoration-slate-400";

// Memoised, so that scrolling draws only the rows that come into view, not every row on screen again.
const ListRow = memo(function ListRow({
  booking,
  index,
  offset,
  isLast,
  lookups,
  readOnly,
  isHighlighted,
  measure,
  registerRow,
  onEdit,
  onDelete,
  onShowLinked,
}: ListRowProps) {
  const { t } = useI18n();
  // Measuring and registering share one ref, since the `li` takes only one.
  const attach = useRowAttach<HTMLLIElement>(booking.id, measure, registerRow);
  const preferences = usePreferences();
  // A cancelled booking is one with a deletion time; it still gets a row here, greyed out and
  // struck through.
  const isCancelled = booking.deletedAt !== null;
  const isTransfer = booking.transferGroupId !== null;
  const isRefund = booking.refundGroupId !== null;
  // With `||` an empty counterparty falls through like a null one, first to the purpose and then
  // to the dash.
  const title = booking.counterparty || booking.purpose || "—";
  // An account that the lookup does not know shows as "?", so the line keeps its order of date,
  // then account.
  const details = [formatDate(booking.bookingDate, preferences), lookups.accountName(booking.accountId) ?? "?"];
  // Without a counterparty the purpose is already the title and would appear twice. With "REWE"
  // and "Einkauf" the title is "REWE" and the details end in "Einkauf".
  if (booking.counterparty && booking.purpose) details.push(booking.purpose);
  // No category and an id that is not in the map both give undefined, which the label receives as
  // null. A transfer shows no category label at all.
  const category = booking.categoryId ? lookups.categoriesById.get(booking.categoryId) : undefined;

  // Each row sits at the top of the list and is moved down by `offset`, which is why the `ul` has
  // to stay `relative`.
  return (
    <li
      ref={attach}
      data-index={index}
      data-booking-id={booking.id}
      aria-current={isHighlighted ? "true" : undefined}
      style={{ transform: `translateY(${offset}px)` }}
      className={`absolute inset-x-0 top-0 flex items-center gap-3 px-4 py-3 transition-colors sm:px-5 ${
        isLast ? "" : "border-b border-slate-100 dark:border-slate-800"
      } ${rowTint(isHighlighted)} ${isCancelled ? greyedOutClass : ""}`}
    >
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          {/* Both lines are cut off on narrow screens; the tooltips show them whole. */}
          <span
            title={title}
            className={`truncate text-sm font-medium text-slate-900 dark:text-slate-100 ${isCancelled ? struck : ""}`}
          >
            {title}
          </span>
          {isCancelled ? (
            <span className="shrink-0 rounded-md bg-slate-200 px-1.5 py-0.5 text-[11px] font-medium text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {t("transactions.deletedBadge")}
            </span>
          ) : null}
          {isTransfer ? <LinkBadge kind="transfer" onClick={() => onShowLinked(booking)} /> : null}
          {isRefund ? <LinkBadge kind="refund" onClick={() => onShowLinked(booking)} /> : null}
        </div>
        <div className="mt-1 flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-500 dark:text-slate-400">
          <span title={details.join(" · ")} className={`max-w-full truncate ${isCancelled ? struck : ""}`}>
            {details.join(" · ")}
          </span>
          {isTransfer ? null : (
            <span className="inline-flex min-w-0 max-w-full items-center text-slate-600 dark:text-slate-300">
              <CategoryLabel category={category ?? null} />
            </span>
          )}
          {booking.tags.map((tag) => (
            <span
              key={tag}
              className="rounded-full bg-slate-100 px-2 py-0.5 text-[11px] text-slate-600 dark:bg-slate-800 dark:text-slate-300"
            >
              #{tag}
            </span>
          ))}
        </div>
      </div>
      <Money
        cents={booking.amountCents}
        currency={booking.currency}
        colored
        className={`shrink-0 text-sm font-semibold ${isCancelled ? struck : ""}`}
      />
      {readOnly ? null : (
        <div className="flex shrink-0 items-center gap-0.5">
          <RowActions booking={booking} onEdit={onEdit} onDelete={onDelete} />
        </div>
      )}
    </li>
  );
});
