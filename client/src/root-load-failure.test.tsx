// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { clearTokens } from "./core/http";
import { renderApp } from "./shell/testing";

// As when the page was loaded before a new build replaced the signed-in chunk, or the network is gone.
vi.mock("./shell/signed-in-app", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it("offers a reload instead of an empty page when the signed-in application cannot be loaded", async () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  renderApp("/konten");
  expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
});
