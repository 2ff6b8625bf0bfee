// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error-boundary";

/**
 * Read by `Widget` and `Thrower` while they draw. It stays true through React's own redraw
 * attempts, so the failure reaches the boundary until a test turns it off.
 */
let fail = true;

/**
 * Throws while drawing, which is the kind of failure an error boundary catches; other names draw
 * normally even while `fail` is set.
 */
function Widget({ name }: { name: string }) {
  if (name === "Broken" && fail) throw new Error("no data for the widget");
  return <p>{name} works</p>;
}

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fail = true;
  // Silences the output that caught failures produce and records the calls, so tests can check
  // what the boundary logs.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("shows the compact card for a failing widget while the others keep working", () => {
  render(
    <>
      {["Budget", "Broken", "Goals"].map((name) => (
        <ErrorBoundary key={name} label={name} compact>
          <Widget name={name} />
        </ErrorBoundary>
      ))}
    </>,
  );
  expect(screen.getByText("Budget works")).toBeTruthy();
  expect(screen.getByText("Goals works")).toBeTruthy();
  expect(screen.getByText("Broken: Error")).toBeTruthy();
  expect(screen.getByText("no data for the widget")).toBeTruthy();
  // The last argument is React's component stack, so it names the component that threw.
  expect(consoleError).toHaveBeenCalledWith(
    "Holbrix UI error",
    "Broken",
    expect.objectContaining({ message: "no data for the widget" }),
    expect.stringContaining("Widget"),
  );

  // Must change before the click: Try again redraws the children at once, and with `fail` still
  // true the card would come straight back.
  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("Broken works")).toBeTruthy();
});

// Without a label the heading has no prefix, and the log gets an empty string in its place.
it.each([
  [undefined, "Something went wrong", "Error"],
  ["Reports", "Reports — Something went wrong", "Reports: Error"],
])("heads the card with label %s", (label, fullHeading, compactHeading) => {
  render(
    <>
      <ErrorBoundary label={label}>
        <Widget name="Broken" />
      </ErrorBoundary>
      <ErrorBoundary label={label} compact>
        <Widget name="Broken" />
      </ErrorBoundary>
    </>,
  );
  expect(screen.getByRole("heading", { name: fullHeading })).toBeTruthy();
  expect(screen.getByText(compactHeading)).toBeTruthy();
  expect(consoleError).toHaveBeenCalledWith("Holbrix UI error", label ?? "", expect.anything(), expect.any(String));
});

it("shows the stack in the full form, a thrown non-error as text, and draws anew on Try again", () => {
  function Thrower() {
    const [value] = useState(() => (fail ? "plain failure" : null));
    if (value) throw value;
    return <p>recovered</p>;
  }
  render(
    <ErrorBoundary>
      <Thrower />
    </ErrorBoundary>,
  );
  // Once as the message and once in the stack box, where a thrown string, having no stack, falls
  // back to the same text.
  expect(screen.getAllByText("plain failure")).toHaveLength(2);
  expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
  fail = false;
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("recovered")).toBeTruthy();
});
