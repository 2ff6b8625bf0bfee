/*
 * Checks which request bodies and search queries about securities are accepted, and what they look
 * like after parsing. Accepted input is parsed and mostly compared as a whole object, so a
 * changed, added or dropped key shows up. Refusals mostly go through `issuesOf` and compare the
 * full list of paths, so a second complaint about another field fails the case too.
 */
import { describe, expect, it } from "vitest";
import { securityCreateBody, securityPriceBody, securitySearchQuery, securityUpdateBody } from "./securities";
import { issuesOf } from "./test-issues";

/**
 * Holds just the two required fields. Cases spread it first and then add or override one field, so
 * any issue must come from that change.
 */
const security = { name: "Vanguard FTSE All-World", type: "etf" };

describe("securityCreateBody", () => {
  it("trims and upper-cases ISIN and WKN, trims the ticker", () => {
    expect(securityCreateBody.parse({ ...security, isin: " ie00bk5bqt80 ", wkn: " a2pkxg ", ticker: " VWCE " })).toEqual({
      ...security,
      isin: "IE00BK5BQT80",
      wkn: "A2PKXG",
      ticker: "VWCE",
    });
  });

  it.each(["yahoo:VWCE.DE", "yahoo:^GDAXI", "yahoo:EURUSD=X", "coingecko:bitcoin", "yahoo:BRK-B", "coingecko:usd_coin"])(
    "accepts the provider reference %s",
    (providerRef) => {
      expect(securityCreateBody.safeParse({ ...security, providerRef }).success).toBe(true);
    },
  );

  // In order: no provider prefix, an empty symbol, an unknown provider, a space and a slash. The
  // last two lie outside the symbol's character set.
  it.each(["VWCE.DE", "yahoo:", "google:VWCE", "yahoo:VW CE", "yahoo:VWCE/DE"])("refuses the provider reference %j", (providerRef) => {
    expect(issuesOf(securityCreateBody, { ...security, providerRef }).map((issue) => issue.path)).toEqual(["providerRef"]);
  });

  // The length cases sit one past the limit, such as 11 characters for a WKN of at most 10. The
  // first ISIN has the right twelve characters and fails only because the last must be a digit.
  it.each([
    ["an ISIN ending in a letter", { isin: "IE00BK5BQT8X" }, "isin"],
    ["a short ISIN", { isin: "DE000123" }, "isin"],
    ["a WKN over 10", { wkn: "A".repeat(11) }, "wkn"],
    ["a ticker over 20", { ticker: "T".repeat(21) }, "ticker"],
    ["a currency of four letters", { currency: "EURO" }, "currency"],
    ["an unknown type", { type: "reit" }, "type"],
    ["a name over 200", { name: "n".repeat(201) }, "name"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(securityCreateBody, { ...security, ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  // Upper-casing would turn pence (GBp) into pounds (GBP), a factor of 100 in every price.
  it("keeps a market-data currency such as GBp as given", () => {
    expect(securityCreateBody.parse({ ...security, currency: "GBp" }).currency).toBe("GBp");
  });

  // Zod objects strip unknown keys by default, so the extra fields vanish without an issue.
  it("drops sector and region, which only an update sets", () => {
    expect(securityCreateBody.parse({ ...security, sector: "Tech", region: "World" })).toEqual(security);
  });
});

describe("securityUpdateBody", () => {
  it("trims sector and region and lets null clear them", () => {
    expect(securityUpdateBody.parse({ sector: "  Technologie ", region: null })).toEqual({ sector: "Technologie", region: null });
  });

  it("refuses a sector over 60 and drops the type", () => {
    expect(issuesOf(securityUpdateBody, { sector: "s".repeat(61), type: "aktie" }).map((issue) => issue.path)).toEqual(["sector"]);
    expect(securityUpdateBody.parse({ type: "aktie" })).toEqual({});
  });
});

describe("securityPriceBody", () => {
  it("defaults the currency to EUR", () => {
    expect(securityPriceBody.parse({ date: "2024-03-28", close: 112.34 })).toEqual({ date: "2024-03-28", close: 112.34, currency: "EUR" });
  });

  it.each([
    ["a price of 0", { close: 0 }, "close"],
    ["a negative price", { close: -1 }, "close"],
    ["a currency of two letters", { currency: "EU" }, "currency"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(securityPriceBody, { date: "2024-03-28", close: 1, ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  it("refuses a bad date with the date message", () => {
    expect(issuesOf(securityPriceBody, { date: "28.03.2024", close: 1 })).toEqual([{ path: "date", message: "Date as YYYY-MM-DD" }]);
  });
});

describe("securitySearchQuery", () => {
  // Length counts after trimming: "  vw " has five characters but passes as two, while " v " is
  // left with one and fails.
  it.each([
    ["  vw ", true],
    [" v ", false],
    ["x".repeat(100), true],
    ["x".repeat(101), false],
  ])("%j passes: %s", (q, passes) => {
    expect(securitySearchQuery.safeParse({ q }).success).toBe(passes);
  });
});
