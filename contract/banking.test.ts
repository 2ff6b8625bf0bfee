/*
 * Checks the bodies used to link a bank account: what connect normalises, and the length bounds of
 * the two consent steps that follow it.
 */
import { describe, expect, it } from "vitest";
import { bankingCompleteBody, bankingConnectBody, bankingFinalizeBody } from "./banking";
import { issuesOf } from "./test-issues";

/**
 * Valid as it stands, but with a padded bank name and a lower-case country, so that normalisation
 * shows in the parsed result.
 */
const connect = {
  accountId: "5f0c6d3a-1b2c-4d5e-8f90-a1b2c3d4e5f6",
  bankName: "  Sparkasse KölnBonn ",
  bankCountry: "de",
  redirectUrl: "https://finanzen.example/banking/callback",
};

describe("bankingConnectBody", () => {
  it("trims the bank name and upper-cases the country", () => {
    expect(bankingConnectBody.parse(connect)).toEqual({ ...connect, bankName: "Sparkasse KölnBonn", bankCountry: "DE" });
  });

  // The last address has 18 + 483 = 501 characters, one over the maximum, and is otherwise a
  // proper URL.
  it.each([
    ["a country of three letters", { bankCountry: "DEU" }, "bankCountry"],
    ["a blank bank name", { bankName: "   " }, "bankName"],
    ["an address that is no URL", { redirectUrl: "banking/callback" }, "redirectUrl"],
    ["an address over 500", { redirectUrl: `https://x.example/${"a".repeat(483)}` }, "redirectUrl"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(bankingConnectBody, { ...connect, ...change }).map((issue) => issue.path)).toEqual([path]);
  });
});

describe("bank consent bodies", () => {
  // Accepted rows sit on the bounds (state 10 and 100, account 200), refused ones just outside
  // them (9, 101, 201, an empty code).
  it.each([
    [bankingCompleteBody, { state: "s".repeat(10), code: "c" }, true],
    [bankingCompleteBody, { state: "s".repeat(9), code: "c" }, false],
    [bankingCompleteBody, { state: "s".repeat(101), code: "c" }, false],
    [bankingCompleteBody, { state: "s".repeat(10), code: "" }, false],
    [bankingFinalizeBody, { state: "s".repeat(100), accountUid: "a".repeat(200) }, true],
    [bankingFinalizeBody, { state: "s".repeat(10), accountUid: "a".repeat(201) }, false],
  ])("%#: passes %s", (schema, body, passes) => {
    expect(schema.safeParse(body).success).toBe(passes);
  });
});
