import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { apiPath } from "../core/api/test-helpers";
import { jsonResponse, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";

/** The answer to one call, keyed "METHOD /path" (path without `/api/v1` and the query). */
export type Answer = (call: FetchCall) => Response | Promise<Response>;

/** Never answers, so the write stays in flight. */
export const pendingAnswer: Answer = () => new Promise<Response>(() => undefined);

/** Renders `ui` over a fake server that answers the calls in `answers` and 404 to every other. */
export function renderWithServer(ui: ReactNode, answers: Record<string, Answer>) {
  const calls = stubFetch((call) => {
    const answer = answers[`${call.method} ${apiPath(call.url).replace(/\?.*$/, "")}`];
    return answer ? answer(call) : jsonResponse(404, { message: "Not found", code: "NOT_FOUND" });
  });
  const queryClient = createQueryClient();
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const view = render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
  return { ...view, calls, queryClient };
}

/** The writes among the calls, as "METHOD /path" with their bodies, in the order they were sent. */
export function writesOf(calls: readonly FetchCall[]): { call: string; body: unknown }[] {
  return calls
    .filter((call) => call.method !== "GET")
    .map((call) => ({ call: `${call.method} ${apiPath(call.url)}`, body: call.body }));
}
