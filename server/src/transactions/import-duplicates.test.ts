/*
 * Checks withoutDuplicates on plain objects, without server or database: first how many rows it
 * keeps and skips, then which stored booking each skipped row is matched with.
 */
import { describe, expect, it } from "vitest";
import type { StatementLine } from "./import-duplicates";
import { withoutDuplicates } from "./import-duplicates";

const coffee: StatementLine = { bookingDate: "2024-05-02", amountCents: -350, counterparty: "Café Hanse", purpose: "Kartenzahlung" };

describe("withoutDuplicates", () => {
  // Columns: name, statement rows, stored lines, expected fresh rows, expected skipped rows. A
  // stored line can use up one equal row at most, so the last two numbers add up to the number of
  // rows even where more is stored than the file holds.
  it.each([
    ["nothing stored", [coffee, coffee], [], 2, 0],
    ["the same line stored once", [coffee, coffee], [coffee], 1, 1],
    ["both stored", [coffee, coffee], [coffee, coffee], 0, 2],
    ["more stored than in the file", [coffee], [coffee, coffee, coffee], 0, 1],
    ["another date", [coffee], [{ ...coffee, bookingDate: "2024-05-03" }], 1, 0],
    ["another amount", [coffee], [{ ...coffee, amountCents: -351 }], 1, 0],
    ["another counterparty", [coffee], [{ ...coffee, counterparty: "Café Hansa" }], 1, 0],
    ["another purpose", [coffee], [{ ...coffee, purpose: null }], 1, 0],
    ["an empty text against a missing one", [{ ...coffee, purpose: "" }], [{ ...coffee, purpose: null }], 0, 1],
    ["blanks only against a missing text", [{ ...coffee, purpose: " \t " }], [{ ...coffee, purpose: null }], 0, 1],
    ["runs of white space against single blanks", [{ ...coffee, counterparty: "Café \t Hanse", purpose: " Kartenzahlung\n" }], [coffee], 0, 1],
    ["a blank against none", [{ ...coffee, counterparty: "CaféHanse" }], [coffee], 1, 0],
  ] as const)("%s", (_name, rows, stored, fresh, skipped) => {
    const result = withoutDuplicates(rows, stored);
    expect(result.fresh).toHaveLength(fresh);
    expect(result.skipped).toBe(skipped);
  });
});

describe("withoutDuplicates' matched bookings", () => {
  it("names for each skipped row a stored booking of its own, and none for a fresh row", () => {
    const stored = [
      { ...coffee, id: "first" },
      { ...coffee, id: "second" },
    ];
    // The two stored ids go to the first two coffees in stored order; the row of -1 matches
    // nothing, and the third coffee finds both ids used up and is fresh.
    expect(withoutDuplicates([coffee, { ...coffee, amountCents: -1 }, coffee, coffee], stored).matchedIds).toEqual(["first", null, "second", null]);
  });
});
