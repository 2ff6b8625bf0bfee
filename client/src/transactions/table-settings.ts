/** The columns of the transaction table, in their default order. These identifiers are stored. */
export const tableColumnIds = [
  "bookingDate",
  "valueDate",
  "counterparty",
  "purpose",
  "category",
  "notes",
  "account",
  "saldo",
  "amount",
  "currency",
] as const;

export type TableColumnId = (typeof tableColumnIds)[number];

export interface TableViewSettings {
  /** Every column in display order, hidden ones included. */
  order: TableColumnId[];
  hidden: TableColumnId[];
  /** True: long texts wrap; false: they are cut off with an ellipsis. */
  wrap: boolean;
  /** Columns with a width the user has set, in CSS pixels. */
  widths: Partial<Record<TableColumnId, number>>;
}

export const tableViewSettingsKey = "holbrix.tx.columns";

export const MIN_COLUMN_WIDTH = 80;

export function defaultTableViewSettings(): TableViewSettings {
  return {
    order: [...tableColumnIds],
    hidden: ["valueDate", "notes", "account", "saldo", "currency"],
    wrap: true,
    widths: {},
  };
}

export function isTableColumnId(value: unknown): value is TableColumnId {
  return typeof value === "string" && (tableColumnIds as readonly string[]).includes(value);
}

function knownColumns(values: readonly unknown[]): TableColumnId[] {
  return [...new Set(values.filter(isTableColumnId))];
}

/** Stored settings repaired: unknown columns dropped, missing ones appended; unreadable text gives the defaults. */
export function parseTableViewSettings(text: string | null): TableViewSettings {
  if (text === null) return defaultTableViewSettings();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaultTableViewSettings();
  }
  if (typeof stored !== "object" || stored === null) return defaultTableViewSettings();
  const { order, hidden, wrap, widths } = stored as Record<string, unknown>;
  if (!Array.isArray(order) || !Array.isArray(hidden)) return defaultTableViewSettings();

  const storedOrder = knownColumns(order);
  const storedWidths = typeof widths === "object" && widths !== null ? (widths as Record<string, unknown>) : {};
  const repairedWidths: TableViewSettings["widths"] = {};
  for (const id of tableColumnIds) {
    const width = Object.hasOwn(storedWidths, id) ? storedWidths[id] : undefined;
    if (typeof width === "number" && Number.isFinite(width) && width > 0) repairedWidths[id] = width;
  }
  return {
    order: [...storedOrder, ...tableColumnIds.filter((id) => !storedOrder.includes(id))],
    hidden: knownColumns(hidden),
    wrap: typeof wrap === "boolean" ? wrap : true,
    widths: repairedWidths,
  };
}

export function loadTableViewSettings(): TableViewSettings {
  return parseTableViewSettings(localStorage.getItem(tableViewSettingsKey));
}

export function storeTableViewSettings(settings: TableViewSettings): void {
  try {
    localStorage.setItem(tableViewSettingsKey, JSON.stringify(settings));
  } catch {
    // A full or refused storage only costs the layout on the next start.
  }
}

/** `order` without the hidden columns. */
export function visibleColumns(settings: Pick<TableViewSettings, "order" | "hidden">): TableColumnId[] {
  return settings.order.filter((id) => !settings.hidden.includes(id));
}

/** The dragged column placed directly before the target: taken out first, then inserted at the target's new index. */
export function moveColumn(order: readonly TableColumnId[], dragged: TableColumnId, target: TableColumnId): TableColumnId[] {
  if (dragged === target || !order.includes(dragged) || !order.includes(target)) return [...order];
  const rest = order.filter((id) => id !== dragged);
  rest.splice(rest.indexOf(target), 0, dragged);
  return rest;
}

export function toggleColumn(settings: TableViewSettings, id: TableColumnId): TableViewSettings {
  const hidden = settings.hidden.includes(id) ? settings.hidden.filter((other) => other !== id) : [...settings.hidden, id];
  return { ...settings, hidden };
}

export function withColumnWidth(settings: TableViewSettings, id: TableColumnId, width: number): TableViewSettings {
  return { ...settings, widths: { ...settings.widths, [id]: width } };
}

/** The width after a resize handle moved `deltaX` pixels from where it was pressed. */
export function resizedWidth(startWidth: number, deltaX: number): number {
  return Math.round(Math.max(MIN_COLUMN_WIDTH, startWidth + deltaX));
}
