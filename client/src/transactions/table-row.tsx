/*
 * Draws one booking as a grid row of the transactions table, moved down to its offset within the
 * container. The row takes its tracks from the layout and walks the layout's columns, and
 * CellContent picks what each cell shows. A booking in a transfer or refund group also gets a
 * badge beside its counterparty, which passes the booking to onShowLinked. The edit and delete
 * cell comes last, when actions are wanted.
 */
import { memo } from "react";
import type { Transaction } from "../../../contract/transactions";
import { formatDate } from "../core/format";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { LinkBadge, RowActions, pinnedCellClass, rowTint } from "./row-parts";
import { pinnedSide, type TableColumn, type TableLayout } from "./table-columns";
import { useRowAttach, type DrawnRowProps } from "./view-rows";
import { greyedOutClass } from "../shell/ui";

export interface TableRowProps extends DrawnRowProps {
  /**
   * memo compares props by identity, so an equal but newly built layout redraws the row.
   */
  layout: TableLayout;
  wrap: boolean;
  /**
   * Must match the flag the layout was built with: an actions cell without its own track would
   * drop onto a second grid line.
   */
  withActions: boolean;
  /** Undefined when the account is in neither account list. */
  accountName: string | undefined;
  /** The stored name; undefined for none or a category not in the list. */
  categoryName: string | undefined;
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
  const isCancelled = booking.deletedAt !== null;
  const attach = useRowAttach<HTMLDivElement>(booking.id, measure, registerRow);
  // aria-rowindex counts from 1 and the header is row 1, so the booking at index 0 is row 2.
  return (
    <div
      ref={attach}
      role="row"
      aria-rowindex={index + 2}
      aria-current={isHighlighted ? "true" : undefined}
      data-index={index}
      data-booking-id={booking.id}
      style={{ gridTemplateColumns: layout.gridTemplateColumns, transform: `translateY(${offset}px)` }}
      className={`group/row absolute inset-x-0 top-0 grid border-b border-slate-100 text-sm text-slate-700 transition-colors dark:border-slate-800 dark:text-slate-200 ${
        wrap ? "items-start" : "items-center"
      } ${rowTint(isHighlighted)} ${
        isCancelled ? `line-through decoration-slate-400 ${greyedOutClass}` : ""
      }`}
    >
      {layout.columns.map((column) => (
        <div key={column.id} role="cell" className={`${cellClass(column, wrap)} ${pinnedCellClass(pinnedSide(layout, column.id), isHighlighted)}`}>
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
          <RowActions booking={booking} onEdit={onEdit} onDelete={onDelete} />
        </div>
      ) : null}
    </div>
  );
});

function cellClass(column: TableColumn, wrap: boolean): string {
  const base = "min-w-0 overflow-hidden px-3 py-2.5";
  // Right alignment is tested before wrap, so figures stay on one line in both settings;
  // tabular-nums gives digits equal width, so they line up down the column.
  if (column.align === "right") return `${base} truncate text-right tabular-nums`;
  // wrap-anywhere also breaks a long text without spaces, which the base's overflow-hidden would
  // otherwise cut off.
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
  // Read ahead of the switch because a hook must run on each render, though just the two date
  // columns use it.
  const preferences = usePreferences();
  // A column id added to tableColumns needs a case here too, or its cell has nothing to show.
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
      // The question mark stands for an account whose name was not found, unlike the dash, which
      // stands for no value.
      return accountName ?? "?";
    case "saldo":
      // Tested against null, not for truthiness: 0 cents is a real figure and must show as money.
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
  // The transfer group is tested first, so a booking with both group ids shows just the transfer
  // badge.
  const kind = booking.transferGroupId !== null ? "transfer" : booking.refundGroupId !== null ? "refund" : null;
  if (!kind) return <FullText text={booking.counterparty} />;
  // With wrap the badge may move to the next line. Without it the text is cut short and the badge,
  // which does not shrink, stays fully readable.
  return (
    <span className={wrap ? "flex flex-wrap items-center gap-x-1.5 gap-y-1" : "flex min-w-0 items-center gap-1.5"}>
      <FullText text={booking.counterparty} className={wrap ? "min-w-0" : "min-w-0 truncate"} />
      <LinkBadge kind={kind} onClick={() => onShowLinked(booking)} noUnderline />
    </span>
  );
}
