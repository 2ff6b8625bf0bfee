/*
 * Runs auditDetail as a plain function, without server or database. The table pairs a request body
 * with the detail expected from it; the second test covers the empty result and the merged error
 * code.
 */
import { describe, expect, it } from "vitest";
import { OMITTED, auditDetail } from "./detail";

describe("auditDetail", () => {
  // The last two rows sit just past or well over the limits: 21 list items against 20 allowed, and
  // 300 characters cut to 200 plus the ellipsis. The spaces in that text keep its runs short, so
  // it counts as text and not as an encoded secret.
  it.each([
    ["plain fields stay", { name: "Giro", amountCents: -1250, isActive: true, parentId: null }, { name: "Giro", amountCents: -1250, isActive: true, parentId: null }],
    ["a record's id stays", { accountId: "0b7f6c1e-1111-4222-8333-944455556666" }, { accountId: "0b7f6c1e-1111-4222-8333-944455556666" }],
    ["secret names go whatever they hold", { newPassword: "x", otp: 1, challengeToken: "t", response: { id: "r" }, iban: "DE12" }, { newPassword: OMITTED, otp: OMITTED, challengeToken: OMITTED, response: OMITTED, iban: "DE12" }],
    ["a code under another name goes", { value: "123456" }, { value: OMITTED }],
    ["a signed token inside a text goes", { notes: "see eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc" }, { notes: OMITTED }],
    ["long lists are counted", { rows: Array.from({ length: 21 }, () => ({ amountCents: 1 })) }, { rows: { count: 21 } }],
    ["long texts are cut", { notes: "ab ".repeat(100) }, { notes: `${"ab ".repeat(100).slice(0, 200)}…` }],
  ])("%s", (_label, body, detail) => {
    expect(auditDetail(body)).toEqual(detail);
  });

  it("is empty for no body, and carries the refusal's code", () => {
    expect(auditDetail(undefined)).toBeNull();
    expect(auditDetail({})).toBeNull();
    expect(auditDetail(undefined, { error: "READ_ONLY" })).toEqual({ error: "READ_ONLY" });
  });
});
