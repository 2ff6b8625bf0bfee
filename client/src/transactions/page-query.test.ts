import { afterEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { jsonResponse, stubFetch } from "../core/fake-fetch";
import { apiPath } from "../core/api/test-helpers";
import { makeBooking } from "./page-fixtures";
import { gatherBookings } from "./page-query";

afterEach(() => vi.unstubAllGlobals());

/** A server holding `bookings` that pages them as the real one does, at most 200 per call. */
function pagingServer(bookings: Transaction[]) {
  return stubFetch((call) => {
    const query = new URL(call.url, "http://test").searchParams;
    const limit = Number(query.get("limit"));
    const offset = Number(query.get("offset"));
    if (limit > 200) return jsonResponse(400, { message: "limit too large" });
    return jsonResponse(200, { items: bookings.slice(offset, offset + limit), total: bookings.length });
  });
}

describe("gathering every booking", () => {
  it.each([
    [0, ["limit=200&offset=0"]],
    [200, ["limit=200&offset=0"]],
    [450, ["limit=200&offset=0", "limit=200&offset=200", "limit=50&offset=400"]],
  ])("of %i bookings asks in pages of 200", async (count, pages) => {
    const bookings = Array.from({ length: count }, () => makeBooking());
    const calls = pagingServer(bookings);
    const answer = await gatherBookings({ accountId: "acc", from: "2026-01-01", limit: 100000, offset: 0 }, 100000);
    expect(answer).toEqual({ items: bookings, total: count });
    expect(calls.map((call) => apiPath(call.url))).toEqual(
      pages.map((page) => `/transactions?accountId=acc&from=2026-01-01&${page}`),
    );
  });

  it("stops at the limit asked for", async () => {
    const bookings = Array.from({ length: 450 }, () => makeBooking());
    pagingServer(bookings);
    const answer = await gatherBookings({}, 300);
    expect(answer.items).toEqual(bookings.slice(0, 300));
  });

  it("drops a booking that moved across a page boundary between two calls", async () => {
    const bookings = Array.from({ length: 201 }, () => makeBooking());
    let round = 0;
    stubFetch(() => {
      round += 1;
      // A booking arrived between the calls, so the second page repeats the last of the first.
      return round === 1
        ? jsonResponse(200, { items: bookings.slice(0, 200), total: 201 })
        : jsonResponse(200, { items: [bookings[199], bookings[200]], total: 202 });
    });
    expect((await gatherBookings({}, 100000)).items).toEqual(bookings);
  });
});
