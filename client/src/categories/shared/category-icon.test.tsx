// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../../core/i18n";
import { CategoryIcon } from "./category-icon";
import { CategoryLabel } from "./category-label";
import { isCustomSvgIcon } from "./custom-svg";

// The sanitiser is judged in a real browser (sanitize-svg.test.ts); here it only has to be the one used.
const sanitizeSvgIcon = vi.hoisted(() => vi.fn((markup: string) => `<svg data-cleaned="${markup.length}"></svg>`));
vi.mock("./sanitize-svg", () => ({ sanitizeSvgIcon }));

// Names and texts are checked in English, so the language must not depend on the environment.
beforeEach(() => switchLanguage("en"));
afterEach(cleanup);

describe("isCustomSvgIcon", () => {
  it.each([
    ["<svg viewBox='0 0 1 1'></svg>", true],
    ["  <SVG>", true],
    ["\n<Svg/>", true],
    ["home", false],
    ["<path/>", false],
    ["x<svg>", false],
    ["", false],
    [null, false],
  ])("%j → %s", (value, expected) => {
    expect(isCustomSvgIcon(value)).toBe(expected);
  });
});

describe("CategoryIcon", () => {
  it("inserts custom markup only after cleaning, in a box of the size in the category colour", async () => {
    const { container } = render(<CategoryIcon icon="  <svg onload='x()'></svg>" color="#a855f7" size={20} />);
    const box = container.querySelector<HTMLElement>("[data-category-icon='custom']")!;
    await waitFor(() => expect(box.querySelector("svg")?.getAttribute("data-cleaned")).toBe("26"));
    expect(sanitizeSvgIcon).toHaveBeenCalledWith("  <svg onload='x()'></svg>");
    expect([box.style.width, box.style.height, box.style.color]).toEqual(["20px", "20px", "#a855f7"]);
    expect(box.innerHTML).not.toContain("onload");
  });

  // The default size of 16 gives a dot of 16 × 0.6 = 9.6, rounded to 10 pixels. Without a colour
  // the dot takes the default grey.
  it.each([
    ["an unknown name", "not-an-icon", null, "#94a3b8", "10px"],
    ["no icon", null, "#06b6d4", "#06b6d4", "10px"],
  ])("draws a dot for %s", (_, icon, color, fill, diameter) => {
    const { container } = render(<CategoryIcon icon={icon} color={color} />);
    const dot = container.querySelector<HTMLElement>("[data-category-icon='dot'] > span")!;
    expect([dot.style.width, dot.style.backgroundColor]).toEqual([diameter, fill]);
  });

  it("draws nothing for an unknown name when the dot is not wanted", () => {
    const { container } = render(<CategoryIcon icon="not-an-icon" fallbackDot={false} />);
    // Needs no wait, because an unknown name starts no loading and is settled in the first render.
    expect(container.innerHTML).toBe("");
  });

  it("draws a renamed pictogram under its stored name", async () => {
    const { container } = render(<CategoryIcon icon="parking-circle" size={13} />);
    // The placeholder box carries no data-category-icon, so finding the attribute proves that the
    // pictograms have arrived.
    await waitFor(() => expect(container.querySelector("[data-category-icon='parking-circle']")).not.toBeNull());
    const drawing = container.querySelector("svg")!;
    // Without a colour the stroke falls back to currentColor and follows the surrounding text.
    expect([drawing.getAttribute("width"), drawing.getAttribute("stroke")]).toEqual(["13", "currentColor"]);
  });
});

describe("CategoryLabel", () => {
  it("shows the icon and the display name of a category", async () => {
    const { container } = render(<CategoryLabel category={{ name: "Lebensmittel", icon: "shopping-cart", color: "#10b981" }} />);
    // The stored name is German; the label translates it for display and leaves the category
    // itself unchanged.
    expect(screen.getByText("Groceries")).toBeTruthy();
    await waitFor(() => expect(container.querySelector("[data-category-icon='shopping-cart']")?.getAttribute("width")).toBe("13"));
  });

  it("shows the text for no category", () => {
    render(<CategoryLabel category={null} />);
    expect(screen.getByText("Uncategorized")).toBeTruthy();
  });
});
