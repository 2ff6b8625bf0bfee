import { QueryClient } from "@tanstack/react-query";

/** The one keyed query cache of the client; single queries may override these defaults. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: 30_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        // The cache lives until sign-out: an answer no screen shows is kept, so a screen that comes back
        // within the answer's fresh time reuses it instead of loading it again.
        gcTime: Infinity,
      },
      mutations: { retry: 0 },
    },
  });
}
