import { afterEach, describe, expect, it } from "vitest";
import { loadRulePageSize, parseRulePageSize, rulePageWindow, serverPageWindow, storeRulePageSize } from "./paging";

describe("rule page size", () => {
  it.each([
    ["all", "all"],
    ["10", 10],
    ["20", 20],
    ["50", 50],
    ["100", 100],
    ["15", 10],
    ["ALL", 10],
    ["", 10],
    ["abc", 10],
    [null, 10],
  ] as const)("stored %j reads as %j", (stored, size) => {
    expect(parseRulePageSize(stored)).toBe(size);
  });

  afterEach(() => localStorage.clear());

  it("survives on the device", () => {
    storeRulePageSize("all");
    expect(localStorage.getItem("holbrix.rules.pageSize")).toBe("all");
    storeRulePageSize(50);
    expect(loadRulePageSize()).toBe(50);
  });
});

describe("rulePageWindow", () => {
  it.each([
    // count, size, page → start, end, pages, from, to
    { count: 0, size: 10, page: 0, window: [0, 0, 1, 1, 0] },
    { count: 7, size: 10, page: 0, window: [0, 7, 1, 1, 7] },
    { count: 25, size: 10, page: 0, window: [0, 10, 3, 1, 10] },
    { count: 25, size: 10, page: 2, window: [20, 25, 3, 21, 25] },
    { count: 20, size: 20, page: 0, window: [0, 20, 1, 1, 20] },
    // The last rule of page 2 was deleted: the page holds nothing, so the panel goes back.
    { count: 20, size: 10, page: 2, window: [20, 20, 2, 21, 20] },
    { count: 130, size: "all", page: 0, window: [0, 130, 1, 1, 130] },
    { count: 0, size: "all", page: 0, window: [0, 0, 1, 1, 0] },
  ] as const)("$count rules by $size, page $page", ({ count, size, page, window }) => {
    const { start, end, pageCount, from, to, total } = rulePageWindow(count, size, page);
    expect([start, end, pageCount, from, to]).toEqual(window);
    expect(total).toBe(count);
  });
});

describe("serverPageWindow", () => {
  it.each([
    // total, size, page, rows → start, end, pages, from, to
    { total: 0, size: 20, page: 0, rows: 0, window: [0, 0, 1, 0, 0] },
    { total: 45, size: 20, page: 0, rows: 20, window: [0, 20, 3, 1, 20] },
    { total: 45, size: 20, page: 2, rows: 5, window: [40, 45, 3, 41, 45] },
    // A page answered with fewer rows than its size, because bookings left meanwhile.
    { total: 45, size: 20, page: 1, rows: 3, window: [20, 23, 3, 21, 23] },
  ])("$total bookings by $size, page $page with $rows rows", ({ total, size, page, rows, window }) => {
    const { start, end, pageCount, from, to } = serverPageWindow(total, size, page, rows);
    expect([start, end, pageCount, from, to]).toEqual(window);
  });
});
