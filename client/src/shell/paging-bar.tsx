/*
 * Shows the page sizes, the range of rows and the page arrows, and reports presses to the owner.
 * It holds no state and works out no ranges: row numbers, page index and page count come in ready
 * and have to agree with one another. A new size is reported through `onSize` alone, so the owner
 * must see to it that the page index still fits.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../core/i18n";
import { primaryFill } from "./ui";

/**
 * The type parameter ties the callback to the choices: with `Size` as `25 | 50 | "all"`, `onSize`
 * receives one of these three and not just any number.
 */
export interface PagingBarProps<Size extends number | "all"> {
  sizes: readonly Size[];
  size: Size;
  /** One-based numbers of the first and last row shown, and the number of all rows. */
  from: number;
  to: number;
  total: number;
  /**
   * Counts from 0, unlike `from` and `to`: of three pages, index 0 disables the previous arrow and
   * index 2 the next one.
   */
  pageIndex: number;
  /**
   * A count of 0 is fine: index 0 is then not below -1, so both arrows are disabled.
   */
  pageCount: number;
  /** Previous and next are drawn only when this is true. */
  hasArrows: boolean;
  /**
   * Pressing the active size calls this too, with the size already in use.
   */
  onSize: (size: Size) => void;
  onPage: (index: number) => void;
  /** Spacing and separation from the list above. */
  className?: string;
}

/** Page sizes, the range text and the page arrows under a paged list. */
export function PagingBar<Size extends number | "all">({
  sizes,
  size,
  from,
  to,
  total,
  pageIndex,
  pageCount,
  hasArrows,
  onSize,
  onPage,
  className = "mt-4",
}: PagingBarProps<Size>) {
  const { t } = useI18n();
  return (
    <div className={`flex flex-wrap items-center justify-between gap-3 text-sm text-slate-600 dark:text-slate-400 ${className}`}>
      <div role="group" aria-label={t("transactions.perPage")} className="flex flex-wrap items-center gap-1.5">
        <span aria-hidden>{t("transactions.perPage")}</span>
        {sizes.map((choice) => {
          const active = choice === size;
          return (
            <button
              key={choice}
              type="button"
              aria-pressed={active}
              onClick={() => onSize(choice)}
              className={`min-w-9 rounded-md px-2 py-1 text-sm font-medium tabular-nums transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${
                active
                  ? primaryFill
                  : "text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
              }`}
            >
              {choice === "all" ? t("transactions.pageAll") : choice}
            </button>
          );
        })}
      </div>
      <div className="flex items-center gap-2">
        <span className="tabular-nums">{t("transactions.pageRange", { from, to, total })}</span>
        {hasArrows ? (
          <>
            <PageArrow label={t("transactions.prevPage")} disabled={pageIndex === 0} onClick={() => onPage(pageIndex - 1)}>
              <ChevronLeft aria-hidden className="size-4" />
            </PageArrow>
            <PageArrow label={t("transactions.nextPage")} disabled={pageIndex >= pageCount - 1} onClick={() => onPage(pageIndex + 1)}>
              <ChevronRight aria-hidden className="size-4" />
            </PageArrow>
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The label is both tooltip and accessible name, as the icon inside is hidden from assistive
 * technology. A disabled button fires no click, which keeps `onPage` from being called with -1 or
 * with an index past the last page.
 */
function PageArrow({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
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
