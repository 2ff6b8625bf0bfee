/** The page sizes offered, in the order of the paging bar; "all" follows them. */
export const pageSizes = [10, 20, 50, 100] as const;

export type PageSize = (typeof pageSizes)[number] | "all";
export type TransactionsView = "list" | "table";

const pageSizeKey = "holbrix.tx.pageSize";
const viewKey = "holbrix.tx.view";

const defaultPageSize = 10;

/** The page size a stored text stands for: anything but "all" or one of the offered numbers gives 10. */
export function parsePageSize(stored: string | null): PageSize {
  if (stored === "all") return "all";
  const size = pageSizes.find((candidate) => candidate === Number(stored));
  return size ?? defaultPageSize;
}

/** Only exactly "table" chooses the table; everything else is the list. */
export function parseView(stored: string | null): TransactionsView {
  return stored === "table" ? "table" : "list";
}

export function loadPageSize(): PageSize {
  return parsePageSize(localStorage.getItem(pageSizeKey));
}

export function storePageSize(size: PageSize): void {
  localStorage.setItem(pageSizeKey, String(size));
}

export function loadView(): TransactionsView {
  return parseView(localStorage.getItem(viewKey));
}

export function storeView(view: TransactionsView): void {
  localStorage.setItem(viewKey, view);
}
