/*
 * Checks how the quarter and year selects follow the applied dates. The first table runs lists of
 * actions through the page's reducer and asks `appliedQuarter` what the selects would show. The
 * second changes one select through `quarterAfterChange` and compares the dates that the reducer
 * then holds. Both build on one shared opening state.
 */
import { describe, expect, it } from "vitest";
import { presetDates } from "./page-dates";
import { appliedQuarter, quarterAfterChange } from "./page-period";
import { initialPageState, pageReducer, type PageAction, type PageState } from "./page-state";

/**
 * 2019 is not among the offered years, so the first quarter of 2019 counts as no quarter below
 * although its dates fit exactly.
 */
const years = [2026, 2025, 2024, 2023, 2022, 2021];
// The page as it opens on 24 December 2026: the selects remember Q4 2026, no dates filter.
const opened = initialPageState({ search: "", pageSize: 20, view: "list", quarter: 4, year: 2026 });

/** What the quarter and year selects show after the actions: "Q4 2025", or "—" when no quarter filters. */
function shownAfter(actions: PageAction[]): string {
  // With an empty list `reduce` returns `opened` itself, which is the case of the page on opening.
  const state = actions.reduce(pageReducer, opened);
  const shown = appliedQuarter(state, years);
  return shown ? `Q${shown.quarter} ${shown.year}` : "—";
}

/** Choosing in one select, as the page does: the other select adds what it shows or remembers. */
const choose = (change: { quarter: number } | { year: number }) => (state: PageState) =>
  pageReducer(state, { type: "quarter", ...quarterAfterChange(state, years, change) });

describe("quarter and year selects", () => {
  // The fixed day keeps the range the same whenever the test runs.
  const oneMonth: PageAction = { type: "range", range: presetDates("1m", new Date("2026-12-24T12:00:00Z")) };
  // Only the dates decide, not how they were set: 2024-07-01 to 2024-09-30 picked by hand reads as
  // Q3 2024. Moving the end of Q2 2025 from 30 June to 1 July is enough to lose the quarter.
  it.each<[string, PageAction[], string]>([
    ["on opening, while no dates filter", [], "—"],
    ["after the quick range 1 month", [oneMonth], "—"],
    ["after choosing Q2 2025", [{ type: "quarter", quarter: 2, year: 2025 }], "Q2 2025"],
    ["after a quarter and then a quick range", [{ type: "quarter", quarter: 2, year: 2025 }, oneMonth], "—"],
    ["after a quarter and then another to date", [{ type: "quarter", quarter: 2, year: 2025 }, { type: "to", date: "2025-07-01" }], "—"],
    ["after dates picked by hand that are a whole quarter", [{ type: "from", date: "2024-07-01" }, { type: "to", date: "2024-09-30" }], "Q3 2024"],
    ["after a whole quarter of a year not offered", [{ type: "range", range: { from: "2019-01-01", to: "2019-03-31" } }], "—"],
    ["after All time", [{ type: "quarter", quarter: 1, year: 2026 }, { type: "range", range: presetDates("all") }], "—"],
    ["after a jump that clears every filter", [{ type: "quarter", quarter: 1, year: 2026 }, { type: "showEverything" }], "—"],
  ])("show %s", (_name, actions, expected) => {
    expect(shownAfter(actions)).toBe(expected);
  });

  // The last case nests its steps, so they run from the inside out: Q3, the 1 month range, then
  // Q2. While the range applies no quarter is shown, so choosing Q2 takes the remembered year
  // 2026. The year 2023 then joins the Q2 that is shown.
  it.each<[string, PageState, { quarter: number } | { year: number }, { from: string; to: string }]>([
    ["a year while nothing is shown takes the current quarter", opened, { year: 2025 }, { from: "2025-10-01", to: "2025-12-31" }],
    ["a quarter while nothing is shown takes the current year", opened, { quarter: 1 }, { from: "2026-01-01", to: "2026-03-31" }],
    [
      "a year keeps the quarter shown",
      { ...opened, from: "2024-04-01", to: "2024-06-30" },
      { year: 2022 },
      { from: "2022-04-01", to: "2022-06-30" },
    ],
    [
      "a quarter keeps the year shown",
      { ...opened, from: "2024-04-01", to: "2024-06-30" },
      { quarter: 1 },
      { from: "2024-01-01", to: "2024-03-31" },
    ],
    [
      "a year after a quick range takes the quarter chosen last",
      choose({ quarter: 2 })(pageReducer(choose({ quarter: 3 })(opened), oneMonth)),
      { year: 2023 },
      { from: "2023-04-01", to: "2023-06-30" },
    ],
  ])("choosing %s", (_name, state, change, dates) => {
    const next = choose(change)(state);
    expect({ from: next.from, to: next.to }).toEqual(dates);
    // The choice must also read back as a quarter, or the selects would go empty right after it.
    expect(appliedQuarter(next, years)).not.toBeNull();
  });
});
