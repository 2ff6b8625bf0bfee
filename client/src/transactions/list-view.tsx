import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { Link2, Pencil, Trash2, Undo2, type LucideIcon } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Transaction } from "../../../contract/transactions";
import { CategoryLabel } from "../categories/shared/category-label";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import type { RegisterRow } from "./page-jump";
import type { RowLookups } from "./page-rows";

export interface TransactionListViewProps {
  rows: readonly Transaction[];
  lookups: RowLookups;
  readOnly: boolean;
  highlightedId: string | null;
  /** A booking to bring into view; the row reports itself through `registerRow` once drawn. */
  pendingJumpId: string | null;
  registerRow: RegisterRow;
  onEdit: (booking: Transaction) => void;
  onDelete: (booking: Transaction) => void;
  onShowLinked: (booking: Transaction) => void;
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
  const list = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);

  // Where the list begins in the document moves with everything above it (status line, tag chips, a
  // wrapping filter line), and all of that changes the page's size.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => setListTop(element.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => estimatedRowHeight,
    overscan: 10,
    scrollMargin: listTop,
    getItemKey: (index) => rows[index]?.id ?? index,
  });

  const jumpIndex = pendingJumpId ? rows.findIndex((booking) => booking.id === pendingJumpId) : -1;
  useEffect(() => {
    if (jumpIndex >= 0) virtualizer.scrollToIndex(jumpIndex, { align: "center", behavior: "smooth" });
  }, [jumpIndex, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <ul ref={list} className="relative" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const booking = rows[item.index];
        if (!booking) return null;
        return (
          <ListRow
            key={item.key}
            booking={booking}
            index={item.index}
            offset={item.start - virtualizer.options.scrollMargin}
            isLast={item.index === rows.length - 1}
            lookups={lookups}
            readOnly={readOnly}
            isHighlighted={booking.id === highlightedId}
            measure={virtualizer.measureElement}
            registerRow={registerRow}
            onEdit={onEdit}
            onDelete={onDelete}
            onShowLinked={onShowLinked}
          />
        );
      })}
    </ul>
  );
}

interface ListRowProps {
  booking: Transaction;
  index: number;
  offset: number;
  isLast: boolean;
  lookups: RowLookups;
  readOnly: boolean;
  isHighlighted: boolean;
  measure: (element: HTMLElement) => void;
  registerRow: RegisterRow;
  onEdit: (booking: Transaction) => void;
  onDelete: (booking: Transaction) => void;
  onShowLinked: (booking: Transaction) => void;
}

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
  const attach = useCallback(
    (element: HTMLLIElement) => {
      measure(element);
      registerRow(booking.id, element);
      return () => registerRow(booking.id, null);
    },
    [booking.id, measure, registerRow],
  );
  const preferences = usePreferences();
  const isCancelled = booking.deletedAt !== null;
  const isTransfer = booking.transferGroupId !== null;
  const isRefund = booking.refundGroupId !== null;
  const title = booking.counterparty || booking.purpose || "—";
  const details = [formatDate(booking.bookingDate, preferences), lookups.accountName(booking.accountId) ?? "?"];
  if (booking.counterparty && booking.purpose) details.push(booking.purpose);
  const category = booking.categoryId ? lookups.categoriesById.get(booking.categoryId) : undefined;

  return (
    <li
      ref={attach}
      data-index={index}
      data-booking-id={booking.id}
      aria-current={isHighlighted ? "true" : undefined}
      style={{ transform: `translateY(${offset}px)` }}
      className={`absolute inset-x-0 top-0 flex items-center gap-3 px-4 py-3 transition-colors sm:px-5 ${
        isLast ? "" : "border-b border-slate-100 dark:border-slate-800"
      } ${
        isHighlighted
          ? "bg-amber-100/80 dark:bg-amber-400/15"
          : "hover:bg-slate-50 dark:hover:bg-slate-800/40"
      } ${isCancelled ? "opacity-60" : ""}`}
    >
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <span
            className={`truncate text-sm font-medium text-slate-900 dark:text-slate-100 ${isCancelled ? struck : ""}`}
          >
            {title}
          </span>
          {isCancelled ? (
            <span className="shrink-0 rounded-md bg-slate-200 px-1.5 py-0.5 text-[11px] font-medium text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {t("transactions.deletedBadge")}
            </span>
          ) : null}
          {isTransfer ? (
            <LinkBadge icon={Link2} label={t("transactions.transferBadge")} onClick={() => onShowLinked(booking)} tone="sky" />
          ) : null}
          {isRefund ? (
            <LinkBadge icon={Undo2} label={t("transactions.refund")} onClick={() => onShowLinked(booking)} tone="violet" />
          ) : null}
        </div>
        <div className="mt-1 flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-xs text-slate-500 dark:text-slate-400">
          <span className={`max-w-full truncate ${isCancelled ? struck : ""}`}>{details.join(" · ")}</span>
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
          {isTransfer ? null : <RowButton icon={Pencil} label={t("common.edit")} onClick={() => onEdit(booking)} />}
          <RowButton icon={Trash2} label={t("common.delete")} onClick={() => onDelete(booking)} danger />
        </div>
      )}
    </li>
  );
});

const badgeTones = {
  sky: "bg-sky-100 text-sky-800 hover:bg-sky-200 dark:bg-sky-500/15 dark:text-sky-300 dark:hover:bg-sky-500/25",
  violet: "bg-violet-100 text-violet-800 hover:bg-violet-200 dark:bg-violet-500/15 dark:text-violet-300 dark:hover:bg-violet-500/25",
} as const;

function LinkBadge({
  icon: Icon,
  label,
  onClick,
  tone,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  tone: keyof typeof badgeTones;
}) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      title={t("transactions.showLinked")}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-[11px] font-medium transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${badgeTones[tone]}`}
    >
      <Icon aria-hidden className="size-3" />
      {label}
    </button>
  );
}

function RowButton({
  icon: Icon,
  label,
  onClick,
  danger = false,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={`rounded-lg p-1.5 text-slate-400 transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-500 ${
        danger
          ? "hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400"
          : "hover:bg-slate-100 hover:text-slate-700 dark:hover:bg-slate-800 dark:hover:text-slate-200"
      }`}
    >
      <Icon aria-hidden className="size-4" />
    </button>
  );
}
