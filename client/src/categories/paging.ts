/** The rule page sizes offered, in the order of the paging bar; "all" follows them. */
export const rulePageSizes = [10, 20, 50, 100] as const;

export type RulePageSize = (typeof rulePageSizes)[number] | "all";

/** The bookings panel offers no "all": its pages come from the server. */
export const uncategorizedPageSizes = [10, 20, 50, 100] as const;

export type UncategorizedPageSize = (typeof uncategorizedPageSizes)[number];

const rulePageSizeKey = "holbrix.rules.pageSize";

/** The page size a stored text stands for: anything but "all" or one of the offered numbers gives 10. */
export function parseRulePageSize(stored: string | null): RulePageSize {
  if (stored === "all") return "all";
  return rulePageSizes.find((size) => size === Number(stored)) ?? 10;
}

export function loadRulePageSize(): RulePageSize {
  return parseRulePageSize(localStorage.getItem(rulePageSizeKey));
}

export function storeRulePageSize(size: RulePageSize): void {
  localStorage.setItem(rulePageSizeKey, String(size));
}

/** One page of a list: the slice it shows and the numbers of the paging bar. */
export interface PageWindow {
  /** Index of the first entry shown. */
  start: number;
  /** Index after the last entry shown. */
  end: number;
  pageCount: number;
  /** The range text's numbers, counted from 1. */
  from: number;
  to: number;
  total: number;
}

/** The page of the rule list, which is paged on the client. */
export function rulePageWindow(count: number, size: RulePageSize, pageIndex: number): PageWindow {
  const perPage = size === "all" ? Math.max(count, 1) : size;
  const pageCount = size === "all" ? 1 : Math.max(1, Math.ceil(count / perPage));
  const start = pageIndex * perPage;
  const shown = Math.min(perPage, Math.max(0, count - start));
  return { start, end: start + shown, pageCount, from: start + 1, to: Math.min(count, start + shown), total: count };
}

/** The page of uncategorised bookings the server sent: `shown` rows out of `total`. */
export function serverPageWindow(total: number, size: number, pageIndex: number, shown: number): PageWindow {
  const start = pageIndex * size;
  return {
    start,
    end: start + shown,
    pageCount: Math.max(1, Math.ceil(total / size)),
    from: total === 0 ? 0 : start + 1,
    to: Math.min(total, start + shown),
    total,
  };
}
