import { describe, expect, it } from "vitest";
import { containsPattern, foldForSearch, searchTextOf } from "./search-text";

describe("foldForSearch", () => {
  it.each([
    ["ÄRZTEHAUS", "ärztehaus"],
    ["Straße", "strasse"],
    ["STRASSE", "strasse"],
    ["ẞ", "ss"],
    ["Cafe\u0301", "café"],
    ["ﬁnanzamt", "finanzamt"],
    ["ＡＭＡＺＯＮ", "amazon"],
    ["ΟΔΟΣ", "οδοσ"],
    ["οδος", "οδοσ"],
    ["İstanbul", "istanbul"],
  ])("%s → %s", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe("searchTextOf", () => {
  it("joins counterparty, purpose, notes and tags, leaving out the missing ones", () => {
    expect(searchTextOf({ counterparty: "REWE", purpose: null, notes: "Wocheneinkauf", tags: ["Urlaub", "Bar"] })).toBe("rewe wocheneinkauf urlaub bar");
  });
});

describe("containsPattern", () => {
  it("takes the wildcards of the text literally", () => {
    expect(containsPattern("100%_Bio\\")).toBe("%100\\%\\_bio\\\\%");
  });
});
