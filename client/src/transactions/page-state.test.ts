/*
 * Runs the reducer on prepared states and compares the result, above all to pin down when the page
 * index goes back to 0 and when it stays. The paging cases begin on index 3, because on the first
 * page a reset could not be told from no change. The order of ticked accounts and the tag toggle
 * are checked from the plain start state.
 */
import { describe, expect, it } from "vitest";
import { initialPageState, pageReducer, type PageAction, type PageState } from "./page-state";

const start = initialPageState({ search: "", pageSize: 20, view: "list", quarter: 1, year: 2026 });
const onPage = (changes: Partial<PageState> = {}): PageState => ({ ...start, pageIndex: 3, ...changes });

describe("page state", () => {
  it.each<[string, PageAction, Partial<PageState>]>([
    ["ticking an account", { type: "toggleAccount", accountId: "a" }, { accountIds: ["a"] }],
    ["a tag", { type: "toggleTag", tag: "urlaub" }, { tag: "urlaub" }],
    ["typing a search", { type: "search", text: "r" }, { search: "r" }],
    ["a from date", { type: "from", date: "2026-01-01" }, { from: "2026-01-01" }],
    ["a to date", { type: "to", date: "2026-01-31" }, { to: "2026-01-31" }],
    ["a quick range", { type: "range", range: { from: "2026-02-01", to: "2026-03-01" } }, { from: "2026-02-01", to: "2026-03-01" }],
    ["a page size", { type: "pageSize", size: 50 }, { pageSize: 50 }],
  ])("returns to the first page on %s", (_name, action, changed) => {
    // The whole state is compared, so an action that touched a field beyond its own would fail
    // too.
    expect(pageReducer(onPage(), action)).toEqual({ ...onPage(changed), pageIndex: 0 });
  });

  it.each<[string, PageAction]>([
    ["switching the view", { type: "view", view: "table" }],
    ["choosing all accounts when all are chosen", { type: "allAccounts" }],
    ["the same from date again", { type: "from", date: "" }],
    ["the same page size again", { type: "pageSize", size: 20 }],
  ])("stays on its page when %s", (_name, action) => {
    // Apart from the view switch, these actions set what the state already holds, such as size 20
    // over 20.
    expect(pageReducer(onPage(), action).pageIndex).toBe(3);
  });

  it("keeps accounts in the order of ticking and unticks them", () => {
    const ticked = [
      { type: "toggleAccount", accountId: "b" },
      { type: "toggleAccount", accountId: "a" },
      { type: "toggleAccount", accountId: "c" },
      { type: "toggleAccount", accountId: "b" },
    ] satisfies PageAction[];
    // Step by step: [b], [b, a], [b, a, c], then the second tick of b leaves [a, c].
    expect(ticked.reduce(pageReducer, start).accountIds).toEqual(["a", "c"]);
    expect(pageReducer({ ...start, accountIds: ["a"] }, { type: "allAccounts" }).accountIds).toEqual([]);
  });

  it("clears the tag when its chip is chosen again and replaces it by another", () => {
    const tagged = pageReducer(start, { type: "toggleTag", tag: "auto" });
    expect(pageReducer(tagged, { type: "toggleTag", tag: "urlaub" }).tag).toBe("urlaub");
    expect(pageReducer(tagged, { type: "toggleTag", tag: "auto" }).tag).toBe("");
  });

  it.each([
    [2024, 1, "2024-01-01", "2024-03-31"],
    [2025, 2, "2025-04-01", "2025-06-30"],
    [2025, 3, "2025-07-01", "2025-09-30"],
    [2025, 4, "2025-10-01", "2025-12-31"],
  ])("sets the dates to quarter %i/Q%i", (year, quarter, from, to) => {
    expect(pageReducer(onPage(), { type: "quarter", year, quarter })).toMatchObject({ year, quarter, from, to, pageIndex: 0 });
  });

  it("shows everything before a jump, keeping view and quarter", () => {
    // View and quarter differ from the start values "list" and 1, so resetting them by mistake
    // would show.
    const narrowed = onPage({ accountIds: ["a", "b"], tag: "x", search: "y", from: "2026-01-01", to: "2026-02-01", view: "table", quarter: 2 });
    expect(pageReducer(narrowed, { type: "showEverything" })).toEqual({
      ...narrowed,
      accountIds: [],
      tag: "",
      search: "",
      from: "",
      to: "",
      pageSize: "all",
      pageIndex: 0,
    });
  });
});
