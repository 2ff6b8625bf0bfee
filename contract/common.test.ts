/*
 * Checks the shared building blocks of the schemas one by one: dates, months, identifiers,
 * amounts, currencies, e-mail addresses and query values. Many cases sit right at a limit, with
 * the last accepted value and the first refused one. Exact messages are compared where a rule has
 * wording of its own.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SAFE_CENTS,
  cents,
  currency,
  dateText,
  email,
  identifier,
  monthText,
  nonZeroCents,
  queryBoolean,
  queryFlag,
  queryInt,
} from "./common";
import { issuesOf } from "./test-issues";

describe("dateText", () => {
  const date = dateText();

  // 2000 is a leap year because it is divisible by 400; 1900 in the refused list is divisible by
  // 100 but not by 400.
  it.each(["2024-02-29", "2000-02-29", "1999-12-31", "2025-01-01"])("accepts the calendar date %s", (value) => {
    expect(date.parse(value)).toBe(value);
  });

  it.each(["2023-02-29", "1900-02-29", "2024-04-31", "2024-13-01", "2024-00-10", "2024-1-01", "24-01-01", "2024-01-01T00:00:00Z", ""])(
    "refuses %j with the date message",
    (value) => {
      expect(issuesOf(date, value)).toEqual([{ path: "", message: "Date as YYYY-MM-DD" }]);
    },
  );

  it("carries the German message where asked", () => {
    expect(issuesOf(dateText("Datum als YYYY-MM-DD"), "2024-02-30")[0]?.message).toBe("Datum als YYYY-MM-DD");
  });

  // A number fails as a wrong type, not as a wrong format, so formatMessage returns undefined and
  // zod's own text applies. The test only excludes the date message and does not depend on zod's
  // wording.
  it("keeps the general wording for a value that is not text", () => {
    expect(issuesOf(date, 20240101)[0]?.message).not.toBe("Date as YYYY-MM-DD");
  });
});

describe("monthText", () => {
  it.each([
    ["2024-01", true],
    ["2024-12", true],
    ["2024-13", false],
    ["2024-00", false],
    ["2024-1", false],
    ["2024-01-01", false],
  ])("%s passes: %s", (value, passes) => {
    expect(monthText().safeParse(value).success).toBe(passes);
  });

  it("uses the given message", () => {
    expect(issuesOf(monthText("Monat als YYYY-MM"), "2024-13")).toEqual([{ path: "", message: "Monat als YYYY-MM" }]);
    expect(issuesOf(monthText(), "13/2024")[0]?.message).toBe("Month as YYYY-MM");
  });
});

describe("identifier", () => {
  // The second value has 0 in the version and variant places, which a strict UUID check would
  // refuse.
  it.each(["0b6f5c1e-4a5e-4f0e-9b8a-1c2d3e4f5a6b", "00000000-0000-0000-0000-000000000001", "0B6F5C1E-4A5E-4F0E-9B8A-1C2D3E4F5A6B"])(
    "accepts %s in lower case",
    (value) => {
      expect(identifier.parse(value)).toBe(value.toLowerCase());
    },
  );

  it.each(["", "42", "0b6f5c1e4a5e4f0e9b8a1c2d3e4f5a6b", "0b6f5c1e-4a5e-4f0e-9b8a-1c2d3e4f5a6g"])("refuses %j", (value) => {
    expect(identifier.safeParse(value).success).toBe(false);
  });
});

describe("cents", () => {
  it.each([0, -1, MAX_SAFE_CENTS, -MAX_SAFE_CENTS])("accepts %d", (value) => {
    expect(cents.parse(value)).toBe(value);
  });

  // MAX_SAFE_CENTS + 1 is 2^53, which a double still holds exactly, so this refusal comes from the
  // bound and not from rounding.
  it.each([1.5, MAX_SAFE_CENTS + 1, -MAX_SAFE_CENTS - 1, Number.NaN, Number.POSITIVE_INFINITY, "100"])("refuses %j", (value) => {
    expect(cents.safeParse(value).success).toBe(false);
  });

  it("refuses 0 where an amount must not be 0", () => {
    expect(issuesOf(nonZeroCents, 0)).toEqual([{ path: "", message: "Amount must not be 0" }]);
    expect(nonZeroCents.parse(-1)).toBe(-1);
  });
});

describe("currency", () => {
  it("accepts three capital letters", () => {
    expect(currency.parse("CHF")).toBe("CHF");
  });

  // " EUR" fails as well: the currency rule neither trims nor changes case.
  it.each(["eur", "Eur", "EU", "EURO", " EUR", "E1R"])("refuses %j without repairing it", (value) => {
    expect(issuesOf(currency, value)).toEqual([{ path: "", message: "Currency as ISO code, e.g. EUR" }]);
  });
});

describe("email", () => {
  it("trims and lower-cases before checking", () => {
    expect(email.parse("  Anna.Muster@Example.DE ")).toBe("anna.muster@example.de");
  });

  // The last case is empty text, which gets the address message too and not a length message.
  it.each(["anna", "anna@", "@example.de", "anna example.de", ""])("refuses %j as an invalid address", (value) => {
    expect(issuesOf(email, value)[0]?.message).toBe("Invalid email address");
  });

  // The fixed parts take 196 characters: 64 + 1 + 63 + 1 + 63 + 1 before the d's and 3 for ".de".
  // That leaves 58 d's for 254 and 59 for 255, both within the 63 allowed in a domain label, so
  // the address stays well-formed and only the length rule can fail.
  it("allows 254 characters and refuses 255", () => {
    const address = (length: number) => `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(length - 196)}.de`;
    expect(email.safeParse(address(254)).success).toBe(true);
    expect(issuesOf(email, address(255))).toEqual([{ path: "", message: expect.stringMatching(/^Too big/) }]);
  });
});

describe("query numbers", () => {
  // The default answers only undefined; an empty text is a value and is refused below.
  const limit = queryInt(1, 200).default(50);

  it.each([
    [undefined, 50],
    ["1", 1],
    ["200", 200],
    [25, 25],
  ])("reads %j as %d", (value, expected) => {
    expect(limit.parse(value)).toBe(expected);
  });

  // Two stages refuse these: "1.5", "0x10" and "1e1" already fail the digit pattern, while "0",
  // "201", "-1" and the twenty nines match it and fail the whole-number or range check after
  // conversion.
  it.each(["0", "201", "1.5", "abc", "", " ", "-1", "0x10", "1e1", "Infinity", "NaN", "99999999999999999999"])("refuses %j", (value) => {
    expect(limit.safeParse(value).success).toBe(false);
  });
});

describe("query flags", () => {
  it.each([
    [true, true],
    [false, false],
    ["true", true],
    ["false", false],
    ["1", true],
    ["0", false],
    [1, true],
    [0, false],
  ])("includeDeleted-style flag reads %j as %s", (value, expected) => {
    expect(queryFlag.parse(value)).toBe(expected);
  });

  // The accepted texts are compared exactly, so "TRUE" fails although "true" passes.
  it.each(["yes", "TRUE", "2", ""])("refuses the flag %j", (value) => {
    expect(queryFlag.safeParse(value).success).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    ["true", true],
    ["false", false],
  ])("boolean text reads %j as %s", (value, expected) => {
    expect(queryBoolean.parse(value)).toBe(expected);
  });

  // Unlike queryFlag, this reader does not know "1" and "0".
  it.each(["1", "0", "yes"])("boolean text refuses %j", (value) => {
    expect(queryBoolean.safeParse(value).success).toBe(false);
  });
});
