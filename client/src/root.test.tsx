// @vitest-environment happy-dom
import { QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigationType } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, makeTokens, stubFetch, stubFetchAnswers } from "./core/fake-fetch";
import { clearTokens } from "./core/http";
import { createQueryClient } from "./core/query-client";
import { AuthProvider } from "./core/session";
import { RootSwitch } from "./root";

/**
 * Prints how the current place was reached and its path with the query. A redirect that replaces
 * the entry reads "REPLACE /login", an untouched start reads "POP /login", so one string tells the
 * two apart.
 */
function WhereAmI() {
  const location = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${location.pathname}${location.search}`}</output>;
}

/**
 * Makes a new query client per call, so no cached answer passes from one test to the next.
 * `WhereAmI` sits beside `RootSwitch` inside the router because its hooks need the router's
 * context.
 */
function renderAt(path: string) {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <AuthProvider>
        <MemoryRouter initialEntries={[path]}>
          <RootSwitch />
          <WhereAmI />
        </MemoryRouter>
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Reads the text at the moment of the call, so the tests first await the screen they expect and
 * then ask for the place.
 */
const where = () => screen.getByTestId("where").textContent;

/** Starts with a stored refresh token that the server renews into a signed-in session. */
function storeRenewableSession() {
  // Both the token and the answer must be in place before `renderAt`, because restoring starts
  // with the mounted session provider.
  localStorage.setItem("holbrix.refreshToken", "refresh-stored");
  stubFetchAnswers(jsonResponse(200, makeTokens("1")));
}

beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

afterEach(() => {
  // Unmounts the tree while the stubs are still in place, then puts the real globals back.
  cleanup();
  vi.unstubAllGlobals();
});

it("shows the placeholder while the session is being restored", async () => {
  localStorage.setItem("holbrix.refreshToken", "refresh-stored");
  // A promise that never settles keeps the renewal pending for the whole test.
  stubFetch(() => new Promise<Response>(() => undefined));
  renderAt("/konten");
  expect(screen.getByText("Holbrix …")).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
  // Gives effects and settled promises a chance to run, so the second check shows that the
  // placeholder stays and was not just the first frame.
  await act(async () => undefined);
  expect(screen.getByText("Holbrix …")).toBeTruthy();
});

describe("signed out", () => {
  // Runs after the outer `beforeEach` has emptied the storage, so there is no token to renew here.
  beforeEach(() => stubFetchAnswers());

  it.each(["/", "/konten", "/einstellungen/profil", "/unbekannt"])("replaces %s by /login", async (path) => {
    renderAt(path);
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeTruthy();
    expect(where()).toBe("REPLACE /login");
  });

  it.each(["/login", "/passwort-reset?token=abc", "/haushalt/beitreten?token=xyz"])("keeps %s", async (path) => {
    renderAt(path);
    // Nothing on these three screens is common but the main landmark; waiting for it gives a
    // redirect the time to happen before the place is read.
    await screen.findAllByRole("main");
    expect(where()).toBe(`POP ${path}`);
  });
});

describe("signed in", () => {
  it.each(["/login", "/passwort-reset", "/unbekannt"])("replaces %s by /", async (path) => {
    // The same kind of address that is kept when signed out, such as /login, must give way once a
    // session exists.
    storeRenewableSession();
    renderAt(path);
    expect(await screen.findByRole("heading", { level: 1, name: "Dashboard" })).toBeTruthy();
    expect(where()).toBe("REPLACE /");
  });

  it("keeps /", async () => {
    storeRenewableSession();
    renderAt("/");
    expect(await screen.findByRole("heading", { level: 1, name: "Dashboard" })).toBeTruthy();
    // POP shows that the dashboard was reached without any redirect.
    expect(where()).toBe("POP /");
  });
});

it("lands on / after signing in on /login and on /login after signing out", async () => {
  // Only the login call gets tokens; the other requests, from the dashboard or the sign-out, get
  // an empty 204.
  stubFetch((call) => {
    if (call.url.endsWith("/auth/login")) return jsonResponse(200, makeTokens("1"));
    return new Response(null, { status: 204 });
  });
  renderAt("/login");

  // Just the first field is awaited: once it is there, the rest of the form can be read directly.
  fireEvent.change(await screen.findByLabelText("Email"), { target: { value: "anna@example.org" } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: "secret" } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
  expect(await screen.findByRole("heading", { level: 1, name: "Dashboard" })).toBeTruthy();
  expect(where()).toBe("REPLACE /");

  // The button named after the email has to be clicked first, as it brings up the sign-out button.
  fireEvent.click(screen.getByRole("button", { name: "anna@example.org" }));
  fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
  expect(await screen.findByRole("button", { name: "Sign in" })).toBeTruthy();
  expect(where()).toBe("REPLACE /login");
});
