/*
 * Checks the two outcomes of the category name lookup, each through a table of rows with the
 * stored name and a language tag. The first table expects an English name, the second expects the
 * stored name back untouched.
 */
import { describe, expect, it } from "vitest";
import { categoryDisplayName } from "./display-name";

describe("categoryDisplayName", () => {
  // The "en-GB" row holds the prefix rule: a tag that starts with "en" counts as English, whatever
  // region follows.
  it.each([
    ["Lebensmittel", "en", "Groceries"],
    ["Gehalt", "en", "Salary"],
    ["Wohnen", "en", "Housing"],
    ["ÖPNV", "en", "Public transport"],
    ["Café & Bar", "en", "Café & bar"],
    ["Kfz-Werkstatt & Wartung", "en", "Car service & repairs"],
    ["Tabak & Genuss", "en", "Tobacco"],
    ["Gas", "en", "Gas"],
    ["Sonstiges", "en", "Other"],
    ["Sonstige Einnahmen", "en", "Other income"],
    ["Lebensmittel", "en-GB", "Groceries"],
  ])("shows %j in %s as %j", (name, language, shown) => {
    expect(categoryDisplayName(name, language)).toBe(shown);
  });

  // The lookup is exact, so "Lebensmittel " with its blank misses the table and comes back with
  // the blank still on it.
  it.each([
    ["a name outside the table", "Lebensmittel & Mehr", "en"],
    ["a default name in another letter case", "lebensmittel", "en"],
    ["a default name with a trailing blank", "Lebensmittel ", "en"],
    ["an English name", "Groceries", "en"],
    ["a default name in German", "Lebensmittel", "de"],
    ["a default name in German with a region", "Wohnen", "de-AT"],
    ["the empty name", "", "en"],
  ])("shows %s as stored", (_, name, language) => {
    expect(categoryDisplayName(name, language)).toBe(name);
  });
});
