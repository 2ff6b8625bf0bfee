import { QueryClientProvider, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { createQueryClient } from "../query-client";

/** Renders `hook` inside a real query cache with the client's defaults. */
export function renderApiHook<T>(hook: () => T, queryClient: QueryClient = createQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { ...renderHook(hook, { wrapper }), queryClient };
}

/** Whether the cached answer under exactly `key` has been marked outdated. */
export function isInvalidated(queryClient: QueryClient, key: QueryKey): boolean {
  const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
  if (!query) throw new Error(`nothing cached under ${JSON.stringify(key)}`);
  return query.state.isInvalidated;
}

/** Path and query text of a called address, without the API prefix. */
export function apiPath(url: string): string {
  return url.replace(/^.*?\/api\/v1/, "");
}

// Factories that cannot be called without arguments, with arguments of a typical call.
const factoryArguments: Record<string, unknown[]> = {
  transactionSearchQuery: ["miete", { limit: 50, minLength: 2 }],
  topCounterpartiesQuery: [{ from: "2025-06-01", to: "2025-06-30", direction: "expense" }],
};

/** The key of every query option factory of the catalogue (each exported `…Query` function), by name. */
export function catalogueQueryKeys(): { name: string; key: QueryKey }[] {
  const modules = import.meta.glob<Record<string, unknown>>(["./*.ts", "!./*.test.ts"], { eager: true });
  const found: { name: string; key: QueryKey }[] = [];
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== "function" || !name.endsWith("Query")) continue;
      let options: unknown;
      try {
        options = (value as (...args: unknown[]) => unknown)(...(factoryArguments[name] ?? []));
      } catch (failure) {
        throw new Error(`${name} needs arguments: add them to factoryArguments`, { cause: failure });
      }
      const key = (options as { queryKey?: unknown } | null)?.queryKey;
      if (Array.isArray(key)) found.push({ name, key });
    }
  }
  return found;
}

/** Whether `prefix` reaches `key` when invalidated. */
export function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, index) => JSON.stringify(part) === JSON.stringify(key[index]));
}
