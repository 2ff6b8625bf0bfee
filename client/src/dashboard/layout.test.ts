/*
 * Pins down the rules of the dashboard layout: what is read from stored text, what presets reset,
 * how sizes are stored and drawn, and how visible widgets move around hidden ones. The functions
 * are called with plain objects and text, so no browser storage or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import { applyPreset, moveWidget, readLayout, resizeWidget, sizeOf, spanOf, toggleWidget, visibleIds, widgetIds, type DashboardLayout } from "./layout";

describe("readLayout", () => {
  // Covers absent text, text that does not parse, and valid JSON that is not a plain object.
  it.each([null, "", "{not json", "[]", "42", "null"])("gives the standard layout for %j", (text) => {
    expect(readLayout(text)).toEqual({ order: [...widgetIds], hidden: [] });
  });

  it("drops unknown ids, appends the missing ones in registry order and keeps sizes unchecked", () => {
    // Here "goals" keeps its stored first place and the other ten ids follow. The width of 7
    // survives reading because sizes are dealt with only when drawn or stepped.
    const text = JSON.stringify({ order: ["goals", "oldWidget"], hidden: ["oldWidget", "kpis"], sizes: { kpis: { w: 7, h: 1 } } });
    expect(readLayout(text)).toEqual({
      order: ["goals", "kpis", "history", "allocation", "sankey", "accounts", "budget", "topCategories", "savingsRate", "recentTransactions", "upcoming"],
      hidden: ["kpis"],
      sizes: { kpis: { w: 7, h: 1 } },
    });
  });

  it("reads a missing order or hidden list as empty", () => {
    expect(readLayout(JSON.stringify({ hidden: ["sankey"] }))).toEqual({ order: [...widgetIds], hidden: ["sankey"] });
  });
});

describe("presets", () => {
  it.each([
    ["investor", ["kpis", "allocation", "history", "accounts", "goals", "savingsRate"]],
    ["saving", ["kpis", "savingsRate", "goals", "budget", "accounts", "sankey", "topCategories", "upcoming"]],
    ["minimal", ["kpis", "accounts", "recentTransactions"]],
    ["standard", [...widgetIds]],
  ] as const)("%s shows its widgets", (key, shown) => {
    const layout = applyPreset(key);
    expect(visibleIds(layout)).toEqual(shown);
    // Sorting both sides checks that each widget occurs exactly once, whatever the order; hidden
    // ones must stay in it to be shown again later.
    expect([...layout.order].sort()).toEqual([...widgetIds].sort());
  });

  it("returns every widget to its default size", () => {
    // Resizing first shows that 1 by 3 really differs from the default of 4 by 1.
    const resized = resizeWidget({ order: [...widgetIds], hidden: [] }, "kpis", 1, 3);
    expect(sizeOf(resized, "kpis")).toEqual({ w: 1, h: 3 });
    expect(sizeOf(applyPreset("standard"), "kpis")).toEqual({ w: 4, h: 1 });
    expect(applyPreset("standard").sizes).toBeUndefined();
  });
});

describe("sizes", () => {
  // The size for "goals" is there to prove that resizing another widget leaves it alone.
  const layout: DashboardLayout = { order: [...widgetIds], hidden: [], sizes: { goals: { w: 3, h: 1 } } };

  it("clamps to 1..4 and keeps the other entries", () => {
    expect(resizeWidget(layout, "kpis", 0, 9).sizes).toEqual({ goals: { w: 3, h: 1 }, kpis: { w: 1, h: 4 } });
    expect(resizeWidget(layout, "kpis", 6, 2).sizes?.kpis).toEqual({ w: 4, h: 2 });
  });

  it("stores whole spans of 1 to 4 when a step starts from a malformed stored size", () => {
    // Stored sizes are unchecked: { w: 2.5 } without h steps to w 3.5 and h NaN.
    expect(resizeWidget(layout, "kpis", 3.5, Number.NaN).sizes?.kpis).toEqual({ w: 4, h: 2 });
    // 1.4 is rounded to 1. The height that is not a number becomes 2, although the default height
    // of "kpis" is 1.
    expect(resizeWidget(layout, "kpis", 1.4, Number("x")).sizes?.kpis).toEqual({ w: 1, h: 2 });
  });

  it("falls back to the registry default", () => {
    expect(sizeOf(layout, "history")).toEqual({ w: 2, h: 4 });
    expect(sizeOf(layout, "goals")).toEqual({ w: 3, h: 1 });
  });

  // Drawing does not clamp as storing does: a width of 7 is drawn as 2, not 4. Each span is judged
  // alone, so the valid 3 beside it stays.
  it.each([
    [{ w: 7, h: 3 }, { w: 2, h: 3 }],
    [{ w: 1, h: 0 }, { w: 1, h: 2 }],
    [{ w: 2.5, h: 4 }, { w: 2, h: 4 }],
    [{ w: "3", h: null }, { w: 2, h: 2 }],
  ])("draws a stored %j with the spans %j", (stored, drawn) => {
    expect(spanOf(stored as never)).toEqual(drawn);
  });
});

describe("moveWidget", () => {
  // "history" is hidden at index 1, between visible widgets, so a move that shifted it would show.
  const layout: DashboardLayout = { order: ["kpis", "history", "allocation", "sankey", "accounts"], hidden: ["history"] };

  it("moves visible widgets only; a hidden one keeps its index", () => {
    // Visible: kpis, allocation, sankey. The third onto the first: sankey, kpis, allocation.
    expect(moveWidget(layout, "sankey", "kpis").order).toEqual(["sankey", "history", "kpis", "allocation", "accounts"]);
  });

  it("moves forwards as well", () => {
    // The visible four become allocation, sankey, accounts, kpis and fill indexes 0, 2, 3 and 4.
    expect(moveWidget(layout, "kpis", "accounts").order).toEqual(["allocation", "history", "sankey", "accounts", "kpis"]);
  });

  it.each([
    ["no target", "kpis", null],
    ["itself", "kpis", "kpis"],
    ["a hidden target", "kpis", "history"],
    ["an unknown widget", "nope", "kpis"],
  ])("changes nothing for %s", (_, active, over) => {
    // `toBe` asks for the same object, not an equal one, because the page compares identity to
    // decide whether to save.
    expect(moveWidget(layout, active, over)).toBe(layout);
  });

  it("shows a hidden widget again at its old place", () => {
    const moved = moveWidget(layout, "sankey", "kpis");
    expect(visibleIds(toggleWidget(moved, "history"))).toEqual(["sankey", "history", "kpis", "allocation", "accounts"]);
  });
});
