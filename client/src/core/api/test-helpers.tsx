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
