/*
 * Checks which bookings count as charges of a recurring payment, in which order they are listed
 * and which search opens them. The cases call the two functions directly with small bookings that
 * differ from a common default only in the field under test.
 */
import { describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { bookingSearchPath, matchingBookings } from "./recurring-matches";

/**
 * By default an outgoing booking of 12.99 to Netflix; `over` comes last and replaces any field.
 */
const booking = (id: string, over: Partial<Transaction>): Transaction => ({
  id, accountId: "a1", amountCents: -1_299, currency: "EUR", bookingDate: "2026-01-01", valueDate: null, counterparty: "Netflix",
  purpose: null, notes: null, tags: [], categoryId: null, saldoCents: null, transferGroupId: null, refundGroupId: null,
  createdAt: "2026-01-01T00:00:00Z", deletedAt: null, ...over,
});

describe("the bookings matching a detected payment", () => {
  it.each([
    ["spacing and case differ", "  netflix   INTERNATIONAL ", "Netflix International", true],
    ["another counterparty", "Spotify", "Netflix International", false],
    ["no counterparty against an empty one", null, "", true],
  ])("%s", (_case, counterparty, paymentName, matches) => {
    // The amount stays negative and `isIncome` is false, so only the counterparty decides whether
    // the booking is found.
    const found = matchingBookings({ counterparty: paymentName, isIncome: false }, [booking("b1", { counterparty })]);
    expect(found.length === 1).toBe(matches);
  });

  it("keeps only the payment's direction", () => {
    const bookings = [booking("out", { amountCents: -500 }), booking("in", { amountCents: 500 })];
    expect(matchingBookings({ counterparty: "Netflix", isIncome: false }, bookings).map((b) => b.id)).toEqual(["out"]);
    expect(matchingBookings({ counterparty: "Netflix", isIncome: true }, bookings).map((b) => b.id)).toEqual(["in"]);
  });

  it("lists the newest first and keeps the order of equal dates", () => {
    // The two bookings of 3 January are kept apart in the input, so the result shows that equal
    // dates keep their input order.
    const bookings = [
      booking("old", { bookingDate: "2025-11-03" }),
      booking("same-1", { bookingDate: "2026-01-03" }),
      booking("new", { bookingDate: "2026-02-03" }),
      booking("same-2", { bookingDate: "2026-01-03" }),
    ];
    expect(matchingBookings({ counterparty: "Netflix", isIncome: false }, bookings).map((b) => b.id)).toEqual(["new", "same-1", "same-2", "old"]);
  });

  it("searches the bookings page for the booking's counterparty, else the payment's", () => {
    // The booking's own spelling wins over the payment's. Encoding matters here: a bare "&" would
    // end the `q` parameter after "Stadtwerke ".
    expect(bookingSearchPath({ counterparty: "Stadtwerke & Co" }, { counterparty: "STADTWERKE" })).toBe("/buchungen?q=Stadtwerke%20%26%20Co");
    expect(bookingSearchPath({ counterparty: null }, { counterparty: "Gym 24/7" })).toBe("/buchungen?q=Gym%2024%2F7");
  });
});
