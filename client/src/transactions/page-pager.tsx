import { PagingBar as SharedPagingBar } from "../shell/paging-bar";
import type { PageSlice } from "./page-rows";
import { pageSizes, type PageSize } from "./page-settings";

interface PagerProps {
  slice: PageSlice;
  pageSize: PageSize;
  pageIndex: number;
  onPageSize: (size: PageSize) => void;
  onPage: (index: number) => void;
}

const sizeChoices: readonly PageSize[] = [...pageSizes, "all"];

/** Page sizes, the range text and the page arrows; the page leaves it out while nothing matches. */
export function PagingBar({ slice, pageSize, pageIndex, onPageSize, onPage }: PagerProps) {
  return (
    <SharedPagingBar
      sizes={sizeChoices}
      size={pageSize}
      from={slice.rangeFrom}
      to={slice.rangeTo}
      total={slice.total}
      pageIndex={pageIndex}
      pageCount={slice.pageCount}
      hasArrows={pageSize !== "all" && slice.pageCount > 1}
      onSize={onPageSize}
      onPage={onPage}
    />
  );
}
