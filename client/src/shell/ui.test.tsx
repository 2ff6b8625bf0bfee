// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Button } from "./ui";

// A button left from an earlier row would make the lookup by name ambiguous.
afterEach(cleanup);

describe("a button's padding", () => {
  // "px-2" replaces only the horizontal default, and "p-1" both. "sm:px-4" begins with neither
  // prefix, so both defaults stay.
  it.each([
    [undefined, ["px-3", "py-2"], []],
    ["px-2", ["px-2", "py-2"], ["px-3"]],
    ["py-1.5", ["px-3", "py-1.5"], ["py-2"]],
    ["p-1", ["p-1"], ["px-3", "py-2"]],
    // A padding for wider screens only leaves the default in place below them.
    ["sm:px-4", ["px-3", "py-2", "sm:px-4"], []],
  ])("with the classes %j is %j and not %j", (className, present, absent) => {
    render(<Button className={className}>Save</Button>);
    // Split into whole names, so that "px-4" could not match inside "sm:px-4".
    const classes = screen.getByRole("button", { name: "Save" }).className.split(/\s+/);
    for (const name of present) expect(classes).toContain(name);
    for (const name of absent) expect(classes).not.toContain(name);
  });
});
