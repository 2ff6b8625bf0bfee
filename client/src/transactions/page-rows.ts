import type { Category } from "../../../contract/categories";
import type { Transaction } from "../../../contract/transactions";
import type { TransactionFilter } from "../core/api/transactions";
import type { PageSize } from "./page-settings";
import { amountForms, germanDate } from "../../../contract/search-forms";

/** What narrows the bookings of the page; dates are "YYYY-MM-DD" or empty. */
export interface RowFilters {
  /** In the order of ticking; empty means all accounts. */
  accountIds: readonly string[];
  tag: string;
  search: string;
  from: string;
  to: string;
}

/** Stands for "all" in the arithmetic and asks the server for every booking at once. */
export const allRowsLimit = 100_000;

// With a search the list request only bridges the time until the search answer arrives.
const searchBridgeLimit = 200;

export function isSearchActive(filters: Pick<RowFilters, "search">): boolean {
  return filters.search.trim() !== "";
}

/** More than one account, a tag or a search: the page filters and pages on its own. */
export function filtersOnClient(filters: RowFilters): boolean {
  return filters.accountIds.length > 1 || filters.tag !== "" || isSearchActive(filters);
}

export function pagesOnServer(filters: RowFilters, pageSize: PageSize): boolean {
  return !filtersOnClient(filters) && pageSize !== "all";
}

export function numericPageSize(pageSize: PageSize): number {
  return pageSize === "all" ? allRowsLimit : pageSize;
}

/** The parameters of the list request; what does not apply is left out, so equal requests share a cache key. */
export function listParameters(filters: RowFilters, pageSize: PageSize, pageIndex: number): TransactionFilter {
  const serverPaging = pagesOnServer(filters, pageSize);
  const size = numericPageSize(pageSize);
  const parameters: TransactionFilter = {};
  // The server narrows by accounts and tag as well, so the page gathers only the bookings it keeps; the
  // client's own filters then change nothing, and the rows come out as if it had filtered them itself.
  if (filters.accountIds.length === 1) parameters.accountId = filters.accountIds[0];
  if (filters.accountIds.length > 1) parameters.accountIds = [...filters.accountIds];
  if (filters.tag) parameters.tag = filters.tag;
  if (filters.from) parameters.from = filters.from;
  if (filters.to) parameters.to = filters.to;
  parameters.limit = isSearchActive(filters) ? searchBridgeLimit : serverPaging ? size : allRowsLimit;
  parameters.offset = serverPaging ? pageIndex * size : 0;
  return parameters;
}

/**
 * The list request that offered the chips before a tag was chosen: the rows' own request without the tag.
 * Its cached bookings keep their chips on offer, so a chosen tag does not hide the other tags.
 */
export function chipParameters(parameters: TransactionFilter): TransactionFilter {
  const { tag: _tag, ...untagged } = parameters;
  return untagged;
}

/** Names and categories that rows, search and exports look up. */
export interface RowLookups {
  /** The account's name, undefined when it is in neither account list. */
  accountName: (accountId: string) => string | undefined;
  categoriesById: ReadonlyMap<string, Category>;
  displayName: (storedName: string) => string;
}

/** The rows before the account, tag and text filters: the search answer within the dates, or the list's page. */
export function baseRows(
  filters: RowFilters,
  listItems: readonly Transaction[],
  searchResult: readonly Transaction[] | undefined,
): readonly Transaction[] {
  if (!isSearchActive(filters)) return listItems;
  const { from, to } = filters;
  return (searchResult ?? listItems).filter(
    (booking) => (!from || booking.bookingDate >= from) && (!to || booking.bookingDate <= to),
  );
}

/** Units with two decimals from the digits, so large amounts stay exact; the sign is dropped. */
function absoluteUnits(cents: number): string {
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function categoryText(categoryId: string | null, lookups: RowLookups): string {
  const category = categoryId ? lookups.categoriesById.get(categoryId) : undefined;
  if (!category) return "";
  const parts = [category.name, lookups.displayName(category.name)];
  const parent = category.parentId ? lookups.categoriesById.get(category.parentId) : undefined;
  if (parent) parts.push(parent.name, lookups.displayName(parent.name));
  return parts.join(" ");
}

/**
 * Everything a search term may meet in one booking, lower-cased. After the parts the page shows come
 * the German date and the signed and grouped amounts that the server's search also finds; a separator
 * nobody types keeps a search from running from the tags into them.
 */
export function searchHaystack(booking: Transaction, lookups: RowLookups): string {
  const units = absoluteUnits(booking.amountCents);
  const shown = [
    booking.counterparty ?? "",
    booking.purpose ?? "",
    booking.notes ?? "",
    lookups.accountName(booking.accountId) ?? "?",
    categoryText(booking.categoryId, lookups),
    booking.bookingDate,
    units,
    units.replace(".", ","),
    booking.tags.join(" "),
  ].join(" ");
  const typed = [germanDate(booking.bookingDate), ...amountForms(booking.amountCents).more].join(" ");
  return `${shown}\u001f${typed}`.toLowerCase();
}

/** The account, tag and text filters over the base rows, in this order. */
export function filterRows(base: readonly Transaction[], filters: RowFilters, lookups: RowLookups): readonly Transaction[] {
  const searching = isSearchActive(filters);
  let rows = base;
  if ((searching && filters.accountIds.length > 0) || filters.accountIds.length > 1) {
    const chosen = new Set(filters.accountIds);
    rows = rows.filter((booking) => chosen.has(booking.accountId));
  }
  if (filters.tag !== "") rows = rows.filter((booking) => booking.tags.includes(filters.tag));
  if (searching) {
    const needle = filters.search.trim().toLowerCase();
    rows = rows.filter((booking) => searchHaystack(booking, lookups).includes(needle));
  }
  return rows;
}

/** The distinct tags of the base rows in code-unit order. */
export function tagChips(base: readonly Transaction[]): string[] {
  const tags = new Set<string>();
  for (const booking of base) for (const tag of booking.tags) tags.add(tag);
  // The default sort compares UTF-16 code units, which is the order wanted here.
  return [...tags].sort();
}

export interface PageSlice {
  /** Bookings matching across all pages. */
  total: number;
  shown: readonly Transaction[];
  pageCount: number;
  /** 1-based positions for the range text. */
  rangeFrom: number;
  rangeTo: number;
}

/** Which of the filtered rows the page shows, and the figures of the paging bar. */
export function pageSlice({
  filtered,
  clientFiltering,
  serverTotal,
  pageSize,
  pageIndex,
}: {
  filtered: readonly Transaction[];
  clientFiltering: boolean;
  serverTotal: number;
  pageSize: PageSize;
  pageIndex: number;
}): PageSlice {
  const size = numericPageSize(pageSize);
  const total = clientFiltering ? filtered.length : serverTotal;
  const shown = clientFiltering && pageSize !== "all" ? filtered.slice(pageIndex * size, (pageIndex + 1) * size) : filtered;
  const pageCount = pageSize === "all" ? 1 : Math.max(1, Math.ceil(total / size));
  return {
    total,
    shown,
    pageCount,
    rangeFrom: pageIndex * size + 1,
    rangeTo: Math.min(total, pageIndex * size + shown.length),
  };
}

/** Under client-side filtering every filtered row, else exactly the rows on screen. */
export function exportedRows(slice: PageSlice, filtered: readonly Transaction[], clientFiltering: boolean): readonly Transaction[] {
  return clientFiltering ? filtered : slice.shown;
}
