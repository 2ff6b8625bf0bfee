/*
 * Checks importRow against the request schema itself, so the length bounds are not repeated here
 * and a changed contract moves the test along.
 */
import { describe, expect, it } from "vitest";
import { importRow as importRowSchema } from "../../../contract/transactions";
import { importRow } from "./import-rows";

describe("importRow", () => {
  it.each([
    ["counterparty", "R".repeat(5000), "", "counterparty"],
    ["purpose", "", "P".repeat(5000), "purpose"],
  ] as const)("cuts a long %s to what the import request accepts", (_field, counterparty, purpose, key) => {
    // Works only while 5000 characters reach the contract's bound: below it nothing is cut, and
    // one more character would still be accepted.
    const row = importRow("2024-03-15", -1234, counterparty, purpose);
    expect(importRowSchema.safeParse(row).success).toBe(true);
    // Cut to the bound, not below it: nothing the request would take is lost.
    const longer = { ...row, [key]: `${row[key]}x` };
    expect(importRowSchema.safeParse(longer).success).toBe(false);
  });

  it("leaves empty texts out", () => {
    expect(importRow("2024-03-15", 500, "", "")).toEqual({ bookingDate: "2024-03-15", amountCents: 500 });
  });
});
