/*
 * Checks that the audit log query turns URL text into numbers, fills the page defaults and trims
 * the area name.
 */
import { describe, expect, it } from "vitest";
import { auditLogsQuery } from "./audit";
import { issuesOf } from "./test-issues";

describe("auditLogsQuery", () => {
  it.each([
    [{}, { limit: 50, offset: 0 }],
    [{ limit: "200", offset: "50" }, { limit: 200, offset: 50 }],
    [{ action: "delete", entity: " accounts " }, { limit: 50, offset: 0, action: "delete", entity: "accounts" }],
  ])("reads %j", (query, parsed) => {
    expect(auditLogsQuery.parse(query)).toEqual(parsed);
  });

  // 201 is one over the limit's range; the blank entity is trimmed to nothing and then falls below
  // its minimum length.
  it.each([
    ["limit", "0"],
    ["limit", "201"],
    ["offset", "-1"],
    ["offset", "1.5"],
    ["action", "rename"],
    ["entity", " "],
  ])("refuses %s=%s", (field, value) => {
    expect(issuesOf(auditLogsQuery, { [field]: value }).map((issue) => issue.path)).toEqual([field]);
  });
});
