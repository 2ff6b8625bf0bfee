/*
 * Draws a modal search panel over the page and turns the typed text into one list of links. The
 * text lives in local state; each render passes it with the loaded accounts, categories,
 * securities and bookings to `searchResults`, and the list shows what comes back in that order.
 * Enter in the field, or a click on a row, runs `open`, which closes the panel and then navigates.
 * Escape and focus handling come from the two hooks of `layers`, and the parent decides through
 * `onClose` when the panel is unmounted.
 */
import { ArrowRight, Search, X } from "lucide-react";
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { createPortal } from "react-dom";
import { Link, useNavigate } from "react-router";
import { useCategoryDisplayName } from "../categories/shared/display-name";
import { useAccounts } from "../core/api/accounts";
import { useCategories } from "../core/api/categories";
import { useSecurities } from "../core/api/securities";
import { useTransactionSearch } from "../core/api/transactions";
import { formatDate } from "../core/format";
import { useI18n, type TextKey } from "../core/i18n";
import { usePreferences } from "../core/preferences";
import { useDialogFocus, useEscapeLayer } from "./layers";
import {
  bookingSearchLimit,
  bookingSearchMinLength,
  searchResults,
  type SearchResult,
  type SearchResultType,
} from "./search-results";

/**
 * The `Record` over `SearchResultType` makes the compiler reject a new result type until it has a
 * label key here.
 */
const typeLabelKeys: Record<SearchResultType, TextKey> = {
  account: "search.accounts",
  booking: "search.transactions",
  category: "search.categories",
  security: "search.securities",
  page: "search.pages",
};

/**
 * One constant array stands in for absent data, so its identity stays the same between renders.
 * `never[]` can be assigned to an array of whichever record type is needed.
 */
const noRecords: never[] = [];

/** Searches accounts, categories, securities, bookings and pages at once; mounted anew at every opening. */
export function GlobalSearch({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const preferences = usePreferences();
  const navigate = useNavigate();
  const categoryName = useCategoryDisplayName();
  const [query, setQuery] = useState("");
  const panel = useRef<HTMLDivElement>(null);
  // Registers this panel as the topmost layer, so Escape closes it and not a dialog opened before
  // it.
  useEscapeLayer(onClose);
  // Has to run during the first render: it notes the focused control then, before `autoFocus`
  // moves the focus to the input, and gives the focus back to that control on closing.
  useDialogFocus(panel);

  // Failed or missing reads leave their source empty; the other sources still search.
  const accounts = useAccounts({ includeDeleted: true }).data ?? noRecords;
  const categories = useCategories().data ?? noRecords;
  const securities = useSecurities().data ?? noRecords;
  // Unlike the three lists above, this read depends on the query, so it is called again with the
  // new text after each keystroke. A hook may not be skipped, so it also runs while the field is
  // blank.
  const bookings =
    useTransactionSearch(query, { limit: bookingSearchLimit, minLength: bookingSearchMinLength }).data ?? noRecords;

  // Recomputed on every render, so results from a source appear as soon as its read finishes,
  // without another keystroke.
  const results = searchResults(
    query,
    { accounts, categories, securities, bookings },
    { t, formatDate: (date) => formatDate(date, preferences), categoryName },
  );
  // Trimmed, so a query of two spaces still shows the hint and not the "no results" text.
  const hasQuery = query.trim() !== "";

  // Shared by Enter and row clicks, so both close the panel before moving on. `void` marks the
  // result of `navigate` as deliberately not awaited.
  function open(result: SearchResult) {
    onClose();
    void navigate(result.target);
  }

  function onInputKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    const first = results[0];
    // Enter takes the top row, the one tinted in the list. With an empty list `first` is undefined
    // and the key keeps its default behaviour.
    if (event.key === "Enter" && first) {
      event.preventDefault();
      open(first);
    }
  }

  function onBackdropPointerDown(event: PointerEvent<HTMLDivElement>) {
    // Presses inside the panel bubble up to this handler too; there `target` is an inner element
    // and differs from `currentTarget`, so only a press on the backdrop itself closes.
    if (event.target === event.currentTarget) onClose();
  }

  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-start justify-center bg-slate-950/50 p-3 pt-[8vh] backdrop-blur-[2px] sm:p-6 sm:pt-[12vh]"
      onPointerDown={onBackdropPointerDown}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={t("search.title")}
        tabIndex={-1}
        className="flex max-h-[76vh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl ring-1 ring-slate-900/10 outline-none dark:bg-slate-900 dark:ring-white/10"
      >
        <div className="flex items-center gap-3 border-b border-slate-200 px-4 dark:border-slate-800">
          <Search aria-hidden className="size-5 shrink-0 text-slate-400" />
          <input
            autoFocus
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onInputKeyDown}
            placeholder={t("search.placeholder")}
            aria-label={t("search.title")}
            className="my-2 h-10 min-w-0 flex-1 rounded-lg bg-transparent px-2 text-base text-slate-900 outline-none focus-visible:outline-2 focus-visible:outline-emerald-500 placeholder:text-slate-400 dark:text-slate-100 dark:placeholder:text-slate-500 [&::-webkit-search-cancel-button]:hidden"
          />
          <button
            type="button"
            onClick={onClose}
            aria-label={t("common.close")}
            title={t("common.close")}
            className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
          >
            <X aria-hidden className="size-5" />
          </button>
        </div>

        {!hasQuery ? (
          <p className="px-4 py-10 text-center text-sm text-slate-500 dark:text-slate-400">{t("search.hint")}</p>
        ) : results.length === 0 ? (
          <p className="px-4 py-10 text-center text-sm text-slate-500 dark:text-slate-400">{t("search.noResults")}</p>
        ) : (
          <ul className="min-h-0 flex-1 overflow-y-auto p-2">
            {results.map((result, index) => (
              <li key={`${result.type}-${index}`}>
                <Link
                  to={result.target}
                  onClick={(event) => {
                    // Stops the link's own navigation, because `open` already navigates; without
                    // it one click would navigate twice.
                    event.preventDefault();
                    open(result);
                  }}
                  className={`group flex items-center gap-3 rounded-xl px-3 py-2.5 hover:bg-slate-100 focus-visible:bg-slate-100 focus-visible:outline-none dark:hover:bg-slate-800 dark:focus-visible:bg-slate-800 ${
                    index === 0 ? "bg-slate-50 dark:bg-slate-800/60" : ""
                  }`}
                >
                  <span className="w-24 shrink-0 text-[0.6875rem] font-semibold uppercase tracking-wider text-slate-600 dark:text-slate-400">
                    {t(typeLabelKeys[result.type])}
                  </span>
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm font-medium text-slate-900 dark:text-slate-100">{result.title}</span>
                    {result.subtitle ? (
                      <span className="truncate text-xs text-slate-500 dark:text-slate-400">{result.subtitle}</span>
                    ) : null}
                  </span>
                  <ArrowRight
                    aria-hidden
                    className="size-4 shrink-0 text-slate-300 transition-transform group-hover:translate-x-0.5 group-hover:text-emerald-600 dark:text-slate-600 dark:group-hover:text-emerald-400"
                  />
                </Link>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>,
    document.body,
  );
}
