import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Receipt } from "../../../contract/documents";
import { jsonResponse, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";

/** The answer to one call, keyed "METHOD /path" (path without `/api/v1` and the query). */
export type Answer = (call: FetchCall) => Response | Promise<Response>;

/** Renders `ui` over a fake server that answers the calls in `answers` and 404 to every other. */
export function renderWithServer(ui: ReactNode, answers: Record<string, Answer>) {
  const calls = stubFetch((call) => {
    const path = call.url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
    const answer = answers[`${call.method} ${path}`];
    return answer ? answer(call) : jsonResponse(404, { message: "Not found", code: "NOT_FOUND" });
  });
  const queryClient = createQueryClient();
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const view = render(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
  return { ...view, calls, queryClient };
}

export function makeReceipt(overrides: Partial<Receipt> = {}): Receipt {
  return {
    id: "0b7a3c1e-8f2d-4c55-9a61-2f0e5d9c7b10",
    transactionId: null,
    filename: "Beleg.png",
    mimeType: "image/png",
    sizeBytes: 5,
    folder: null,
    createdAt: "2026-03-01T10:00:00.000Z",
    ...overrides,
  };
}
