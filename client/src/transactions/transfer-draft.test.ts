/*
 * Checks the pure draft functions without rendering: which accounts stand in for unchosen ones,
 * and what the request body holds.
 */
import { describe, expect, it } from "vitest";
import { makeAccount } from "./editor-test-data";
import { transferAccounts, transferBody, transferDraftOf } from "./transfer-draft";

/**
 * The cast states that there are exactly three ids; `map` alone would give an array of unknown
 * length.
 */
const [giro, savings, depot] = [makeAccount(), makeAccount(), makeAccount()].map((account) => account.id) as [
  string,
  string,
  string,
];
const accounts = [giro, savings, depot].map((id) => makeAccount({ id }));

describe("transferAccounts", () => {
  it.each([
    ["two accounts default to the first and the second", accounts, {}, { fromAccountId: giro, toAccountId: savings }],
    ["one account stands in both selects", accounts.slice(0, 1), {}, { fromAccountId: giro, toAccountId: giro }],
    ["no account leaves both empty", [], {}, { fromAccountId: "", toAccountId: "" }],
    [
      "chosen accounts are kept",
      accounts,
      { fromAccountId: depot, toAccountId: giro },
      { fromAccountId: depot, toAccountId: giro },
    ],
  ])("%s", (_, offered, chosen, expected) => {
    // The case's choices are spread over an empty draft, so fields a case leaves out stay unchosen
    // and take the default.
    expect(transferAccounts({ ...transferDraftOf("2026-03-01"), ...chosen }, offered)).toEqual(expected);
  });
});

describe("transferBody", () => {
  it("sends the accounts shown, the amount, the date and the trimmed purpose", () => {
    const draft = { ...transferDraftOf("2026-03-01"), purpose: "  Sparen  " };
    expect(transferBody(draft, accounts, 5000)).toEqual({
      fromAccountId: giro,
      toAccountId: savings,
      amountCents: 5000,
      bookingDate: "2026-03-01",
      purpose: "Sparen",
    });
  });

  it("leaves out a blank purpose", () => {
    // Asks for the key itself to be absent, because toEqual would also accept a purpose of
    // undefined.
    expect(transferBody({ ...transferDraftOf("2026-03-01"), purpose: "  " }, accounts, 5000)).not.toHaveProperty("purpose");
  });
});
