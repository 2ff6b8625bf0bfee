/*
 * Checks the pure conversions between the bank service's answers and the application's bookings,
 * and the rule for return addresses. Everything here is called directly, without server, network
 * or database. The booking cases start from one complete debit and override only the fields that a
 * case is about.
 */
import { describe, expect, it } from "vitest";
import { bookingOf, centsOf } from "./enable-banking";
import { isOwnCallback } from "./service";

describe("amounts of the service", () => {
  // Covers a missing second decimal, no decimals at all and a decimal comma; "12.3" has to become
  // 1230, not 1203.
  it.each([
    ["12.30", 1230],
    ["12.3", 1230],
    ["0.05", 5],
    ["1500", 150_000],
    ["7,99", 799],
  ])("%s is %i cents", (amount, cents) => expect(centsOf(amount)).toBe(cents));

  // Number() would accept "" as 0 and "1e5" as 100000, so these cases hold the stricter pattern in
  // place.
  it.each(["", "12.345", "abc", "1e5"])("refuses %j", (amount) => expect(() => centsOf(amount)).toThrow());
});

describe("bookings of the service", () => {
  // The spaces around the creditor's name are deliberate: the expected counterparty is trimmed.
  const base = {
    transaction_amount: { amount: "42.00", currency: "EUR" },
    credit_debit_indicator: "DBIT" as const,
    status: "BOOK",
    booking_date: "2026-03-02",
    creditor: { name: " REWE " },
    debtor: { name: "Anna" },
    remittance_information: ["Einkauf", "Filiale 12"],
  };

  it("signs a debit, names the creditor and joins the remittance lines", () => {
    expect(bookingOf({ ...base, entry_reference: "r1" })).toEqual({
      bookingId: "r1",
      bookingDate: "2026-03-02",
      amountCents: -4200,
      counterparty: "REWE",
      purpose: "Einkauf Filiale 12",
      pending: false,
    });
  });

  it("names the debtor of a credit and falls back to the value date and the transaction id", () => {
    // The null booking date matters, as the service may send null instead of leaving a field out;
    // the fallback has to treat both alike.
    const booking = bookingOf({ ...base, credit_debit_indicator: "CRDT", booking_date: null, value_date: "2026-03-01", transaction_id: "t9" });
    expect(booking).toMatchObject({ amountCents: 4200, counterparty: "Anna", bookingDate: "2026-03-01", bookingId: "t9" });
  });

  it.each([["PDNG"], ["CNCL"]])("counts status %s as not booked", (status) => expect(bookingOf({ ...base, status })?.pending).toBe(true));

  // Null tells the caller to skip this one entry; it is not an error.
  it("drops a booking without any date", () => expect(bookingOf({ ...base, booking_date: null })).toBeNull());
});

describe("the return address of a consent", () => {
  // Scheme, host and base path must all match the public address, and query or fragment are
  // refused. A plain prefix comparison would let the fourth row through.
  it.each([
    ["http://localhost:8080/banking/callback", "http://localhost:8080", true],
    ["https://finanzen.example.org/holbrix/banking/callback", "https://finanzen.example.org/holbrix", true],
    ["https://finanzen.example.org/banking/callback", "https://finanzen.example.org/holbrix", false],
    ["https://finanzen.example.org.evil.example/banking/callback", "https://finanzen.example.org", false],
    ["http://finanzen.example.org/banking/callback", "https://finanzen.example.org", false],
    ["not an address", "https://finanzen.example.org", false],
    ["https://finanzen.example.org/banking/callback?code=forged&state=0123456789", "https://finanzen.example.org", false],
    ["https://finanzen.example.org/banking/callback#code=forged", "https://finanzen.example.org", false],
  ])("%s under %s: %s", (target, publicUrl, allowed) => expect(isOwnCallback(target, publicUrl)).toBe(allowed));
});
