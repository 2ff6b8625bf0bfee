/*
 * Exercises the gathering of long booking lists against a stubbed `fetch` that pages by cursor.
 * `gathered` drains `bookingPages` directly, which exposes the requests made and the effect of the
 * limit. The last test goes through `pageListQuery` and a query observer instead, to see what the
 * page would have on screen between two answers.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import { apiPath } from "../core/api/test-helpers";
import { jsonResponse, stubFetch } from "../core/fake-fetch";
import { makeBooking } from "./page-fixtures";
import { bookingPages, pageListQuery } from "./page-query";

// Takes the stubbed globals away again, so one test's server does not answer the calls of the
// next.
afterEach(() => vi.unstubAllGlobals());

/** A server holding `bookings` that pages them after a cursor as the real one does, at most 200 per call. */
function cursorServer(bookings: Transaction[], hold: (call: number) => Promise<void> = async () => undefined) {
  let round = 0;
  return stubFetch(async (call) => {
    // Calls count from 1, and the answer waits for `hold`, so a test can keep back one chosen
    // call.
    await hold(++round);
    const query = new URL(call.url, "http://test").searchParams;
    const limit = Number(query.get("limit"));
    // An oversized page or any offset gets an error instead of bookings, so a request that slips
    // back to offset paging cannot pass.
    if (limit > 200 || query.has("offset")) return jsonResponse(400, { message: "bad paging" });
    const start = query.has("cursor") ? Number(query.get("cursor")) : 0;
    // The cursor is the index of the next booking as text. With 450 bookings the third call starts
    // at 400 and ends at 600; `slice` yields the last 50, and since 600 is not below 450 the
    // cursor is null.
    const end = start + limit;
    const page: TransactionPage = { items: bookings.slice(start, end), total: bookings.length, nextCursor: end < bookings.length ? String(end) : null };
    return jsonResponse(200, page);
  });
}

async function gathered(filter: Parameters<typeof bookingPages>[0], limit: number): Promise<Transaction[]> {
  const items: Transaction[] = [];
  for await (const page of bookingPages(filter, limit)) items.push(...page.items);
  return items;
}

describe("gathering every booking", () => {
  // Even an empty ledger costs one request, because only an answer can tell that nothing follows.
  // Exactly 200 bookings also need just one, as the first answer already carries a null cursor.
  it.each([
    [0, ["limit=200"]],
    [200, ["limit=200"]],
    [450, ["limit=200", "limit=200&cursor=200", "limit=200&cursor=400"]],
  ])("of %i bookings asks in pages of 200, each after the last", async (count, pages) => {
    const bookings = Array.from({ length: count }, () => makeBooking());
    const calls = cursorServer(bookings);
    expect(await gathered({ accountIds: ["a", "b"], tag: "urlaub", from: "2026-01-01" }, 100000)).toEqual(bookings);
    expect(calls.map((call) => apiPath(call.url))).toEqual(pages.map((page) => `/transactions?accountIds=a%2Cb&tag=urlaub&from=2026-01-01&${page}`));
  });

  it("stops at the limit asked for", async () => {
    const bookings = Array.from({ length: 450 }, () => makeBooking());
    const calls = cursorServer(bookings);
    expect(await gathered({}, 300)).toEqual(bookings.slice(0, 300));
    // The second call asks only for the 100 still wanted. No third follows although the server
    // offered a cursor, because 300 bookings are gathered by then.
    expect(calls.map((call) => apiPath(call.url))).toEqual(["/transactions?limit=200", "/transactions?limit=100&cursor=200"]);
  });

  it("shows the first page while the others load, then all of them under the server's total", async () => {
    const bookings = Array.from({ length: 450 }, () => makeBooking());
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the server is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    cursorServer(bookings, (round) => (round === 2 ? held : Promise.resolve()));
    const client = new QueryClient();
    const observer = new QueryObserver(client, pageListQuery({ limit: 100000, offset: 0 }));
    const seen: { count: number; total: number; fetching: boolean }[] = [];
    const unsubscribe = observer.subscribe((result) => {
      if (result.data) seen.push({ count: result.data.items.length, total: result.data.total, fetching: result.fetchStatus === "fetching" });
    });
    // The second answer is held back, so this half-loaded state lasts until `release()` and cannot
    // be missed.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ count: 200, total: 450, fetching: true }));
    release();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ count: 450, total: 450, fetching: false }));
    expect(observer.getCurrentResult().data?.items).toEqual(bookings);
    unsubscribe();
    client.clear();
  });
});
