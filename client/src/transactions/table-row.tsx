import { Link2, Pencil, Trash2, Undo2, type LucideIcon } from "lucide-react";
import { memo, useCallback } from "react";
import type { Transaction } from "../../../contract/transactions";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import type { TableColumn, TableLayout } from "./table-columns";

export interface TableRowProps {
  booking: Transaction;
  index: number;
  /** Distance from the top of the body in pixels. */
  offset: number;
  layout: TableLayout;
  wrap: boolean;
  withActions: boolean;
  isHighlighted: boolean;
  /** Undefined when the account is in neither account list. */
  accountName: string | undefined;
  /** The stored name; undefined for none or a category not in the list. */
  categoryName: string | undefined;
  /** The virtualizer's measuring of a drawn row. */
  measure: (element: HTMLElement) => void;
  registerRow: (bookingId: string, element: HTMLElement | null) => void;
  onEdit: (booking: Transaction) => void;
  onDelete: (booking: Transaction) => void;
  onShowLinked: (booking: Transaction) => void;
}

// Rows keep their props while the window scrolls, so only rows coming into view are drawn anew.
export const TableRow = memo(function TableRow({
  booking,
  index,
  offset,
  layout,
  wrap,
  withActions,
  isHighlighted,
  accountName,
  categoryName,
  measure,
  registerRow,
  onEdit,
  onDelete,
  onShowLinked,
}: TableRowProps) {
  const { t } = useI18n();
  const isCancelled = booking.deletedAt !== null;
  const bookingId = booking.id;
  const attach = useCallback(
    (element: HTMLDivElement) => {
      measure(element);
      registerRow(bookingId, element);
      return () => registerRow(bookingId, null);
    },
    [measure, registerRow, bookingId],
  );
  return (
    <div
      ref={attach}
      role="row"
      aria-rowindex={index + 2}
      aria-current={isHighlighted ? "true" : undefined}
      data-index={index}
      data-booking-id={booking.id}
      style={{ gridTemplateColumns: layout.gridTemplateColumns, transform: `translateY(${offset}px)` }}
      className={`absolute inset-x-0 top-0 grid border-b border-slate-100 text-sm text-slate-700 transition-colors dark:border-slate-800 dark:text-slate-200 ${
        wrap ? "items-start" : "items-center"
      } ${isHighlighted ? "bg-amber-100/80 dark:bg-amber-400/15" : "hover:bg-slate-50 dark:hover:bg-slate-800/40"} ${
        isCancelled ? "line-through decoration-slate-400 opacity-60" : ""
      }`}
    >
      {layout.columns.map((column) => (
        <div key={column.id} role="cell" className={cellClass(column, wrap)}>
          <CellContent
            column={column}
            booking={booking}
            wrap={wrap}
            accountName={accountName}
            categoryName={categoryName}
            onShowLinked={onShowLinked}
          />
        </div>
      ))}
      {withActions ? (
        <div role="cell" className="flex items-center justify-end gap-0.5 px-2 py-1.5">
          {booking.transferGroupId === null ? (
            <RowButton icon={Pencil} label={t("common.edit")} onClick={() => onEdit(booking)} />
          ) : null}
          <RowButton icon={Trash2} label={t("common.delete")} onClick={() => onDelete(booking)} danger />
        </div>
      ) : null}
    </div>
  );
});

function cellClass(column: TableColumn, wrap: boolean): string {
  const base = "min-w-0 overflow-hidden px-3 py-2.5";
  if (column.align === "right") return `${base} truncate text-right tabular-nums`;
  return wrap ? `${base} whitespace-normal wrap-anywhere` : `${base} truncate`;
}

interface CellContentProps {
  column: TableColumn;
  booking: Transaction;
  wrap: boolean;
  accountName: string | undefined;
  categoryName: string | undefined;
  onShowLinked: (booking: Transaction) => void;
}

function CellContent({ column, booking, wrap, accountName, categoryName, onShowLinked }: CellContentProps) {
  const preferences = usePreferences();
  switch (column.id) {
    case "bookingDate":
      return formatDate(booking.bookingDate, preferences);
    case "valueDate":
      return booking.valueDate ? formatDate(booking.valueDate, preferences) : "—";
    case "counterparty":
      return <CounterpartyCell booking={booking} wrap={wrap} onShowLinked={onShowLinked} />;
    case "purpose":
      return <FullText text={booking.purpose} />;
    case "category":
      return categoryName ?? "—";
    case "notes":
      return <FullText text={booking.notes} />;
    case "account":
      return accountName ?? "?";
    case "saldo":
      return booking.saldoCents === null ? "—" : <Money cents={booking.saldoCents} currency={booking.currency} />;
    case "amount":
      return <Money cents={booking.amountCents} currency={booking.currency} colored className="font-medium" />;
    case "currency":
      return booking.currency;
  }
}

/** A text that may be cut off carries all of it as its tool-tip. */
function FullText({ text, className }: { text: string | null; className?: string }) {
  if (!text) return <span className={className}>—</span>;
  return (
    <span title={text} className={className}>
      {text}
    </span>
  );
}

function CounterpartyCell({
  booking,
  wrap,
  onShowLinked,
}: {
  booking: Transaction;
  wrap: boolean;
  onShowLinked: (booking: Transaction) => void;
}) {
  const { t } = useI18n();
  const badge =
    booking.transferGroupId !== null ? (
      <LinkBadge icon={Link2} label={t("transactions.transferBadge")} tone="sky" onClick={() => onShowLinked(booking)} />
    ) : booking.refundGroupId !== null ? (
      <LinkBadge icon={Undo2} label={t("transactions.refund")} tone="violet" onClick={() => onShowLinked(booking)} />
    ) : null;
  if (!badge) return <FullText text={booking.counterparty} />;
  return (
    <span className={wrap ? "flex flex-wrap items-center gap-x-1.5 gap-y-1" : "flex min-w-0 items-center gap-1.5"}>
      <FullText text={booking.counterparty} className={wrap ? "min-w-0" : "min-w-0 truncate"} />
      {badge}
    </span>
  );
}

const badgeTones = {
  sky: "bg-sky-100 text-sky-800 hover:bg-sky-200 dark:bg-sky-500/15 dark:text-sky-300 dark:hover:bg-sky-500/25",
  violet: "bg-violet-100 text-violet-800 hover:bg-violet-200 dark:bg-violet-500/15 dark:text-violet-300 dark:hover:bg-violet-500/25",
} as const;

function LinkBadge({
  icon: Icon,
  label,
  tone,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  tone: keyof typeof badgeTones;
  onClick: () => void;
}) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      title={t("transactions.showLinked")}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-[11px] font-medium no-underline transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${badgeTones[tone]}`}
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
