/*
 * Checks the category bodies for create and update: defaults, trimming, the colour pattern, length
 * limits and the meaning of null. Refusals are compared as complete lists, so an extra issue fails
 * a test too.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { categoryCreateBody, categoryUpdateBody } from "./categories";
import { issuesOf } from "./test-issues";

describe("categoryCreateBody", () => {
  it("defaults isIncome to false and trims the name", () => {
    expect(categoryCreateBody.parse({ name: "  Lebensmittel " })).toEqual({ name: "Lebensmittel", isIncome: false });
  });

  it.each(["#a1B2c3", "#000000", "#FFFFFF"])("accepts the colour %s", (color) => {
    expect(categoryCreateBody.parse({ name: "x", color }).color).toBe(color);
  });

  // The pattern is anchored at both ends: short forms, a missing #, the non-hex digit g and a
  // seventh digit all fail.
  it.each(["red", "#fff", "#12345g", "a1b2c3", "#1234567"])("refuses the colour %j", (color) => {
    expect(issuesOf(categoryCreateBody, { name: "x", color })).toEqual([{ path: "color", message: "Color as #rrggbb" }]);
  });

  // The computed key lets a name case replace the valid "x". The text "true" is refused because
  // z.boolean does not convert.
  it.each([
    ["name", ""],
    ["name", "n".repeat(61)],
    ["parentId", "root"],
    ["isIncome", "true"],
  ])("refuses %s = %j", (field, value) => {
    expect(issuesOf(categoryCreateBody, { name: "x", [field]: value }).map((issue) => issue.path)).toEqual([field]);
  });
});

describe("category icon length", () => {
  // The third column holds what each schema needs to pass apart from the icon: create requires a
  // name, update nothing.
  it.each<[string, z.ZodType, Record<string, unknown>]>([
    ["create", categoryCreateBody, { name: "x" }],
    ["update", categoryUpdateBody, {}],
  ])("%s body allows 20000 characters and refuses 20001", (_name, schema, rest) => {
    expect(schema.safeParse({ ...rest, icon: "i".repeat(20000) }).success).toBe(true);
    expect(issuesOf(schema, { ...rest, icon: "i".repeat(20001) }).map((issue) => issue.path)).toEqual(["icon"]);
  });

  // The raw text has 20004 characters; trimming runs before the limit and leaves 20000.
  it("counts the icon after trimming", () => {
    expect(categoryCreateBody.parse({ name: "x", icon: `  ${"i".repeat(20000)}  ` }).icon).toHaveLength(20000);
  });
});

describe("categoryUpdateBody", () => {
  it("lets null clear colour and icon and lift a category to the top level", () => {
    expect(categoryUpdateBody.parse({ parentId: null, color: null, icon: null })).toEqual({ parentId: null, color: null, icon: null });
  });

  // A default here would turn an empty update into one that sets isIncome to false.
  it("takes no defaults", () => {
    expect(categoryUpdateBody.parse({})).toEqual({});
  });

  it("refuses a null name", () => {
    expect(issuesOf(categoryUpdateBody, { name: null }).map((issue) => issue.path)).toEqual(["name"]);
  });
});
