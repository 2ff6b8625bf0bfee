import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigationType } from "react-router";
import type { User } from "../../../contract/auth";
import { jsonResponse, makeTokens, makeUser, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";
import { AuthProvider } from "../core/session";
import { RootSwitch } from "../root";
import { ConfirmProvider } from "./confirm";

/** An answer for one API path (without `/api/v1` and the query), or a function of the call. */
export type Answer = Response | ((call: FetchCall) => Response | Promise<Response>);

interface AppOptions {
  /** Signed in as this user (default: a plain owner); `null` starts signed out. */
  user?: User | null;
  answers?: Record<string, Answer>;
}

function apiPath(url: string): string {
  return url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
}

export function WhereAmI() {
  const location = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${location.pathname}${location.search}`}</output>;
}

/**
 * The whole client at `path` over a fake server: a stored session renews into `user`, the paths in
 * `answers` answer as given, every other call answers 404 like a server without that read.
 */
export function renderApp(path: string, { user = makeUser(), answers = {} }: AppOptions = {}) {
  if (user) localStorage.setItem("holbrix.refreshToken", "refresh-stored");
  const calls = stubFetch((call) => {
    const path = apiPath(call.url);
    if (path === "/auth/refresh") return user ? jsonResponse(200, makeTokens("1", user)) : jsonResponse(401, {});
    if (path === "/auth/logout") return new Response(null, { status: 204 });
    const answer = answers[path];
    if (answer) return typeof answer === "function" ? answer(call) : answer.clone();
    return jsonResponse(404, { message: "Not found", code: "NOT_FOUND" });
  });
  const queryClient = createQueryClient();
  // A refused read is not retried here, so a test does not wait out the retry delay.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <MemoryRouter initialEntries={[path]}>
          <ConfirmProvider>
            <RootSwitch />
            <WhereAmI />
          </ConfirmProvider>
        </MemoryRouter>
      </AuthProvider>
    </QueryClientProvider>,
  );
  return { ...view, calls, queryClient };
}

/** The calls made to one API path so far. */
export function callsTo(calls: FetchCall[], path: string): FetchCall[] {
  return calls.filter((call) => apiPath(call.url) === path);
}
