/*
 * Checks the schemas for detected recurring payments and planned bookings: defaults, refused
 * values, and which fields each body lets through. Unknown keys are dropped silently, so several
 * cases compare the parsed result to prove that a field cannot be changed by that request.
 */
import { describe, expect, it } from "vitest";
import { plannedBookingCreateBody, plannedBookingUpdateBody, recurringPaymentUpdateBody } from "./recurring";
import { issuesOf } from "./test-issues";

const accountId = "5f0c6d3a-1b2c-4d5e-8f90-a1b2c3d4e5f6";
/**
 * The smallest valid create body; the negative amount stands for an expense of 12.99.
 */
const planned = { accountId, amountCents: -1299, nextRun: "2024-07-01" };

describe("recurringPaymentUpdateBody", () => {
  it("changes only activity and category", () => {
    // `amountCents` and `interval` are valid values, so their absence from the result comes from
    // the schema not listing them.
    expect(recurringPaymentUpdateBody.parse({ isActive: false, categoryId: null, amountCents: 5, interval: "weekly" })).toEqual({
      isActive: false,
      categoryId: null,
    });
  });
});

describe("plannedBookingCreateBody", () => {
  it("defaults the interval to monthly", () => {
    expect(plannedBookingCreateBody.parse(planned)).toEqual({ ...planned, interval: "monthly" });
  });

  it("drops isActive, which only an update sets", () => {
    expect(plannedBookingCreateBody.parse({ ...planned, isActive: false })).not.toHaveProperty("isActive");
  });

  // June has 30 days, so "2024-06-31" fails although its notation is right.
  it.each([
    ["an amount of 0", { amountCents: 0 }, "amountCents", "Amount must not be 0"],
    ["a bad next run", { nextRun: "2024-06-31" }, "nextRun", "Date as YYYY-MM-DD"],
    ["a bad end date", { endDate: "morgen" }, "endDate", "Date as YYYY-MM-DD"],
  ])("refuses %s", (_name, change, path, message) => {
    expect(issuesOf(plannedBookingCreateBody, { ...planned, ...change })).toEqual([{ path, message }]);
  });

  it.each([
    ["an interval of the wrong kind", { interval: "daily" }, "interval"],
    ["a counterparty over 200", { counterparty: "c".repeat(201) }, "counterparty"],
    ["a purpose over 500", { purpose: "p".repeat(501) }, "purpose"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(plannedBookingCreateBody, { ...planned, ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  it("accepts a yearly booking", () => {
    expect(plannedBookingCreateBody.parse({ ...planned, interval: "yearly" }).interval).toBe("yearly");
  });
});

describe("plannedBookingUpdateBody", () => {
  it("lets null clear the optional texts, category and end date", () => {
    const body = { counterparty: null, purpose: null, categoryId: null, endDate: null };
    // Null must survive parsing; dropping it would make clearing a field look the same as leaving
    // it out.
    expect(plannedBookingUpdateBody.parse(body)).toEqual(body);
  });

  it("refuses 0 with the general wording", () => {
    const issues = issuesOf(plannedBookingUpdateBody, { amountCents: 0 });
    // Checked before the message: with no issue at all, the message would be undefined and the
    // next line would still pass.
    expect(issues.map((issue) => issue.path)).toEqual(["amountCents"]);
    expect(issues[0]?.message).not.toBe("Amount must not be 0");
  });

  it("drops the account, which a planned booking keeps", () => {
    expect(plannedBookingUpdateBody.parse({ accountId, isActive: true })).toEqual({ isActive: true });
  });
});
