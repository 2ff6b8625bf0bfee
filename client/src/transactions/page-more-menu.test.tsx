// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MoreMenu } from "./page-more-menu";

// The queries search the whole document, so a menu left from an earlier test would be found as
// well.
afterEach(cleanup);

const noop = () => undefined;

/** The More menu of the bookings page, with the refund detection running (so its item is disabled). */
function renderMenu() {
  render(
    <MoreMenu
      onImport={noop}
      onTransfer={noop}
      onDetectTransfers={noop}
      onDetectRefunds={noop}
      isDetectingTransfers={false}
      isDetectingRefunds
    />,
  );
  // Returns the button with the menu still closed; each test opens it in its own way.
  return screen.getByRole("button", { name: "More" });
}

/**
 * Reads the focus at the time of the call, so it has to be called again after each key.
 */
const focused = () => document.activeElement?.textContent;
/**
 * Keys go to whatever has the focus, as on a real keyboard; `act` applies the resulting updates
 * before the next check.
 */
const press = (key: string, shiftKey = false) => act(() => void fireEvent.keyDown(document.activeElement!, { key, shiftKey }));

describe("the More menu as a menu button", () => {
  it("opens labelled by its button with the focus on the first item", () => {
    const button = renderMenu();
    fireEvent.click(button);
    expect(screen.getByRole("menu", { name: "More" })).toBeTruthy();
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(focused()).toBe("CSV/PDF import");
  });

  // Both lists start from the first item, which has the focus after opening. The third step down
  // wraps to the top, and the first step up wraps to "Detect transfers", the last enabled item.
  it.each([
    ["ArrowDown", ["Transfer", "Detect transfers", "CSV/PDF import"]],
    ["ArrowUp", ["Detect transfers", "Transfer", "CSV/PDF import"]],
  ])("moves round the enabled items with %s", (key, expected) => {
    fireEvent.click(renderMenu());
    // One key press per expected item, noting the focus after each.
    const seen = expected.map(() => {
      press(key);
      return focused();
    });
    expect(seen).toEqual(expected);
  });

  it("jumps to the ends with Home and End", () => {
    fireEvent.click(renderMenu());
    press("End");
    expect(focused()).toBe("Detect transfers");
    press("Home");
    expect(focused()).toBe("CSV/PDF import");
  });

  it.each([
    ["ArrowDown", "CSV/PDF import"],
    ["ArrowUp", "Detect transfers"],
  ])("opens from the button with %s at that end", (key, expected) => {
    const button = renderMenu();
    // The menu is closed, so the button needs the focus to receive the key.
    button.focus();
    press(key);
    expect(focused()).toBe(expected);
  });

  it("closes with Escape and gives the focus back to the button", () => {
    const button = renderMenu();
    fireEvent.click(button);
    // Moves off the first item, so that Escape is pressed from further inside the menu.
    press("ArrowDown");
    press("Escape");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it("closes with Tab", () => {
    fireEvent.click(renderMenu());
    // A fired event does not move the focus as a real Tab would, so only the closing is checked.
    press("Tab");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("gives the focus back to the button when an item is chosen", () => {
    const button = renderMenu();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole("menuitem", { name: "Transfer" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
