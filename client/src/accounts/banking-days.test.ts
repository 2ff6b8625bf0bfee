/*
 * Pins the pure helpers behind the bank pages with tables of inputs and expected results, without
 * rendering or network. The clock is a fixed value handed in as an argument, so the results don't
 * depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { bankCallbackAddress, daysLeft, matchingBanks, offeredAccountLabel } from "./banking-days";

const now = Date.parse("2026-05-01T12:00:00Z");

describe("days left of a consent", () => {
  // Rounding up makes one second past 14 full days count as 15. An end equal to `now` gives 0, and
  // one two days past gives -2 instead of stopping at 0.
  it.each([
    ["2026-05-15T12:00:00Z", 14],
    ["2026-05-15T12:00:01Z", 15],
    ["2026-05-01T12:00:00Z", 0],
    ["2026-04-29T12:00:00Z", -2],
    [undefined, null],
  ])("%s gives %s", (validUntil, days) => expect(daysLeft(validUntil, now)).toBe(days));
});

describe("the bank search", () => {
  // The odd name sits at index 70, beyond the first 50, so finding it proves that the filter runs
  // before the cut.
  const banks = Array.from({ length: 120 }, (_, i) => ({ name: i === 70 ? "Sparkasse Köln" : `Bank ${i}`, country: "DE" }));

  it("shows the first 50 until the search narrows the list", () => {
    expect(matchingBanks(banks, "")).toHaveLength(50);
    expect(matchingBanks(banks, "  SPARKASSE ").map((b) => b.name)).toEqual(["Sparkasse Köln"]);
    expect(matchingBanks(banks, "  SPARKASSE ")).toEqual(matchingBanks(banks, "sparkasse"));
  });
});

it.each([
  [{ uid: "u1", name: "Giro", iban: "DE1" }, "Giro"],
  [{ uid: "u1", iban: "DE1" }, "DE1"],
  [{ uid: "u1" }, "u1"],
])("an offered account %j is labelled %s", (account, label) => expect(offeredAccountLabel(account)).toBe(label));

describe("the address the bank sends the user back to", () => {
  it.each([
    ["the browser: the page's origin", "", "https://finanzen.example.org", "https://finanzen.example.org/banking/callback"],
    ["the mobile shell: the server address", "https://finanzen.example.org", "capacitor://localhost", "https://finanzen.example.org/banking/callback"],
    ["a server under a path", "https://example.org/holbrix", "http://localhost", "https://example.org/holbrix/banking/callback"],
  ])("%s", (_where, serverBase, pageOrigin, address) => expect(bankCallbackAddress(serverBase, pageOrigin)).toBe(address));
});
