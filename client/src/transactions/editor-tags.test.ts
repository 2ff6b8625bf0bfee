/*
 * Checks how typed text becomes tags: `commitTag` cleans one text and adds it unless it is empty
 * or already listed, and `typeTagInput` calls it as soon as the text holds a comma.
 */
import { describe, expect, it } from "vitest";
import { commitTag, typeTagInput } from "./editor-tags";

describe("commitTag", () => {
  // The second trim matters for " urlaub , ": the first leaves "urlaub ,", and removing the comma
  // leaves "urlaub " with a space at its end.
  it.each([
    ["appends the trimmed text", ["a"], "  urlaub  ", ["a", "urlaub"]],
    ["removes one trailing comma and trims again", [], " urlaub , ", ["urlaub"]],
    ["keeps inner commas and all but one trailing comma", [], "a,b,,", ["a,b,"]],
    ["ignores an empty text", ["a"], "   ", ["a"]],
    ["ignores a lone comma", ["a"], ",", ["a"]],
    ["ignores a tag already in the list", ["a", "b"], "b", ["a", "b"]],
    ["compares exactly, so case makes a new tag", ["Urlaub"], "urlaub", ["Urlaub", "urlaub"]],
  ])("%s", (_, tags: string[], input, expected) => {
    expect(commitTag(tags, input)).toEqual(expected);
  });
});

describe("typeTagInput", () => {
  it("commits a pasted text ending in a comma as one tag", () => {
    expect(typeTagInput([], "a,b,")).toEqual({ tags: ["a,b"], tagInput: "" });
  });

  it("commits at each comma when the same characters are typed one by one", () => {
    let state: { tags: readonly string[]; tagInput: string } = { tags: [], tagInput: "" };
    // Feeds each result into the next step, as the input field would: "a" waits, "a," commits it,
    // and "b" then starts from an empty input.
    for (const character of "a,b,") state = typeTagInput(state.tags, state.tagInput + character);
    expect(state).toEqual({ tags: ["a", "b"], tagInput: "" });
  });

  it("keeps a text without a comma in the input", () => {
    expect(typeTagInput(["a"], "urla")).toEqual({ tags: ["a"], tagInput: "urla" });
  });

  it("empties the input when the committed tag is already there", () => {
    expect(typeTagInput(["a"], "a,")).toEqual({ tags: ["a"], tagInput: "" });
  });
});
