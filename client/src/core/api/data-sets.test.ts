/*
 * Checks that the query keys of the API modules and the data sets named by their write hooks fit
 * together. On load it replaces useWrite with a recorder and calls the exported hooks once, which
 * fills a shared set of names. The tests then compare that set with the dataSets table and the
 * catalogue's keys, so the collecting loop must finish before they run.
 */
import type * as ReactQuery from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { dataSets, type DataSet } from "./keys";
import { catalogueQueryKeys, startsWith } from "./test-helpers";

// Every write hook is called outside React; the recorder keeps the data sets it names.
const named = vi.hoisted(() => new Set<string>());
// Vitest lifts this mock above the imports, which is why the set it fills comes from vi.hoisted.
vi.mock("./write", () => ({
  useWrite: (_write: unknown, changes: readonly string[]) => {
    for (const set of changes) named.add(set);
    return {};
  },
}));
vi.mock("@tanstack/react-query", async (original) => ({
  ...(await original<typeof ReactQuery>()),
  useQuery: () => ({}),
  useQueryClient: () => ({}),
}));

/**
 * A new module in this folder is picked up without being listed here.
 */
const hookModules = import.meta.glob<Record<string, unknown>>(["./*.ts", "!./*.test.ts"], { eager: true });
for (const exports of Object.values(hookModules)) {
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value !== "function" || !name.startsWith("use")) continue;
    try {
      // Called without arguments: the recorder notes the data sets and the write itself never
      // runs.
      (value as () => unknown)();
    } catch {
      // A read hook that needs its arguments; reads name no data set.
    }
  }
}

/** Kept by the server alone; no write may claim to change it. */
const unchangedByWrites: DataSet = "serverState";
/**
 * A key may fall into several sets, since a prefix can be shared.
 */
const setsOf = (key: readonly unknown[]) =>
  (Object.keys(dataSets) as DataSet[]).filter((set) => dataSets[set].some((prefix) => startsWith(key, prefix)));

describe("data sets", () => {
  const keys = catalogueQueryKeys();

  it("finds the catalogue's query option factories", () => {
    expect(keys.map(({ name }) => name)).toEqual(expect.arrayContaining(["accountsQuery", "transactionSearchQuery", "budgetStatusQuery"]));
  });

  it.each(keys.map(({ name, key }) => [name, key] as const))("%s: its key belongs to a data set that a write changes", (_name, key) => {
    const sets = setsOf(key);
    expect(sets).not.toEqual([]);
    if (sets.includes(unchangedByWrites)) return;
    // One written set among the key's sets is enough.
    expect(sets.filter((set) => named.has(set))).not.toEqual([]);
  });

  it("names no data set that nothing reads, and lets no write change the server's own state", () => {
    for (const set of Object.keys(dataSets) as DataSet[]) {
      expect(keys.some(({ key }) => dataSets[set].some((prefix) => startsWith(key, prefix))), set).toBe(true);
    }
    expect(named.has(unchangedByWrites)).toBe(false);
  });
});
