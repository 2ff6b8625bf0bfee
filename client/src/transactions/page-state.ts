/*
 * Holds the filters, paging and view of the transactions page as one plain value and works out the
 * next value from an action, never changing the old one in place. An action first goes through
 * step, which copies the state with its new fields. pageReducer then compares the two states and
 * sets the page index to 0 when a filter or the page size differs.
 */
import { quarterRange, type DateRange } from "../core/dates";
import type { RowFilters } from "./page-rows";
import type { PageSize, TransactionsView } from "./page-settings";

export interface PageState extends RowFilters {
  /** 1–4; the quarter and year selects set the dates only when changed. */
  quarter: number;
  year: number;
  /** 0-based. */
  pageIndex: number;
  pageSize: PageSize;
  view: TransactionsView;
}

export type PageAction =
  | { type: "toggleAccount"; accountId: string }
  | { type: "allAccounts" }
  | { type: "toggleTag"; tag: string }
  | { type: "search"; text: string }
  | { type: "from"; date: string }
  | { type: "to"; date: string }
  | { type: "range"; range: DateRange }
  /** Also sets the dates to the whole quarter. */
  | { type: "quarter"; year: number; quarter: number }
  | { type: "page"; index: number }
  | { type: "pageSize"; size: PageSize }
  | { type: "view"; view: TransactionsView }
  /** Before jumping to a booking that is not shown: nothing filters, every booking on one page. */
  | { type: "showEverything" };

export function initialPageState({
  search,
  pageSize,
  view,
  quarter,
  year,
}: {
  search: string;
  pageSize: PageSize;
  view: TransactionsView;
  quarter: number;
  year: number;
}): PageState {
  return { accountIds: [], tag: "", search, from: "", to: "", quarter, year, pageIndex: 0, pageSize, view };
}

function step(state: PageState, action: PageAction): PageState {
  switch (action.type) {
    case "toggleAccount": {
      const { accountIds } = state;
      // Both branches build a new array, which is how the comparison by reference notices the
      // change. Added ids go to the end, so the order of ticking is kept.
      const next = accountIds.includes(action.accountId)
        ? accountIds.filter((id) => id !== action.accountId)
        : [...accountIds, action.accountId];
      return { ...state, accountIds: next };
    }
    case "allAccounts":
      // Returns the same state when nothing is ticked: a fresh empty array would count as a change
      // and send the user back to the first page.
      return state.accountIds.length === 0 ? state : { ...state, accountIds: [] };
    case "toggleTag":
      return { ...state, tag: state.tag === action.tag ? "" : action.tag };
    case "search":
      return { ...state, search: action.text };
    case "from":
      return { ...state, from: action.date };
    case "to":
      return { ...state, to: action.date };
    case "range":
      return { ...state, from: action.range.from, to: action.range.to };
    case "quarter":
      // The range overwrites both dates: quarter 2 of 2025 gives 2025-04-01 to 2025-06-30.
      return { ...state, ...quarterRange(action.year, action.quarter), year: action.year, quarter: action.quarter };
    case "page":
      return { ...state, pageIndex: action.index };
    case "pageSize":
      return { ...state, pageSize: action.size };
    case "view":
      return { ...state, view: action.view };
    case "showEverything":
      // The new array counts as a change even if nothing was filtered, so this action always ends
      // on the first page.
      return { ...state, accountIds: [], tag: "", search: "", from: "", to: "", pageSize: "all" };
  }
}

/**
 * Quarter, year and view are left out on purpose of the rule: they filter nothing themselves, and
 * a chosen quarter counts through its dates.
 */
function narrowsDifferently(before: PageState, after: PageState): boolean {
  return (
    before.accountIds !== after.accountIds ||
    before.tag !== after.tag ||
    before.search !== after.search ||
    before.from !== after.from ||
    before.to !== after.to ||
    before.pageSize !== after.pageSize
  );
}

/** Any change of what narrows the rows, or of the page size, starts again at the first page. */
export function pageReducer(state: PageState, action: PageAction): PageState {
  const next = step(state, action);
  return narrowsDifferently(state, next) ? { ...next, pageIndex: 0 } : next;
}
