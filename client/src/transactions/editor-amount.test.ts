/*
 * Checks that typed amounts become positive cents, that zero and unreadable texts become null, and
 * that cents turn back into field text without sign or grouping.
 */
import { describe, expect, it } from "vitest";
import { absoluteAmountCents, amountTextOf } from "./editor-amount";

describe("absoluteAmountCents", () => {
  it.each([
    ["12,50", 1250],
    ["-12,50", 1250],
    ["+3", 300],
    ["1.234,56", 123456],
    ["1,234.56", 123456],
    ["0,01", 1],
  ])("reads %j as %i", (text, cents) => {
    expect(absoluteAmountCents(text)).toBe(cents);
  });

  it.each(["", "   ", "0", "0,00", "-0", "abc", "12a", "--5", "1,2345"])("refuses %j", (text) => {
    expect(absoluteAmountCents(text)).toBeNull();
  });
});

describe("amountTextOf", () => {
  // The row with 5 cents needs the padding: 0 before the comma, then 5 filled up to "05" after it.
  it.each([
    [-123456, "1234,56"],
    [-4510, "45,10"],
    [5, "0,05"],
    [100, "1,00"],
    [Number.MAX_SAFE_INTEGER, "90071992547409,91"],
  ])("shows %i cents as %j", (cents, text) => {
    expect(amountTextOf(cents)).toBe(text);
  });

  it("gives a text that reads back to the same amount", () => {
    expect(absoluteAmountCents(amountTextOf(-123456))).toBe(123456);
  });
});
