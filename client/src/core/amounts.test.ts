/*
 * Checks how typed amounts become whole cents, how other decimals are read and which cent values
 * are accepted. Tables fix single readings and the exact German error texts, while generated input
 * covers the general promises: a safe integer or an `AmountInputError`, and the same value back
 * after formatting.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AmountInputError, checkCents, parseAmountCents, parseDecimal } from "./amounts";

/**
 * Hands back the thrown value so that its class and message can be checked together.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error("expected a failure");
}

describe("parseAmountCents", () => {
  // Three digits after the last separator make it a thousands mark, so "1,234" is 123400 cents and
  // even "0,001" is 100. One or two digits make it the decimal mark: "1.234.56" is 1234.56, or
  // 123456 cents.
  it.each([
    ["1.234,56", 123456],
    ["1,234.56", 123456],
    ["1.234", 123400],
    ["1,234", 123400],
    ["0,001", 100],
    ["1.234.567", 123456700],
    ["1.234.56", 123456],
    ["12,5", 1250],
    ["12.50", 1250],
    ["12,", 1200],
    [",5", 50],
    ["7", 700],
    ["-12,50", -1250],
    ["+12,50", 1250],
    ["12 €", 1200],
    ["€ -12", -1200],
    ["1 234,56", 123456],
    ["1\u00a0234,56\t", 123456],
    ["90071992547409,91", 9007199254740991],
    ["-90071992547409,91", -9007199254740991],
  ])("reads %j as %d cents", (input, cents) => {
    expect(parseAmountCents(input)).toBe(cents);
  });

  // The messages quote the input untrimmed. The last two amounts lie one cent beyond the safe
  // integer range on either side.
  it.each([
    ["1.2345", 'Mehr als zwei Nachkommastellen: "1.2345"'],
    ["--5", 'Unlesbarer Betrag: "--5"'],
    ["12-5", 'Unlesbarer Betrag: "12-5"'],
    [" 12a ", 'Unlesbarer Betrag: " 12a "'],
    ["", "Leere Betragseingabe"],
    ["   ", "Leere Betragseingabe"],
    [" € ", "Leere Betragseingabe"],
    ["90071992547409,92", "Geparster Betrag überschreitet den sicheren Zahlenbereich: 9007199254740992"],
    ["-90071992547409,92", "Geparster Betrag überschreitet den sicheren Zahlenbereich: -9007199254740992"],
  ])("refuses %j with %j", (input, message) => {
    const error = failureOf(() => parseAmountCents(input));
    expect(error).toBeInstanceOf(AmountInputError);
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toMatchObject({ name: "AmountInputError", message });
  });

  it("returns a safe integer or throws AmountInputError for any text", () => {
    // Random strings rarely look like amounts, so this generator adds digits, separators, signs
    // and euro signs in likely places.
    const amountLike = fc.stringMatching(/^\s?[+-]?[0-9.,€ ]{0,24}$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: "binary" }), amountLike), (input) => {
        try {
          // If this expectation fails, its own error lands in the `catch` and is not an
          // `AmountInputError`, so the property still fails.
          expect(Number.isSafeInteger(parseAmountCents(input))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(AmountInputError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("reads back German and English formatting of any safe cents value", () => {
    // Works on the magnitude and adds the sign at the end. For -123456 the fraction is 56 and the
    // integer part 1234, which gives "-1.234,56" in German form. Taking the fraction off before
    // dividing keeps the integer part exact for large values.
    const format = (cents: number, thousands: string, decimal: string) => {
      const magnitude = Math.abs(cents);
      const fraction = magnitude % 100;
      const integer = String((magnitude - fraction) / 100).replace(/\B(?=(\d{3})+(?!\d))/g, thousands);
      return `${cents < 0 ? "-" : ""}${integer}${decimal}${String(fraction).padStart(2, "0")}`;
    };
    fc.assert(
      fc.property(fc.maxSafeInteger(), (cents) => {
        expect(parseAmountCents(format(cents, ".", ","))).toBe(cents);
        expect(parseAmountCents(format(cents, ",", "."))).toBe(cents);
      }),
    );
  });
});

describe("parseDecimal", () => {
  // More than two decimals are allowed here, but the three-digit rule still holds: "0,123" reads
  // as 123, not as a fraction.
  it.each([
    ["1.234,5678", 1234.5678],
    ["12.345678", 12.345678],
    ["1,5", 1.5],
    ["1.234", 1234],
    ["0,123", 123],
    ["-3,5", -3.5],
    ["2,", 2],
    [" 0,5 € ", 0.5],
  ])("reads %j as %d", (input, value) => {
    expect(parseDecimal(input)).toBe(value);
  });

  // Exponent notation is refused although JavaScript itself would read it. The 400 nines are
  // beyond the largest double and would turn into Infinity.
  it.each([
    ["1e5", 'Unlesbare Zahl: "1e5"'],
    ["-", 'Unlesbare Zahl: "-"'],
    [",", 'Unlesbare Zahl: ","'],
    ["9".repeat(400), `Unlesbare Zahl: "${"9".repeat(400)}"`],
    ["", "Leere Zahleneingabe"],
    [" \t", "Leere Zahleneingabe"],
  ])("refuses %j with %j", (input, message) => {
    const error = failureOf(() => parseDecimal(input));
    expect(error).toBeInstanceOf(AmountInputError);
    expect(error).toMatchObject({ message });
  });
});

describe("checkCents", () => {
  it.each([0, -1, 9007199254740991, -9007199254740991])("passes %d through", (value) => {
    expect(checkCents(value)).toBe(value);
  });

  // Without a label the message says "Betrag". 9007199254740992 is a whole number but one above
  // the largest safe integer, so it gets the range message rather than the one about whole cents.
  it.each([
    [12.5, undefined, "Betrag muss ein ganzzahliger Cent-Wert sein, erhalten: 12.5"],
    [Number.NaN, "Saldo", "Saldo muss ein ganzzahliger Cent-Wert sein, erhalten: NaN"],
    [9007199254740992, undefined, "Betrag überschreitet den sicheren Zahlenbereich: 9007199254740992"],
    [-9007199254740992, "Saldo", "Saldo überschreitet den sicheren Zahlenbereich: -9007199254740992"],
  ])("refuses %d (label %s)", (value, label, message) => {
    const error = failureOf(() => checkCents(value, label));
    expect(error).toBeInstanceOf(AmountInputError);
    expect(error).toMatchObject({ message });
  });
});
