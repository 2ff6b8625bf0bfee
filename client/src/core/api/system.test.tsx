/*
 * Checks how the version, update and exchange rate queries use the cache, with a stubbed fetch in
 * place of the server. Each test creates its own query client, so cached answers do not pass
 * between tests. The rate table is shared outside the client and has to be reset after each test.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, stubFetch } from "../fake-fetch";
import { getRateTable, replaceRateTable } from "../format";
import { createQueryClient } from "../query-client";
import { fxRatesQuery, updatesQuery, useVersion, versionQuery } from "./system";
import { renderApiHook } from "./test-helpers";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  replaceRateTable({});
});

describe("version", () => {
  it("is read from the server once per session, however long it stays unwatched", async () => {
    // The clock is faked before the client exists, so timers the cache starts later follow it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const calls = stubFetch(() => jsonResponse(200, { version: "1.4.0" }));
    const queryClient = createQueryClient();
    const first = renderApiHook(useVersion, queryClient);
    // `vi.waitFor` moves the fake clock forward while it polls, so waiting does not hang on frozen
    // timers.
    await vi.waitFor(() => expect(first.result.current.data).toEqual({ version: "1.4.0" }));
    first.unmount();

    // With nobody watching, a day gives the cache every chance to drop the entry; a dropped entry
    // would show up as a second call.
    vi.advanceTimersByTime(24 * 60 * 60_000);
    window.dispatchEvent(new Event("focus"));
    const second = renderApiHook(useVersion, queryClient);
    // Resolves from the cache while the answer is fresh. Awaiting it also gives an unwanted
    // request time to be recorded.
    await queryClient.fetchQuery(versionQuery());

    expect(second.result.current.data).toEqual({ version: "1.4.0" });
    expect(calls).toHaveLength(1);
  });
});

describe("updates", () => {
  it("a failed check is not retried", async () => {
    const calls = stubFetch(() => jsonResponse(502, { message: "feed unreachable" }));
    await expect(createQueryClient().fetchQuery(updatesQuery())).rejects.toMatchObject({ status: 502 });
    expect(calls).toHaveLength(1);
  });
});

describe("exchange rates", () => {
  it("every answer replaces the shared rate table before it is cached", async () => {
    let calls = 0;
    // The second answer lacks USD and GBP, so merging instead of replacing would leave them in the
    // table.
    stubFetch(() => jsonResponse(200, { ratesToEur: calls++ === 0 ? { USD: 0.92, GBP: 1.17 } : { CHF: 1.05 } }));
    const queryClient = createQueryClient();
    const tablesSeenWhenCached: unknown[] = [];
    // Records the table at the moment the cache reports success, which proves the order and not
    // just the final state.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === "updated" && event.action.type === "success") tablesSeenWhenCached.push(getRateTable());
    });

    await queryClient.fetchQuery(fxRatesQuery());
    expect(getRateTable()).toEqual({ EUR: 1, USD: 0.92, GBP: 1.17 });
    // A refetch ignores the one-hour `staleTime`; a second `fetchQuery` would return the cached
    // answer.
    await queryClient.refetchQueries({ queryKey: ["fx-rates"] });
    expect(getRateTable()).toEqual({ EUR: 1, CHF: 1.05 });

    expect(tablesSeenWhenCached).toEqual([
      { EUR: 1, USD: 0.92, GBP: 1.17 },
      { EUR: 1, CHF: 1.05 },
    ]);
  });

  it("a failed answer leaves the table as it was", async () => {
    // Starts with a known rate, so a table cleared by the failure would be noticed.
    replaceRateTable({ USD: 0.9 });
    stubFetch(() => jsonResponse(500, { message: "down" }));
    await expect(createQueryClient().fetchQuery({ ...fxRatesQuery(), retry: false })).rejects.toMatchObject({ status: 500 });
    expect(getRateTable()).toEqual({ EUR: 1, USD: 0.9 });
  });
});
