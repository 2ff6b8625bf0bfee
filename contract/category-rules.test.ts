/*
 * Checks the rule bodies: defaults on create, none on update, and the limits of the match and the
 * priority. Nested failures appear with dotted paths such as "match.value".
 */
import { describe, expect, it } from "vitest";
import { categoryRuleApplyBody, categoryRuleCreateBody, categoryRuleUpdateBody } from "./category-rules";
import { issuesOf } from "./test-issues";

const categoryId = "1c9e2f4a-5b6d-4e7f-8a9b-0c1d2e3f4a5b";

describe("categoryRuleCreateBody", () => {
  const rule = { match: { field: "counterparty", op: "contains", value: "  REWE " }, categoryId };

  it("defaults priority and activity and trims the value", () => {
    expect(categoryRuleCreateBody.parse(rule)).toEqual({
      match: { field: "counterparty", op: "contains", value: "REWE" },
      categoryId,
      priority: 100,
      isActive: true,
    });
  });

  // Spreading is shallow, so each match case rebuilds the whole match from rule.match and breaks
  // one part. The blank value is trimmed to "" and then fails the minimum of 1. An explicit
  // undefined overrides the valid categoryId and counts as missing.
  it.each([
    ["an unknown field", { match: { ...rule.match, field: "notes" } }, "match.field"],
    ["an unknown operator", { match: { ...rule.match, op: "endsWith" } }, "match.op"],
    ["a blank value", { match: { ...rule.match, value: "  " } }, "match.value"],
    ["a value over 200", { match: { ...rule.match, value: "v".repeat(201) } }, "match.value"],
    ["a priority over 10000", { priority: 10001 }, "priority"],
    ["a negative priority", { priority: -1 }, "priority"],
    ["a fractional priority", { priority: 1.5 }, "priority"],
    ["a missing category", { categoryId: undefined }, "categoryId"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(categoryRuleCreateBody, { ...rule, ...change }).map((issue) => issue.path)).toEqual([path]);
  });
});

describe("categoryRuleUpdateBody", () => {
  // The value alone is valid, so the two issues name exactly the missing parts, field and op.
  it("replaces match only as a whole", () => {
    expect(issuesOf(categoryRuleUpdateBody, { match: { value: "EDEKA" } }).map((issue) => issue.path)).toEqual(["match.field", "match.op"]);
    expect(categoryRuleUpdateBody.parse({ isActive: false })).toEqual({ isActive: false });
  });
});

// An empty object is enough for a body, since overwrite falls back to false.
describe("categoryRuleApplyBody", () => {
  it.each([
    [{}, false],
    [{ overwrite: true }, true],
  ])("reads %j", (body, overwrite) => {
    expect(categoryRuleApplyBody.parse(body)).toEqual({ overwrite });
  });
});
