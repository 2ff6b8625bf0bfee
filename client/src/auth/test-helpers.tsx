import { QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { jsonResponse, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";
import { AuthProvider, useAuth } from "../core/session";
import { SignedOutApp } from "./signed-out-app";

/** One answer of the fake server: a response, a network failure, or a function of the call. */
export type Answer = Response | Error | ((call: FetchCall) => Response | Promise<Response>);

/** Method and path below `/api/v1`, whatever server address the call went to. */
export function routeOf(call: FetchCall): string {
  return `${call.method} ${call.url.replace(/^.*\/api\/v1/, "")}`;
}

export function callsTo(calls: FetchCall[], route: string): FetchCall[] {
  return calls.filter((call) => routeOf(call) === route);
}

/**
 * Answers each route from its list in turn, the last answer repeating. An established server with
 * closed registration is the default answer of the setup status; a call to any other route fails the test.
 */
export function fakeServer(routes: Record<string, Answer[]> = {}): FetchCall[] {
  const queues: Record<string, Answer[]> = {
    "GET /auth/setup-status": [jsonResponse(200, { needsSetup: false, smtpConfigured: true, registrationOpen: false })],
    ...routes,
  };
  return stubFetch((call) => {
    const queue = queues[routeOf(call)];
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) throw new Error(`unexpected call ${routeOf(call)}`);
    if (next instanceof Error) throw next;
    if (typeof next === "function") return next(call);
    return next.clone();
  });
}

/** Never answers, so the screen stays busy. */
export const pending: Answer = () => new Promise<Response>(() => undefined);

function SessionProbe() {
  const { user } = useAuth();
  return <output data-testid="session">{user ? `signed in as ${user.email}` : "signed out"}</output>;
}

export function renderSignedOut(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <AuthProvider>
        <MemoryRouter initialEntries={[path]}>
          <SignedOutApp />
          <SessionProbe />
        </MemoryRouter>
      </AuthProvider>
    </QueryClientProvider>,
  );
}

export const session = () => screen.getByTestId("session").textContent;

export function typeInto(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

export function press(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
}
