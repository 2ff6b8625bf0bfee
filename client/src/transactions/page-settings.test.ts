/*
 * Checks that a stored text becomes a known page size or view, with a fallback for the rest, and
 * that what the store functions write is what the load functions read back. The storage keys are
 * spelled out, so renaming one fails here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadPageSize, loadView, parsePageSize, parseView, storePageSize, storeView } from "./page-settings";

beforeEach(() => localStorage.clear());

describe("stored page size", () => {
  it.each([
    ["all", "all"],
    ["10", 10],
    ["20", 20],
    ["50", 50],
    ["100", 100],
    ["25", 10],
    ["0", 10],
    ["", 10],
    ["garbage", 10],
    [null, 10],
  ] as const)("%j reads as %j", (stored, size) => {
    // Number(null) is 0 and Number("garbage") is NaN; neither is an offered size, so both end at
    // 10.
    expect(parsePageSize(stored)).toBe(size);
  });

  it("is kept on the device and read back", () => {
    // Expects the default, so it needs the storage cleared before the test.
    expect(loadPageSize()).toBe(10);
    storePageSize("all");
    expect(localStorage.getItem("holbrix.tx.pageSize")).toBe("all");
    storePageSize(50);
    expect(localStorage.getItem("holbrix.tx.pageSize")).toBe("50");
    expect(loadPageSize()).toBe(50);
  });
});

describe("stored view", () => {
  it.each([
    ["table", "table"],
    ["list", "list"],
    ["grid", "list"],
    ["Table", "list"],
    [null, "list"],
  ] as const)("%j reads as %j", (stored, view) => {
    expect(parseView(stored)).toBe(view);
  });

  it("is kept on the device and read back", () => {
    storeView("table");
    expect(localStorage.getItem("holbrix.tx.view")).toBe("table");
    expect(loadView()).toBe("table");
  });
});
