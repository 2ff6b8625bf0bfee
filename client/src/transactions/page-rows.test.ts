/*
 * Pins down the path from the page's filters to its rows: the request sent to the server, the rows
 * left after filtering, the tags on offer, and the slice shown or exported. The blocks call the
 * functions directly with small made-up bookings and share the accounts, categories and lookups at
 * the top. What runs through them is who narrows and pages. With at most one account, no tag, no
 * search and a numeric page size the server pages; otherwise the page works on rows it already
 * holds.
 */
import { describe, expect, it } from "vitest";
import { categoryDisplayName } from "../categories/shared/display-name";
import { makeBooking, makeCategory, makeTestAccount } from "./page-fixtures";
import {
  baseRows,
  exportedRows,
  filterRows,
  listParameters,
  pageSlice,
  tagChips,
  type RowFilters,
  type RowLookups,
} from "./page-rows";
import type { PageSize } from "./page-settings";

const giro = makeTestAccount(1, "Girokonto");
const card = makeTestAccount(2, "Kreditkarte");
const savings = makeTestAccount(3, "Tagesgeld");
const food = makeCategory(1, "Lebensmittel");
/**
 * A child of `food`, so a search for the parent's name has to find a booking filed only under the
 * child.
 */
const bakery = makeCategory(2, "Bäckerei", { parentId: food.id });

const lookups: RowLookups = {
  // An unknown id such as "gone" gives undefined, which the search text turns into "?".
  accountName: (id) => [giro, card, savings].find((account) => account.id === id)?.name,
  categoriesById: new Map([food, bakery].map((category) => [category.id, category])),
  // Fixed to English while the stored names are German, so one category can be found by both
  // "lebensmittel" and "groceries".
  displayName: (name) => categoryDisplayName(name, "en"),
};

const noFilters: RowFilters = { accountIds: [], tag: "", search: "", from: "", to: "" };
const filters = (changes: Partial<RowFilters>): RowFilters => ({ ...noFilters, ...changes });

describe("list request parameters", () => {
  // Under server paging the offset is index times size: index 2 with 10 rows gives 20. Otherwise
  // the offset is 0 whatever the index, so two accounts on index 3 ask for 100000 rows from the
  // start. A search lowers that limit to 200, also next to a tag or several accounts. Blank search
  // text is trimmed away and leaves the paging to the server.
  it.each<[string, Partial<RowFilters>, PageSize, number, object]>([
    ["server pages without filters", {}, 10, 2, { limit: 10, offset: 20 }],
    ["one account is filtered and paged by the server", { accountIds: [giro.id] }, 20, 1, { accountId: giro.id, limit: 20, offset: 20 }],
    ["two accounts ask the server for everything of theirs", { accountIds: [card.id, giro.id] }, 10, 3, { accountIds: [card.id, giro.id], limit: 100000, offset: 0 }],
    ["a tag asks the server for everything carrying it", { tag: "urlaub" }, 10, 1, { tag: "urlaub", limit: 100000, offset: 0 }],
    ["page size all asks for everything", { accountIds: [giro.id] }, "all", 0, { accountId: giro.id, limit: 100000, offset: 0 }],
    ["a search bridges with 200", { search: " rewe ", accountIds: [giro.id] }, 10, 2, { accountId: giro.id, limit: 200, offset: 0 }],
    ["a search with a tag and two accounts bridges with their bookings", { search: "x", tag: "t", accountIds: [giro.id, card.id] }, 10, 0, { accountIds: [giro.id, card.id], tag: "t", limit: 200, offset: 0 }],
    ["blank search text is no search", { search: "   " }, 50, 1, { limit: 50, offset: 50 }],
    ["dates go along when set", { from: "2026-01-01", to: "2026-03-31" }, 10, 0, { from: "2026-01-01", to: "2026-03-31", limit: 10, offset: 0 }],
  ])("%s", (_name, changes, pageSize, pageIndex, expected) => {
    expect(listParameters(filters(changes), pageSize, pageIndex)).toEqual(expected);
  });
});

describe("base rows", () => {
  const march = makeBooking({ bookingDate: "2026-03-15" });
  const april = makeBooking({ bookingDate: "2026-04-01" });
  const listed = [makeBooking()];

  it("are the list's items without a search, whatever the search result holds", () => {
    // `toBe` demands the very same array, so without a search the items pass through uncopied and
    // the search result is ignored.
    expect(baseRows(noFilters, listed, [march])).toBe(listed);
  });

  it("are the search result within the dates while searching, the ends included", () => {
    // Dates compare as text, which works because "YYYY-MM-DD" sorts by day. 15 March equals `from`
    // and stays, 1 April lies past `to` and goes. In the next line the empty `from` sets no lower
    // bound.
    expect(baseRows(filters({ search: "x", from: "2026-03-15", to: "2026-03-31" }), listed, [march, april])).toEqual([march]);
    expect(baseRows(filters({ search: "x", to: "2026-04-01" }), listed, [march, april])).toEqual([march, april]);
  });

  it("fall back to the list's items until a search result is there", () => {
    // Undefined means that no answer is there yet. An empty array would count as an answer and
    // leave no rows.
    expect(baseRows(filters({ search: "x" }), listed, undefined)).toEqual(listed);
  });
});

describe("filtering", () => {
  it("keeps only the chosen accounts' search hits, even with one account chosen", () => {
    const mine = makeBooking({ accountId: giro.id, counterparty: "REWE" });
    const other = makeBooking({ accountId: card.id, counterparty: "REWE" });
    expect(filterRows([mine, other], filters({ search: "rewe", accountIds: [giro.id] }), lookups)).toEqual([mine]);
  });

  it("leaves one chosen account without search to the server", () => {
    const other = makeBooking({ accountId: card.id });
    // Another account's booking passes untouched: without a search, a single account is narrowed
    // by the request's `accountId`, and the page does not check it again.
    expect(filterRows([other], filters({ accountIds: [giro.id] }), lookups)).toEqual([other]);
  });

  it("keeps several chosen accounts", () => {
    const rows = [giro, card, savings].map((account) => makeBooking({ accountId: account.id }));
    // The rows keep their base order, not the order of ticking: savings is ticked first, yet the
    // giro row comes first.
    expect(filterRows(rows, filters({ accountIds: [savings.id, giro.id] }), lookups)).toEqual([rows[0], rows[2]]);
  });

  it("matches a tag exactly", () => {
    const tagged = makeBooking({ tags: ["urlaub", "auto"] });
    // The tag is compared whole and with its case, so neither a capital letter nor a longer tag
    // with the same start matches.
    const similar = makeBooking({ tags: ["Urlaub", "urlaub2025"] });
    expect(filterRows([tagged, similar], filters({ tag: "urlaub" }), lookups)).toEqual([tagged]);
  });

  // The expected numbers below are indexes into this list. Row 1 has null texts and row 3 an
  // account and category that no lookup knows, so neither may break the search. The -99 cents of
  // row 2 are padded to "099" and read as 0.99.
  const searchable = [
    makeBooking({ counterparty: "Stadtwerke", purpose: "Abschlag", notes: "Zähler 42", amountCents: -1234, bookingDate: "2024-03-05" }),
    makeBooking({ counterparty: null, purpose: null, accountId: card.id, amountCents: 250000, tags: ["reise"], bookingDate: "2024-04-05" }),
    makeBooking({ counterparty: "Bäcker Schmidt", categoryId: bakery.id, amountCents: -99, bookingDate: "2025-01-02" }),
    makeBooking({ counterparty: "Unknown place", accountId: "gone", categoryId: "gone", amountCents: -7000, bookingDate: "2025-02-03" }),
  ];

  // The shown amounts carry no sign, so "-12" is found only through the typed forms after them.
  // "-2.500" finds nothing because that amount is positive, and "#reise" nothing because tags are
  // joined without the "#". For "reise 05.04" the tag ends the shown part and the German date
  // opens the typed one, but the separator stands between them.
  it.each([
    ["12,34", [0]],
    ["12.34", [0]],
    ["2024-03", [0]],
    ["  STADTWERKE ", [0]],
    ["zähler", [0]],
    ["abschlag", [0]],
    ["kreditkarte", [1]],
    ["2500,00", [1]],
    ["#reise", []],
    ["reise", [1]],
    ["0,99", [2]],
    // The category's parent, by stored name and by the English display name.
    ["lebensmittel", [2]],
    ["groceries", [2]],
    ["bäckerei", [2]],
    // An account in neither list reads "?".
    ["?", [3]],
    // What the server's search also finds: the German date, signed and grouped amounts.
    ["-12", [0]],
    ["-12,34", [0]],
    ["05.03.2024", [0]],
    ["03.2024", [0]],
    ["2.500,00", [1]],
    ["2,500.00", [1]],
    ["-2.500", []],
    // The typed forms stand apart from the shown parts, as on the server.
    ["reise 05.04", []],
  ])("a search for %j finds rows %j", (search, indexes) => {
    expect(filterRows(searchable, filters({ search }), lookups)).toEqual(indexes.map((index) => searchable[index]));
  });
});

describe("tag chips", () => {
  it("list each tag of the base rows once, in code-unit order", () => {
    const rows = [makeBooking({ tags: ["urlaub", "Auto"] }), makeBooking({ tags: ["auto", "urlaub"] }), makeBooking({ tags: ["Ärger"] })];
    // Code units put capitals before small letters and "Ä" after "z", so "Ärger" comes last. A
    // sort by language rules would give another order.
    expect(tagChips(rows)).toEqual(["Auto", "auto", "urlaub", "Ärger"]);
  });
});

describe("paging", () => {
  const bookings = Array.from({ length: 25 }, () => makeBooking());

  it.each([
    [0, 1, 10, 10],
    [1, 11, 20, 10],
    [2, 21, 25, 5],
  ])("page %i of 25 rows in pages of 10 runs from %i to %i", (pageIndex, rangeFrom, rangeTo, shownCount) => {
    // The `serverTotal` of 0 must be ignored here, since the total is the 25 filtered rows and 25
    // / 10 rounds up to 3 pages. Index 2 starts at 2 × 10 + 1 = 21 and ends at 20 + 5 = 25.
    const slice = pageSlice({ filtered: bookings, clientFiltering: true, serverTotal: 0, pageSize: 10, pageIndex });
    expect(slice).toMatchObject({ total: 25, pageCount: 3, rangeFrom, rangeTo });
    expect(slice.shown).toEqual(bookings.slice(pageIndex * 10, pageIndex * 10 + shownCount));
  });

  it("takes the server's page and total under server paging", () => {
    const page = bookings.slice(0, 10);
    const slice = pageSlice({ filtered: page, clientFiltering: false, serverTotal: 95, pageSize: 10, pageIndex: 9 });
    // Ten rows from position 91 would reach 100, so the end of the range is capped at the total of
    // 95. The rows themselves are passed on without slicing, as they already are the page asked
    // for.
    expect(slice).toMatchObject({ total: 95, pageCount: 10, rangeFrom: 91, rangeTo: 95 });
    expect(slice.shown).toBe(page);
  });

  it.each([
    ["all rows on one page", "all" as const, 25, 1],
    ["at least one page when nothing matches", 10 as const, 0, 1],
  ])("shows %s", (_name, pageSize, count, pageCount) => {
    const filtered = bookings.slice(0, count);
    const slice = pageSlice({ filtered, clientFiltering: true, serverTotal: 0, pageSize, pageIndex: 0 });
    // Zero rows divided by 10 would give 0 pages, which is raised to 1. With "all" the count is 1
    // without any division.
    expect(slice).toMatchObject({ total: count, pageCount, rangeTo: count });
    expect(slice.shown).toEqual(filtered);
  });
});

describe("exported rows", () => {
  const bookings = Array.from({ length: 25 }, () => makeBooking());

  it("are every filtered row under client-side filtering", () => {
    const slice = pageSlice({ filtered: bookings, clientFiltering: true, serverTotal: 0, pageSize: 10, pageIndex: 1 });
    // The slice shows only rows 11 to 20, but the page holds all 25, so the export takes them all.
    expect(exportedRows(slice, bookings, true)).toEqual(bookings);
  });

  it("are exactly the rows shown under server paging", () => {
    const page = bookings.slice(10, 20);
    const slice = pageSlice({ filtered: page, clientFiltering: false, serverTotal: 25, pageSize: 10, pageIndex: 1 });
    // Only these ten of the 25 are at hand under server paging, so the export cannot reach beyond
    // the screen.
    expect(exportedRows(slice, page, false)).toEqual(page);
  });
});
