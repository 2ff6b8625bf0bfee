// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { categoryDisplayName } from "../categories/shared/display-name";
import { translate } from "../core/i18n";
import { searchResults, type SearchSources } from "./search-results";

/**
 * The brackets around the date show that a subtitle really went through `formatDate`; category
 * names pass through unchanged here.
 */
const format = { t: translate, formatDate: (date: string) => `[${date}]`, categoryName: (name: string) => name };

const aBooking = { id: "t", accountId: "a", bookingDate: "2026-01-02", counterparty: "Rent Ltd", purpose: null } as Transaction;

const sources: SearchSources = {
  bookings: [aBooking],
  securities: [{ id: "s", name: "Rent REIT", isin: null, ticker: null } as SearchSources["securities"][number]],
  categories: [{ id: "c", name: "Rent" } as SearchSources["categories"][number]],
  accounts: [{ id: "a", name: "Rent account" } as SearchSources["accounts"][number]],
};

describe("searchResults", () => {
  it("orders accounts, categories, securities, bookings, pages", () => {
    // The booking is listed without being matched against the query, since its source is already a
    // search answer. Its account name is looked up through `accountId`, and the security's null
    // ISIN becomes an empty subtitle.
    const all = searchResults("re", sources, format);
    expect(all.map((result) => [result.type, result.title, result.subtitle, result.target])).toEqual([
      ["account", "Rent account", "Accounts", "/konten"],
      ["category", "Rent", "Categories", "/kategorien"],
      ["security", "Rent REIT", "", "/depot"],
      ["booking", "Rent Ltd", "[2026-01-02] · Rent account", "/buchungen?q=re"],
      ["page", "Receipts", "", "/belege"],
      ["page", "Reports", "", "/berichte"],
    ]);
  });

  it("leaves out a booking answer still cached from a longer query", () => {
    // One character is below `bookingSearchMinLength`, so the booking is dropped although the
    // sources still hold it.
    expect(searchResults("r", sources, format).map((result) => result.type)).not.toContain("booking");
  });

  it("encodes the query in the bookings target, case and inner blanks kept", () => {
    // With the other sources empty the booking comes first, because pages are added after it.
    // Lower case serves only the matching; the target is built from the trimmed query.
    const [booking] = searchResults("  Rent & Co ", { ...sources, accounts: [], categories: [], securities: [] }, format);
    expect(booking?.target).toBe("/buchungen?q=Rent%20%26%20Co");
  });

  it.each([
    ["en", "sal", ["Salary"]],
    ["en", "gehalt", []],
    ["de", "gehalt", ["Gehalt"]],
    ["de", "sal", []],
    ["en", "my own", ["My own"]],
  ] as const)("in %s, %j finds the categories by their shown name %j", (language, query, found) => {
    // Stored names go in, and the match runs on what `categoryDisplayName` returns: "Gehalt" is
    // found as "Salary" in English, while "My own" keeps its name.
    const categories = ["Gehalt", "My own"].map((name) => ({ id: name, name }) as SearchSources["categories"][number]);
    const results = searchResults(
      query,
      { accounts: [], categories, securities: [], bookings: [] },
      { ...format, categoryName: (name) => categoryDisplayName(name, language) },
    );
    // Page titles are searched as well, so only the category results are compared.
    expect(results.filter((result) => result.type === "category").map((result) => result.title)).toEqual(found);
  });
});
