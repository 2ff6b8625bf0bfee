/*
 * Checks the savings goal bodies: the range of the target, the date and name rules, and which
 * fields accept null on an update.
 */
import { describe, expect, it } from "vitest";
import { MAX_GOAL_CENTS, savingsGoalCreateBody, savingsGoalUpdateBody } from "./goals";
import { issuesOf } from "./test-issues";

const goal = { name: "Urlaub", targetCents: 250000 };

describe("savingsGoalCreateBody", () => {
  // Both ends of the range are tested with their neighbours: 1 and MAX_GOAL_CENTS pass, 0 and
  // MAX_GOAL_CENTS + 1 fail.
  it.each([
    [1, true],
    [MAX_GOAL_CENTS, true],
    [MAX_GOAL_CENTS + 1, false],
    [0, false],
    [-1, false],
    [99.5, false],
  ])("a target of %d cents passes: %s", (targetCents, passes) => {
    expect(savingsGoalCreateBody.safeParse({ ...goal, targetCents }).success).toBe(passes);
  });

  // 2025 is not a leap year, so 29 February fails. The blank name is trimmed first, and the length
  // message is zod's own wording.
  it.each([
    ["an impossible target date", { targetDate: "2025-02-29" }, "targetDate", "Date as YYYY-MM-DD"],
    ["a blank name", { name: "  " }, "name", "Too small: expected string to have >=1 characters"],
  ])("refuses %s", (_name, change, path, message) => {
    expect(issuesOf(savingsGoalCreateBody, { ...goal, ...change })).toEqual([{ path, message }]);
  });
});

describe("savingsGoalUpdateBody", () => {
  it("lets null clear the target date and the linked account", () => {
    expect(savingsGoalUpdateBody.parse({ targetDate: null, linkedAccountId: null })).toEqual({ targetDate: null, linkedAccountId: null });
  });

  it("drops what only the server fills", () => {
    expect(savingsGoalUpdateBody.parse({ currentCents: 100, linkedAccountName: "Tagesgeld" })).toEqual({});
  });

  // The target may be left out of an update but not cleared.
  it("refuses a null target", () => {
    expect(issuesOf(savingsGoalUpdateBody, { targetCents: null }).map((issue) => issue.path)).toEqual(["targetCents"]);
  });
});
