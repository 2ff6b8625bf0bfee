import { ChevronLeft, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../core/i18n";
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
  const { t } = useI18n();
  const hasArrows = pageSize !== "all" && slice.pageCount > 1;
  return (
    <div className="mt-4 flex flex-wrap items-center justify-between gap-3 text-sm text-slate-600 dark:text-slate-400">
      <div className="flex flex-wrap items-center gap-1.5">
        <span>{t("transactions.perPage")}</span>
        {sizeChoices.map((size) => {
          const active = size === pageSize;
          return (
            <button
              key={size}
              type="button"
              aria-pressed={active}
              onClick={() => onPageSize(size)}
              className={`min-w-9 rounded-md px-2 py-1 text-sm font-medium tabular-nums transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${
                active
                  ? "bg-emerald-600 text-white dark:bg-emerald-500 dark:text-slate-950"
                  : "text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
              }`}
            >
              {size === "all" ? t("transactions.pageAll") : size}
            </button>
          );
        })}
      </div>
      <div className="flex items-center gap-2">
        <span className="tabular-nums">
          {t("transactions.pageRange", { from: slice.rangeFrom, to: slice.rangeTo, total: slice.total })}
        </span>
        {hasArrows ? (
          <>
            <PageArrow label={t("transactions.prevPage")} disabled={pageIndex === 0} onClick={() => onPage(pageIndex - 1)}>
              <ChevronLeft aria-hidden className="size-4" />
            </PageArrow>
            <PageArrow
              label={t("transactions.nextPage")}
              disabled={pageIndex >= slice.pageCount - 1}
              onClick={() => onPage(pageIndex + 1)}
            >
              <ChevronRight aria-hidden className="size-4" />
            </PageArrow>
          </>
        ) : null}
      </div>
    </div>
  );
}

function PageArrow({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      className="rounded-lg border border-slate-300 bg-white p-1.5 text-slate-700 transition-colors hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed disabled:opacity-40 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700"
    >
      {children}
    </button>
  );
}
