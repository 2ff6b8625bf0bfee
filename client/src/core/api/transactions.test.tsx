/*
 * Exercises the booking list, the page-by-page read and the search against a stubbed fetch, mostly
 * by looking at the addresses requested. List and search tests go through a real query client,
 * because placeholder data and shared keys exist only there, while `fetchAllTransactions` is
 * called directly since it bypasses the cache. The stub has to be in place before the first
 * request, and it is removed after each test.
 */
import { act, cleanup, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../../../../contract/transactions";
import { jsonResponse, stubFetch, type FetchCall } from "../fake-fetch";
import { createQueryClient } from "../query-client";
import { apiPath, renderApiHook } from "./test-helpers";
import { fetchAllTransactions, transactionsQuery, useTransactionSearch, useTransactions, type TransactionFilter } from "./transactions";

const accountId = "5f0c7a52-3b7e-4a43-9a55-0d6a1f0e2b11";

/**
 * The number determines both id and amount, so a booking can be recognised by its position:
 * `booking(50)` has an id ending in 050 and an amount of -51 cents. Adding one keeps the amount of
 * `booking(0)` from being zero.
 */
function booking(n: number): Transaction {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    accountId,
    amountCents: -(n + 1),
    currency: "EUR",
    bookingDate: "2025-06-01",
    valueDate: null,
    counterparty: null,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2025-06-01T10:00:00Z",
    deletedAt: null,
  };
}

/** Serves `total` bookings in the pages the caller asks for. */
function pagedServer(total: number) {
  return stubFetch((call: FetchCall) => {
    const params = new URL(call.url, "http://h").searchParams;
    // A cursor here is the position after the previous page, as opaque to the client as the real one.
    const offset = Number(params.get("cursor") ?? params.get("offset") ?? 0);
    const limit = Number(params.get("limit") ?? 50);
    // The length is what remains after the offset, capped by the limit and never negative. With
    // 450 bookings, offset 400 and limit 200 it is 50; an offset past the end gives an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => booking(offset + i));
    // The cursor is null as soon as the page reaches the total, so 400 bookings in pages of 200
    // end after the second page.
    return jsonResponse(200, { items, total, nextCursor: offset + items.length < total ? String(offset + items.length) : null });
  });
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("booking list filter", () => {
  // Each case compares the complete query text, so an extra parameter fails as well as a missing
  // one. An offset of 0 must still be sent, although empty text and false are dropped.
  it.each<[string, TransactionFilter, string]>([
    ["false flags are left out", { limit: 200, offset: 0, deleted: false, uncategorized: false }, "/transactions?limit=200&offset=0"],
    ["true flags are sent as text", { deleted: true, uncategorized: true }, "/transactions?deleted=true&uncategorized=true"],
    ["empty dates and account are left out", { accountId: "", from: "", to: "2025-06-30" }, "/transactions?to=2025-06-30"],
  ])("%s", async (_name, filter, path) => {
    const calls = stubFetch(() => jsonResponse(200, { items: [], total: 0 }));
    await createQueryClient().fetchQuery(transactionsQuery(filter));
    expect(calls.map((call) => apiPath(call.url))).toEqual([path]);
  });

  it("keeps the previous page on screen while the next one loads", async () => {
    pagedServer(120);
    const { result } = renderApiHook(() => {
      const [offset, setOffset] = useState(0);
      // The offset lives in state inside the hook, so one observer moves from page to page. A
      // newly mounted hook would have no previous page to keep.
      return { list: useTransactions({ limit: 50, offset }), setOffset };
    });
    await waitFor(() => expect(result.current.list.data?.items[0]?.id).toBe(booking(0).id));

    act(() => result.current.setOffset(50));

    // Checked directly after the state change, before the second page can have arrived. The 50
    // rows are therefore still those of the first page.
    expect(result.current.list.isPlaceholderData).toBe(true);
    expect(result.current.list.data?.items).toHaveLength(50);
    await waitFor(() => expect(result.current.list.data?.items[0]?.id).toBe(booking(50).id));
  });
});

describe("fetchAllTransactions", () => {
  // The totals cover a partly filled last page, an empty result and an exact multiple of the page
  // size. The exact multiple must not cost a third, empty request.
  it.each([
    [450, [null, "200", "400"], 450],
    [0, [null], 0],
    [400, [null, "200"], 400],
  ])("with %i matches reads after the cursors %j", async (total, cursors, collected) => {
    const calls = pagedServer(total);

    const bookings = await fetchAllTransactions({ accountId, deleted: true });

    expect(bookings).toHaveLength(collected);
    // Distinct ids show that no page overlaps another; the length alone would miss one booking
    // read twice and another skipped.
    expect(new Set(bookings.map((b) => b.id)).size).toBe(collected);
    const params = calls.map((call) => new URL(call.url, "http://h").searchParams);
    // A parameter missing from the address reads as null, so the leading null means that the first
    // request carries no cursor.
    expect(params.map((p) => p.get("cursor"))).toEqual(cursors);
    expect(params.every((p) => p.get("offset") === null)).toBe(true);
    for (const p of params) {
      expect(p.get("limit")).toBe("200");
      expect(p.get("deleted")).toBe("true");
      expect(p.get("accountId")).toBe(accountId);
    }
  });

  it("stops at an empty page even when the server hands out a cursor", async () => {
    // This server always offers another cursor, so a loop that looked only at the cursor would
    // never end.
    const calls = stubFetch(() => jsonResponse(200, { items: [], total: 10, nextCursor: "more" }));
    await expect(fetchAllTransactions()).resolves.toEqual([]);
    expect(calls).toHaveLength(1);
  });
});

describe("booking search", () => {
  // The last number is the count of requests expected. " ab " has two characters once trimmed and
  // just meets the minimum of 2, while blanks trim to length 0 and fail even a minimum of 1.
  it.each([
    ["global search, one character", "a", 2, 0],
    ["global search, two characters after trimming", " ab ", 2, 1],
    ["bookings page, one character", "a", 1, 1],
    ["bookings page, blanks only", "   ", 1, 0],
  ])("%s: %j makes %i call(s)", async (_name, query, minLength, expectedCalls) => {
    const calls = stubFetch(() => jsonResponse(200, []));
    const { result } = renderApiHook(() => useTransactionSearch(query, { limit: 50, minLength }));
    // A search that is too short is idle from the first render, and one that runs reports fetching
    // until its answer is in, so this wait suits both kinds of case.
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(calls).toHaveLength(expectedCalls);
  });

  it("keeps the last answer while a longer query loads, but not once the query is too short to search", async () => {
    let release: () => void = () => undefined;
    stubFetch((call) => {
      const q = new URL(call.url, "http://h").searchParams.get("q");
      if (q === "mi") return jsonResponse(200, [booking(1)]);
      // Any query other than "mi" stays pending until `release` is called, which holds the loading
      // state open for the check in between.
      return new Promise((resolve) => (release = () => resolve(jsonResponse(200, [booking(2)]))));
    });
    const { result } = renderApiHook(() => {
      const [query, setQuery] = useState("mi");
      return { search: useTransactionSearch(query, { limit: 50, minLength: 2 }), setQuery };
    });
    await waitFor(() => expect(result.current.search.data).toEqual([booking(1)]));

    act(() => result.current.setQuery("mie"));
    // "mie" is still waiting, so this is the answer for "mi" shown as placeholder.
    expect(result.current.search.data).toEqual([booking(1)]);
    act(() => release());
    await waitFor(() => expect(result.current.search.data).toEqual([booking(2)]));

    // One character is below the minimum of 2, so the query is disabled and gets no placeholder.
    // The old hits must vanish at once, hence no waiting.
    act(() => result.current.setQuery("m"));
    expect(result.current.search.data).toBeUndefined();
  });

  it("sends the query as typed but shares the answer across letter case and limits", async () => {
    const calls = stubFetch(() => jsonResponse(200, [booking(1)]));
    const queryClient = createQueryClient();
    // Trimming gives "Miete" for the request and lower case gives "miete" for the key, the same
    // key the second hook produces.
    const global = renderApiHook(() => useTransactionSearch(" Miete ", { limit: 50, minLength: 2 }), queryClient);
    await waitFor(() => expect(global.result.current.isSuccess).toBe(true));

    const page = renderApiHook(() => useTransactionSearch("miete", { limit: 100, minLength: 1 }), queryClient);

    // Available on the first render because both hooks use one client and the answer is still
    // within its 30 seconds of freshness, so the limit of 100 causes no request.
    expect(page.result.current.data).toEqual([booking(1)]);
    expect(calls.map((call) => apiPath(call.url))).toEqual(["/transactions/search?q=Miete&limit=50"]);
  });
});
