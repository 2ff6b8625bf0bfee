/*
 * Pins how the account editor's text fields are filled and how they become request bodies. The
 * amount cases go through both `createBody` and `updateBody`, because adding and changing must
 * read the field alike, while the IBAN cases differ between the two on purpose.
 */
import { describe, expect, it } from "vitest";
import { AmountInputError } from "../core/amounts";
import { createBody, draftOf, updateBody, type AccountDraft } from "./account-form";
import { makeAccount } from "./test-accounts";

/**
 * Defaults of a new account plus a name, so each case states only the fields it is about.
 */
const draft = (fields: Partial<AccountDraft> = {}): AccountDraft => ({ ...draftOf(null), name: "Giro", ...fields });

describe("draftOf", () => {
  it("starts a new account as checking with 0 and no IBAN", () => {
    expect(draftOf(null)).toEqual({ name: "", type: "giro", openingBalance: "0", iban: "" });
  });

  it.each([
    [0, null, "0,00", ""],
    [-123450, "DE89370400440532013000", "-1234,50", "DE89370400440532013000"],
  ])("fills an account with %i cents and IBAN %s", (openingBalanceCents, iban, openingBalance, ibanText) => {
    const account = makeAccount({ name: "Depot", type: "depot", openingBalanceCents, iban });
    expect(draftOf(account)).toEqual({ name: "Depot", type: "depot", openingBalance, iban: ibanText });
  });
});

describe("opening balance", () => {
  // German and English grouping both give 123456 cents, and an empty or blank field counts as 0
  // instead of being refused.
  it.each([
    ["0", 0],
    ["", 0],
    ["   ", 0],
    ["1.234,56", 123456],
    ["1,234.56", 123456],
    ["-1234,50", -123450],
    ["12 €", 1200],
  ])("%j gives %i cents in both bodies", (openingBalance, cents) => {
    expect(createBody(draft({ openingBalance }), "EUR").openingBalanceCents).toBe(cents);
    expect(updateBody(draft({ openingBalance })).openingBalanceCents).toBe(cents);
  });

  it.each(["abc", "12a", "--5", "1.23,456"])(
    "refuses %j",
    (openingBalance) => {
      // The class matters: the editor shows its amount message for `AmountInputError` only and
      // rethrows everything else.
      expect(() => createBody(draft({ openingBalance }), "EUR")).toThrow(AmountInputError);
      expect(() => updateBody(draft({ openingBalance }))).toThrow(AmountInputError);
    },
  );
});

describe("createBody", () => {
  it("sends the main currency and sort order 0, and the IBAN as typed only when it is not blank", () => {
    expect(createBody(draft({ type: "tagesgeld", iban: "de89 3704 0044 0532 0130 00" }), "CHF")).toEqual({
      name: "Giro",
      type: "tagesgeld",
      currency: "CHF",
      iban: "de89 3704 0044 0532 0130 00",
      openingBalanceCents: 0,
      sortOrder: 0,
    });
    // The key has to be absent here, whereas an update sends `null` to remove a stored IBAN.
    expect(createBody(draft({ iban: "  " }), "EUR")).not.toHaveProperty("iban");
  });
});

describe("updateBody", () => {
  it.each([
    ["", null],
    ["   ", null],
    ["DE89 3704", "DE89 3704"],
  ])("sends the IBAN %j as %j and never the currency", (iban, sent) => {
    const body = updateBody(draft({ iban }));
    expect(body).toEqual({ name: "Giro", type: "giro", iban: sent, openingBalanceCents: 0 });
    // `toEqual` overlooks keys whose value is `undefined`, so the missing currency is checked on
    // its own.
    expect(body).not.toHaveProperty("currency");
  });
});
