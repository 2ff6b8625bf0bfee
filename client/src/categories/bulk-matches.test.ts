/*
 * Checks the matching and title helpers on hand-built bookings, with one table row per case.
 */
import { describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { bookingTitle, bulkMatches } from "./bulk-matches";

/**
 * An uncategorised booking by default; `fields` is spread last, so a case can override any value.
 */
function booking(id: string, counterparty: string | null, fields: Partial<Transaction> = {}): Transaction {
  return {
    id,
    accountId: "giro",
    amountCents: -1000,
    currency: "EUR",
    bookingDate: "2025-03-01",
    valueDate: null,
    counterparty,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2025-03-01T10:00:00.000Z",
    deletedAt: null,
    ...fields,
  };
}

/**
 * The ids name the way each entry differs from "picked", such as blanks, a longer name or a
 * category already set.
 */
const candidates = [
  booking("picked", "REWE Markt"),
  booking("spaced", "  rewe   Markt "),
  booking("gmbh", "REWE Markt GmbH"),
  booking("done", "REWE MARKT", { categoryId: "lebensmittel" }),
  booking("upper", "REWE MARKT"),
  booking("none", null),
  booking("blank", "   "),
];

describe("bulkMatches", () => {
  // In the first row "picked" falls out by its id, "gmbh" by its key and "done" by its category.
  // In the second the id is not in the list, so "picked" itself matches too.
  it.each([
    ["the same key in candidate order, not itself, not categorised, not a longer name", booking("picked", "REWE Markt"), ["spaced", "upper"]],
    ["a booking that is not among the candidates", booking("elsewhere", "rewe markt"), ["picked", "spaced", "upper"]],
    ["no counterparty", booking("x", null), []],
    ["a counterparty of blanks only", booking("x", "  "), []],
    ["a counterparty nobody else has", booking("x", "Netflix"), []],
  ])("%s", (_case, picked, ids) => {
    expect(bulkMatches(picked, candidates).map((match) => match.id)).toEqual(ids);
  });
});

describe("bookingTitle", () => {
  // The empty counterparty must fall through to the purpose just as null does.
  it.each([
    [{ counterparty: "Rewe", purpose: "Einkauf" }, "Rewe"],
    [{ counterparty: null, purpose: "Einkauf" }, "Einkauf"],
    [{ counterparty: "", purpose: "Einkauf" }, "Einkauf"],
    [{ counterparty: null, purpose: null }, null],
  ])("%j → %j", (fields, title) => {
    expect(bookingTitle(fields)).toBe(title);
  });
});
