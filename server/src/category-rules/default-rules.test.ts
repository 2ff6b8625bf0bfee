/*
 * Holds the default list against the category tree and the rule contract, so that a category name
 * without a default, or a second rule that seeding would skip as already present, fails here.
 */
import { describe, expect, it } from "vitest";
import { ruleMatch } from "../../../contract/category-rules";
import { defaultParentOf } from "../categories/service";
import { DEFAULT_RULES } from "./default-rules";
import { foldText } from "./engine";

describe("default rules", () => {
  it("point only at default categories", () => {
    expect(DEFAULT_RULES.map((rule) => rule.category).filter((name) => defaultParentOf(name) === undefined)).toEqual([]);
  });

  it("would pass the rule contract and never repeat a condition", () => {
    const keys = DEFAULT_RULES.map((rule) => {
      // Parsing has to hand the value back unchanged; a default that the contract rejects or
      // rewrites fails.
      expect(ruleMatch.parse({ field: rule.field, op: rule.op, value: rule.value }).value).toBe(rule.value);
      return `${rule.field}/${rule.op}/${foldText(rule.value)}`;
    });
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });
});
