/*
 * Runs real hooks against a fake server to show which cached reads a write reloads. The server
 * numbers its answers per path, so a test can prove a reload either from the round in the data or
 * from the count of GET calls. The tests share one order: render the reads, wait for their first
 * answers, write, then compare. Each test starts its own server, and the stubbed fetch is removed
 * afterwards.
 */
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, stubFetch, type FetchCall } from "../fake-fetch";
import { createQueryClient } from "../query-client";
import { useAccounts } from "./accounts";
import { useDiversification, useHoldings } from "./invest";
import { useBudgetStatus } from "./budgets";
import { invalidate, keysOf, ledgerGroup } from "./keys";
import { useUpdateSecurity } from "./securities";
import { usePnl, useStatsOverview, useTax } from "./stats";
import { apiPath, renderApiHook } from "./test-helpers";
import { useCreateTransaction, useTransactionSearch, useUpdateTransaction } from "./transactions";

/**
 * Stands in as account, security and booking id alike, because the fake server does not look at
 * ids.
 */
const accountId = "5f0c7a52-3b7e-4a43-9a55-0d6a1f0e2b11";

/** A fake server whose answers count up per path, so a reload is visible in the data. */
function countingServer() {
  // Counted by path including the query string, so "/accounts" and "/accounts?includeDeleted=1"
  // have separate rounds.
  const served = new Map<string, number>();
  const calls = stubFetch((call: FetchCall) => {
    const path = apiPath(call.url);
    // Writes get an empty object and leave the rounds untouched.
    if (call.method !== "GET") return jsonResponse(200, {});
    const round = (served.get(path) ?? 0) + 1;
    served.set(path, round);
    return jsonResponse(200, { path, round });
  });
  // Counts at the moment it is asked, so a test must call it after the write has been awaited.
  const reads = (path: string) => calls.filter((call) => call.method === "GET" && apiPath(call.url) === path).length;
  return { calls, reads };
}

afterEach(() => {
  // Unmounts the hooks before the fetch stub goes, so no mounted query can reach the real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

describe("invalidation after writes", () => {
  it("a new booking reloads every statistic on screen before mutateAsync resolves", async () => {
    countingServer();
    const { result, queryClient } = renderApiHook(() => ({
      overview: useStatsOverview(),
      pnl: usePnl("2025-01-01", "2025-06-30"),
      tax: useTax(2025),
      create: useCreateTransaction(),
    }));
    // The first round has to be complete before the write; otherwise round 2 would not stand for a
    // reload.
    await waitFor(() => expect(result.current.tax.isSuccess && result.current.pnl.isSuccess && result.current.overview.isSuccess).toBe(true));

    let seenAfterWrite: unknown[] = [];
    await act(async () => {
      await result.current.create.mutateAsync({ accountId, amountCents: -500, bookingDate: "2025-06-02" });
      // Reads the cache straight after mutateAsync resolves, inside act, so a reload that finished
      // only later would still show round 1 and fail the test.
      seenAfterWrite = queryClient.getQueriesData({ queryKey: ["stats"] }).map(([, data]) => data);
    });

    // Overview, profit and loss and tax each hold one entry under "stats"; a missing one would let
    // the loop below pass without checking it.
    expect(seenAfterWrite).toHaveLength(3);
    for (const data of seenAfterWrite) expect(data).toMatchObject({ round: 2 });
  });

  it("a security's sector change reloads the diversification but not the holdings", async () => {
    const server = countingServer();
    const { result } = renderApiHook(() => ({
      diversification: useDiversification(),
      holdings: useHoldings(),
      update: useUpdateSecurity(),
    }));
    await waitFor(() => expect(result.current.diversification.isSuccess && result.current.holdings.isSuccess).toBe(true));

    await act(() => result.current.update.mutateAsync({ id: accountId, body: { sector: "Energie" } }));

    // Two reads are the first load plus one reload; the holdings stay at their first load.
    expect(server.reads("/invest/diversification")).toBe(2);
    expect(server.reads("/invest/holdings")).toBe(1);
  });

  it("accounts with and without deactivated ones are cached apart and both reloaded by the ledger group", async () => {
    const server = countingServer();
    const queryClient = createQueryClient();
    const { result } = renderApiHook(
      () => ({ active: useAccounts(), all: useAccounts({ includeDeleted: true }) }),
      queryClient,
    );
    await waitFor(() => expect(result.current.active.isSuccess && result.current.all.isSuccess).toBe(true));
    // The server echoes the path, which proves that the default call sends no includeDeleted at
    // all.
    expect(result.current.active.data).toMatchObject({ path: "/accounts" });
    expect(result.current.all.data).toMatchObject({ path: "/accounts?includeDeleted=1" });

    // Invalidates directly, without a write, so only the content of the ledger group is tested.
    await act(() => invalidate(queryClient, ...keysOf(ledgerGroup)));

    expect(server.reads("/accounts")).toBe(2);
    expect(server.reads("/accounts?includeDeleted=1")).toBe(2);
  });

  it("an edited booking leaves the global search's cache at once, not after its 30 seconds", async () => {
    const server = countingServer();
    const { result } = renderApiHook(() => ({
      search: useTransactionSearch("Miete", { limit: 50, minLength: 2 }),
      update: useUpdateTransaction(),
    }));
    await waitFor(() => expect(result.current.search.isSuccess).toBe(true));

    await act(() => result.current.update.mutateAsync({ id: accountId, body: { purpose: "Miete Juli" } }));

    // The second request must already have been sent when the write resolves, even though its
    // answer may still be on the way.
    expect(server.reads("/transactions/search?q=Miete&limit=50")).toBe(2);
    // The write does not wait for the reload's answer; the hook takes it when it arrives.
    await waitFor(() => expect(result.current.search.data).toMatchObject({ round: 2 }));
  });

  it("a new booking reloads what a budget shows as spent", async () => {
    const server = countingServer();
    const { result } = renderApiHook(() => ({ status: useBudgetStatus("2025-06"), create: useCreateTransaction() }));
    await waitFor(() => expect(result.current.status.isSuccess).toBe(true));

    await act(() => result.current.create.mutateAsync({ accountId, amountCents: -500, bookingDate: "2025-06-02" }));

    // The booking falls in June 2025, the month on screen; the spent amount is worked out by the
    // server, so only a second read can bring it up to date.
    expect(server.reads("/budgets/status?month=2025-06")).toBe(2);
  });
});
