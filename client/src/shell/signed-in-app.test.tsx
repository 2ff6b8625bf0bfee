// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Link, MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeUser } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { PageErrorBoundary } from "./signed-in-app";
import { renderApp, WhereAmI } from "./testing";

/**
 * Reads the navigation type and address that `WhereAmI` prints, such as "REPLACE /".
 */
const where = () => screen.getByTestId("where").textContent;

// `renderApp` stores a refresh token for a signed-in user; left behind, it would sign in the next
// test that starts signed out.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("route table", () => {
  // REPLACE means a redirect took place, and POP that the starting entry was left alone, query
  // included. The second row also shows that a redirect drops the query.
  it.each([
    ["/login", "REPLACE /"],
    ["/passwort-reset?token=abc", "REPLACE /"],
    ["/unbekannt", "REPLACE /"],
    ["/konten/tief", "REPLACE /"],
    ["/", "POP /"],
    ["/buchungen?q=Miete", "POP /buchungen?q=Miete"],
    ["/haushalt/beitreten?token=xyz", "POP /haushalt/beitreten?token=xyz"],
  ])("signed in, %s ends at %s", async (path, expected) => {
    renderApp(path);
    await screen.findByRole("main");
    await waitFor(() => expect(where()).toBe(expected));
  });

  it.each([
    ["/konten", "REPLACE /login"],
    ["/", "REPLACE /login"],
    ["/haushalt/beitreten?token=xyz", "POP /haushalt/beitreten?token=xyz"],
  ])("signed out, %s ends at %s", async (path, expected) => {
    renderApp(path, { user: null });
    // Accepts one or more `main` elements, where `findByRole` would fail on several.
    await screen.findAllByRole("main");
    await waitFor(() => expect(where()).toBe(expected));
  });

  it.each([
    ["/", "Dashboard"],
    ["/profil", "User settings"],
    ["/haushalt/beitreten?token=abcdefghijkl", "Join household"],
    ["/banking/callback", "Connect bank"],
    ["/audit", "Activity log"],
  ])("%s shows the page title %s", async (path, title) => {
    renderApp(path);
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeTruthy();
  });
});

it("puts the read-only note above every page of a viewer", async () => {
  renderApp("/konten", { user: makeUser({ role: "viewer" }) });
  expect((await screen.findByRole("note")).textContent).toBe("You have read-only access in this household.");
});

it("shows no read-only note to an owner", async () => {
  renderApp("/konten");
  // Waits for the page itself first; before it has loaded, the missing note would prove nothing.
  await screen.findByRole("heading", { level: 1, name: "Accounts" });
  expect(screen.queryByRole("note")).toBeNull();
});

/**
 * Throws while rendering, as an error boundary does not catch errors from event handlers.
 */
function BrokenOn({ path }: { path: string }) {
  if (useLocation().pathname === path) throw new Error("page exploded");
  return null;
}

it("forgets a failed page once the path changes", () => {
  // React reports errors caught by a boundary through `console.error`; this keeps the expected one
  // out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <MemoryRouter initialEntries={["/kaputt"]}>
      <Link to="/heil">weg</Link>
      <PageErrorBoundary>
        <WhereAmI />
        <BrokenOn path="/kaputt" />
      </PageErrorBoundary>
    </MemoryRouter>,
  );
  expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeTruthy();
  // The link sits outside the boundary, so it survives the failure. The new path changes the
  // boundary's `key`, which mounts a fresh one without the error.
  act(() => fireEvent.click(screen.getByRole("link", { name: "weg" })));
  expect(screen.queryByRole("alert")).toBeNull();
  // `WhereAmI` is inside the boundary, so its output also proves that the children render again.
  expect(where()).toBe("PUSH /heil");
});
