import { useMemo, useRef, useState } from "react";
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import { useAccounts } from "../core/api/accounts";
import { tableLayout } from "./table-columns";
import { TableHeader } from "./table-header";
import { TableRow } from "./table-row";
import {
  loadTableViewSettings,
  storeTableViewSettings,
  withColumnWidth,
  type TableColumnId,
  type TableViewSettings,
} from "./table-settings";
import { TableToolbar } from "./table-toolbar";
import { useWindowRows, type BookingViewProps } from "./view-rows";

export interface TransactionTableViewProps extends BookingViewProps {
  /** The active accounts of `GET /accounts`: they name the rows until the list with deactivated accounts has loaded. */
  accounts: readonly Account[];
  categories: readonly Category[];
}

// One line of text-sm with its padding; wrapped rows are measured once drawn.
const singleLineRowHeight = 41;
const wrappedRowEstimate = 52;

/**
 * The table view of the transactions page: one booking per row in the columns the user chose, ordered,
 * sized and wrapped as stored on this device. Only the rows near the viewport are drawn; the window
 * scrolls as on every page, and the card scrolls sideways under a header that stays at the top.
 */
export function TransactionTableView({
  rows,
  accounts,
  categories,
  readOnly,
  highlightedId,
  pendingJumpId,
  registerRow,
  onEdit,
  onDelete,
  onShowLinked,
}: TransactionTableViewProps) {
  const [settings, setSettings] = useState(loadTableViewSettings);
  const [resizingColumn, setResizingColumn] = useState<TableColumnId | null>(null);
  const withActions = !readOnly;
  const layout = useMemo(() => tableLayout(settings, { withActions }), [settings, withActions]);

  const change = (next: TableViewSettings) => {
    setSettings(next);
    storeTableViewSettings(next);
  };

  const { data: allAccounts } = useAccounts({ includeDeleted: true });
  const accountNames = useMemo(
    () => new Map((allAccounts ?? accounts).map((account) => [account.id, account.name])),
    [allAccounts, accounts],
  );
  const categoryNames = useMemo(() => new Map(categories.map((category) => [category.id, category.name])), [categories]);

  const headerScroller = useRef<HTMLDivElement>(null);
  const bodyScroller = useRef<HTMLDivElement>(null);
  const { start, drawn, totalSize, measure } = useWindowRows<HTMLDivElement>(
    rows,
    settings.wrap ? wrappedRowEstimate : singleLineRowHeight,
    pendingJumpId,
  );

  // The header sits outside the sideways scroller so that it can stick to the top of the window.
  function follow(from: HTMLDivElement | null, to: HTMLDivElement | null) {
    if (from && to && to.scrollLeft !== from.scrollLeft) to.scrollLeft = from.scrollLeft;
  }

  return (
    <div className={resizingColumn ? "cursor-col-resize select-none" : undefined}>
      <TableToolbar settings={settings} onChange={change} />
      <div
        role="table"
        aria-rowcount={rows.length + 1}
        className="overflow-clip rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-700 dark:bg-slate-900"
      >
        {/* Below the shell's top bar on narrow screens (h-14), at the window's top where the side bar is shown. */}
        <div
          ref={headerScroller}
          onScroll={() => follow(headerScroller.current, bodyScroller.current)}
          className="sticky top-14 z-20 overflow-hidden lg:top-0"
        >
          <div role="rowgroup" style={{ minWidth: layout.minWidth }}>
            <TableHeader
              layout={layout}
              settings={settings}
              withActions={withActions}
              onReorder={(order) => change({ ...settings, order })}
              onResize={(column, width) => setSettings((current) => withColumnWidth(current, column, width))}
              onResizeEnd={(column, width) => {
                if (width !== null) change(withColumnWidth(settings, column, width));
              }}
              onResizingChange={setResizingColumn}
            />
          </div>
        </div>
        <div
          ref={bodyScroller}
          onScroll={() => follow(bodyScroller.current, headerScroller.current)}
          className="overflow-x-auto"
        >
          <div ref={start} role="rowgroup" className="relative" style={{ minWidth: layout.minWidth, height: totalSize }}>
            {drawn.map(({ key, index, booking, offset }) => (
              <TableRow
                key={key}
                booking={booking}
                index={index}
                offset={offset}
                layout={layout}
                wrap={settings.wrap}
                withActions={withActions}
                isHighlighted={booking.id === highlightedId}
                accountName={accountNames.get(booking.accountId)}
                categoryName={booking.categoryId ? categoryNames.get(booking.categoryId) : undefined}
                measure={measure}
                registerRow={registerRow}
                onEdit={onEdit}
                onDelete={onDelete}
                onShowLinked={onShowLinked}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
