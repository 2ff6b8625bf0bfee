import type { TextKey } from "../core/i18n";
import { MIN_COLUMN_WIDTH, visibleColumns, type TableColumnId, type TableViewSettings } from "./table-settings";

export interface TableColumn {
  id: TableColumnId;
  headerKey: TextKey;
  /** Right-aligned columns hold figures and never wrap. */
  align: "left" | "right";
  /**
   * Width in rem of a column without a user-set width whose content has one natural length (dates,
   * amounts). Without it the column shares the free space, up to the cap of the text layout.
   */
  fixedRem?: number;
}

export const tableColumns: Readonly<Record<TableColumnId, TableColumn>> = {
  bookingDate: { id: "bookingDate", headerKey: "transactions.bookingDate", align: "left", fixedRem: 8 },
  valueDate: { id: "valueDate", headerKey: "transactions.valueDate", align: "left", fixedRem: 8 },
  counterparty: { id: "counterparty", headerKey: "transactions.counterparty", align: "left" },
  purpose: { id: "purpose", headerKey: "transactions.purpose", align: "left" },
  category: { id: "category", headerKey: "transactions.category", align: "left" },
  notes: { id: "notes", headerKey: "transactions.notes", align: "left" },
  account: { id: "account", headerKey: "transactions.account", align: "left" },
  saldo: { id: "saldo", headerKey: "transactions.saldo", align: "right", fixedRem: 9 },
  amount: { id: "amount", headerKey: "transactions.amount", align: "right", fixedRem: 9 },
  currency: { id: "currency", headerKey: "transactions.currency", align: "right", fixedRem: 6.5 },
};

const actionsRem = 5.5;
// Texts sized by the table get more than the least width a user may set, so many columns scroll
// sideways instead of squeezing every text to a few letters.
const textMinRem = 8;
const tableMinRem = 64;
const wrappedCapRem = 32;
const truncatedCapRem = 16;

export interface TableLayout {
  columns: TableColumn[];
  /** The CSS grid tracks shared by the header row and every body row. */
  gridTemplateColumns: string;
  /** The table's least width; narrower cards scroll it sideways. */
  minWidth: string;
}

/**
 * Every row is its own grid, so no track may depend on a row's content: rows rendered later while
 * scrolling must line up with those already on screen.
 */
export function tableLayout(settings: TableViewSettings, { withActions }: { withActions: boolean }): TableLayout {
  const columns = visibleColumns(settings).map((id) => tableColumns[id]);
  const capRem = settings.wrap ? wrappedCapRem : truncatedCapRem;
  const tracks: string[] = [];
  let leastPx = 0;
  let leastRem = 0;
  for (const column of columns) {
    const width = settings.widths[column.id];
    if (width !== undefined) {
      const px = Math.max(MIN_COLUMN_WIDTH, width);
      tracks.push(`${px}px`);
      leastPx += px;
    } else if (column.fixedRem !== undefined) {
      tracks.push(`${column.fixedRem}rem`);
      leastRem += column.fixedRem;
    } else {
      tracks.push(`minmax(${textMinRem}rem, ${capRem}rem)`);
      leastRem += textMinRem;
    }
  }
  if (withActions) {
    tracks.push(`${actionsRem}rem`);
    leastRem += actionsRem;
  }
  return {
    columns,
    gridTemplateColumns: tracks.join(" "),
    minWidth: `max(${tableMinRem}rem, calc(${leastPx}px + ${leastRem}rem))`,
  };
}

/**
 * On phones the table scrolls sideways under two pinned columns: the first one, which names the row, and
 * the amount, which is what a row is read for. Wider screens show the table as it is laid out.
 */
export function pinnedSide(layout: TableLayout, column: TableColumnId): "left" | "right" | null {
  if (layout.columns[0]?.id === column) return "left";
  return column === "amount" ? "right" : null;
}
