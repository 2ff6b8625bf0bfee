/*
 * Pins down what the investment request schemas accept, fill in and refuse. Cases spread a small
 * change over a valid base object, so an issue can only come from that change. Where the wording
 * is part of the contract, path and message are compared; elsewhere the path or the mere success
 * is enough.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SAVINGS_PLAN_CENTS,
  investTransactionCreateBody,
  investTransactionsQuery,
  savingsPlanCreateBody,
  savingsPlanUpdateBody,
  watchlistCreateBody,
} from "./invest";
import { issuesOf, joinedMessage } from "./test-issues";

const accountId = "5f0c6d3a-1b2c-4d5e-8f90-a1b2c3d4e5f6";
const securityId = "7b2e8f5c-3d4e-4f60-8b12-c3d4e5f6a7b8";
/**
 * Has no `type`, so each case supplies its own before the body can parse.
 */
const base = { accountId, securityId, txnDate: "2024-04-02" };

describe("investTransactionCreateBody", () => {
  it("fills the amounts with 0 and books the cash movement by default", () => {
    // A dividend shows the quantity default because it has no demand on quantity; a buy left at 0
    // would be refused.
    expect(investTransactionCreateBody.parse({ ...base, type: "dividend", amountCents: 1234 })).toEqual({
      ...base,
      type: "dividend",
      quantity: 0,
      amountCents: 1234,
      feesCents: 0,
      taxesCents: 0,
      createCashTransaction: true,
    });
  });

  it.each([
    ["a buy", { type: "buy", quantity: 1.5, amountCents: 15000 }],
    ["a sell of a fraction", { type: "sell", quantity: 0.001, amountCents: 1 }],
    ["a dividend with quantity 0", { type: "dividend", quantity: 0 }],
    ["a split with its ratio", { type: "split", splitRatio: { from: 1, to: 4 } }],
    ["a buy without cash booking", { type: "buy", quantity: 2, amountCents: 100, createCashTransaction: false }],
  ])("accepts %s", (_name, change) => {
    expect(issuesOf(investTransactionCreateBody, { ...base, ...change })).toEqual([]);
  });

  // The buy with quantity 3 and no amount is still reported under `quantity`, since one rule with
  // one path covers both values.
  it.each([
    ["a split without ratio", { type: "split" }, "splitRatio", "Split requires splitRatio {from, to}"],
    ["a buy without quantity", { type: "buy", amountCents: 100 }, "quantity", "Buy/sell requires quantity and amount > 0"],
    ["a buy without amount", { type: "buy", quantity: 3 }, "quantity", "Buy/sell requires quantity and amount > 0"],
    ["a sell of nothing", { type: "sell", quantity: 0, amountCents: 0 }, "quantity", "Buy/sell requires quantity and amount > 0"],
    ["an impossible date", { type: "dividend", txnDate: "2024-04-31" }, "txnDate", "Date as YYYY-MM-DD"],
  ])("refuses %s", (_name, change, path, message) => {
    expect(issuesOf(investTransactionCreateBody, { ...base, ...change })).toEqual([{ path, message }]);
  });

  it.each([
    ["a negative quantity", { quantity: -1 }, "quantity"],
    ["a negative amount", { amountCents: -100 }, "amountCents"],
    ["fractional fees", { feesCents: 0.5 }, "feesCents"],
    ["negative taxes", { taxesCents: -1 }, "taxesCents"],
    ["a ratio of 0", { splitRatio: { from: 0, to: 2 } }, "splitRatio.from"],
    ["a fractional ratio", { splitRatio: { from: 1, to: 2.5 } }, "splitRatio.to"],
    ["a note over 500", { note: "n".repeat(501) }, "note"],
    ["an unknown type", { type: "transfer" }, "type"],
  ])("refuses %s", (_name, change, path) => {
    // `type` stands before `change`: a dividend adds no demands of its own, and the last row can
    // still replace it with "transfer".
    expect(issuesOf(investTransactionCreateBody, { ...base, type: "dividend", ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  it("tests the type's demands only once the single fields pass", () => {
    // A split without ratio would normally raise an issue at `splitRatio`; here the broken date
    // keeps that rule from running, so only the date is reported.
    expect(issuesOf(investTransactionCreateBody, { ...base, type: "split", txnDate: "x" })).toEqual([
      { path: "txnDate", message: "Date as YYYY-MM-DD" },
    ]);
  });
});

describe("savingsPlanCreateBody", () => {
  const plan = { accountId, securityId, amountCents: 5000, nextRun: "2024-05-01" };

  it("defaults the interval to monthly", () => {
    expect(savingsPlanCreateBody.parse(plan)).toEqual({ ...plan, interval: "monthly" });
  });

  // Tests both sides of each border: 0 and 1 at the bottom, the maximum and one cent more at the
  // top.
  it.each([
    [MAX_SAVINGS_PLAN_CENTS, true],
    [MAX_SAVINGS_PLAN_CENTS + 1, false],
    [0, false],
    [1, true],
  ])("an amount of %d cents passes: %s", (amountCents, passes) => {
    expect(savingsPlanCreateBody.safeParse({ ...plan, amountCents }).success).toBe(passes);
  });

  it("refuses a yearly plan", () => {
    expect(issuesOf(savingsPlanCreateBody, { ...plan, interval: "yearly" }).map((issue) => issue.path)).toEqual(["interval"]);
  });

  it("refuses a bad next run with the German message", () => {
    // A real day in the wrong notation.
    expect(issuesOf(savingsPlanCreateBody, { ...plan, nextRun: "01.05.2024" })).toEqual([{ path: "nextRun", message: "Datum als YYYY-MM-DD" }]);
    // The right notation, but February has no 30th day, so the check must know the calendar.
    expect(issuesOf(savingsPlanUpdateBody, { nextRun: "2024-02-30" })).toEqual([{ path: "nextRun", message: "Datum als YYYY-MM-DD" }]);
  });

  it("reports several broken fields together", () => {
    // The pattern fixes the order and the ", " between messages but leaves the wording for the bad
    // account open.
    expect(joinedMessage(savingsPlanCreateBody, { ...plan, accountId: "x", nextRun: "x" })).toMatch(/^.+, Datum als YYYY-MM-DD$/);
  });
});

describe("savingsPlanUpdateBody", () => {
  it("drops the account and security, which a plan keeps", () => {
    // Keys the schema does not know are stripped, not refused, so sending them raises no error and
    // has no effect.
    expect(savingsPlanUpdateBody.parse({ accountId, securityId, isActive: false })).toEqual({ isActive: false });
  });
});

describe("watchlistCreateBody", () => {
  it.each([
    [{ securityId }, true],
    [{ securityId, targetPrice: 99.5 }, true],
    [{ securityId, targetPrice: 0 }, false],
    [{ securityId: "VWCE" }, false],
  ])("%j passes: %s", (body, passes) => {
    // A ticker such as "VWCE" is refused because a security is named by its identifier.
    expect(watchlistCreateBody.safeParse(body).success).toBe(passes);
  });
});

describe("investTransactionsQuery", () => {
  it("takes the defaults and reads text numbers", () => {
    expect(investTransactionsQuery.parse({})).toEqual({ limit: 100, offset: 0 });
    // Query values arrive as text, so "200" must come out as the number 200; it is also the
    // highest limit allowed.
    expect(investTransactionsQuery.parse({ securityId, limit: "200", offset: "0" })).toEqual({ securityId, limit: 200, offset: 0 });
  });

  it.each([
    ["limit", "201"],
    ["offset", "-1"],
    ["accountId", "depot"],
  ])("refuses %s=%s", (field, value) => {
    expect(issuesOf(investTransactionsQuery, { [field]: value }).map((issue) => issue.path)).toEqual([field]);
  });
});
