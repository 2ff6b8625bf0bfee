import { PagingBar as SharedPagingBar } from "../shell/paging-bar";
import type { PageWindow } from "./paging";

interface PagingBarProps<Size extends number | "all"> {
  sizes: readonly Size[];
  size: Size;
  window: PageWindow;
  pageIndex: number;
  /** Previous and next are drawn only when this is true. */
  hasArrows: boolean;
  onSize: (size: Size) => void;
  onPage: (index: number) => void;
}

/** The shared paging bar under a panel's list, separated from it by a rule. */
export function PagingBar<Size extends number | "all">({ window, ...props }: PagingBarProps<Size>) {
  return (
    <SharedPagingBar
      {...props}
      from={window.from}
      to={window.to}
      total={window.total}
      pageCount={window.pageCount}
      className="mt-3 border-t border-slate-100 pt-3 dark:border-slate-800"
    />
  );
}
