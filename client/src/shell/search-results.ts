import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { Security } from "../../../contract/securities";
import type { Transaction } from "../../../contract/transactions";
import type { Translate } from "../core/i18n";
import { mainNavigation, settingsNavItem } from "./navigation";

export type SearchResultType = "account" | "booking" | "category" | "security" | "page";

export interface SearchResult {
  type: SearchResultType;
  title: string;
  /** May be empty. */
  subtitle: string;
  target: string;
}

export interface SearchSources {
  accounts: readonly Account[];
  categories: readonly Category[];
  securities: readonly Security[];
  /** The server's booking search answer, in its order. */
  bookings: readonly Transaction[];
}

/** The booking search is only sent from this many characters of the trimmed query on. */
export const bookingSearchMinLength = 2;
export const bookingSearchLimit = 50;
const bookingsShown = 8;

const searchablePages = [...mainNavigation, settingsNavItem];

interface SearchFormat {
  t: Translate;
  formatDate: (date: string) => string;
  /** The name shown for a stored category name in the current language. */
  categoryName: (storedName: string) => string;
}

/** Every result for `query`, grouped by source in a fixed order; an empty query finds nothing. */
export function searchResults(query: string, sources: SearchSources, { t, formatDate, categoryName }: SearchFormat): SearchResult[] {
  const trimmed = query.trim();
  const q = trimmed.toLowerCase();
  if (q === "") return [];
  const matches = (text: string) => text.toLowerCase().includes(q);
  const results: SearchResult[] = [];

  for (const account of sources.accounts) {
    if (matches(account.name)) {
      results.push({ type: "account", title: account.name, subtitle: t("nav.accounts"), target: "/konten" });
    }
  }

  for (const category of sources.categories) {
    const name = categoryName(category.name);
    if (matches(name)) results.push({ type: "category", title: name, subtitle: t("nav.categories"), target: "/kategorien" });
  }

  for (const security of sources.securities) {
    if (matches([security.name, security.isin, security.ticker].join(" "))) {
      results.push({ type: "security", title: security.name, subtitle: security.isin ?? "", target: "/depot" });
    }
  }

  const accountNames = new Map(sources.accounts.map((account) => [account.id, account.name]));
  const bookingsTarget = `/buchungen?q=${encodeURIComponent(trimmed)}`;
  // A shorter query sends no booking search, so an answer still cached for a longer one must not show.
  const bookings = trimmed.length >= bookingSearchMinLength ? sources.bookings.slice(0, bookingsShown) : [];
  for (const booking of bookings) {
    results.push({
      type: "booking",
      title: booking.counterparty || booking.purpose || t("transactions.noCounterparty"),
      subtitle: `${formatDate(booking.bookingDate)} · ${accountNames.get(booking.accountId) ?? ""}`,
      target: bookingsTarget,
    });
  }

  for (const page of searchablePages) {
    const title = t(page.labelKey);
    if (matches(title)) results.push({ type: "page", title, subtitle: "", target: page.path });
  }

  return results;
}
