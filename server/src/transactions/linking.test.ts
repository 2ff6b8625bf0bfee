/*
 * Checks the date arithmetic and the two matching functions on bookings built in memory, without a
 * database or server. Small builders fill in defaults, so a case spells out only amount, date and
 * what makes it differ. Transfers are compared as pairs of outgoing and incoming ids, refunds as
 * purchase and refund ids. Tables cover the borders of the rules; the longer tests cover which
 * candidate wins and what an earlier run leaves.
 */
import { describe, expect, it } from "vitest";
import type { LinkCandidate, RefundCandidate } from "./linking";
import { dayNumber, matchRefunds, pairTransfers } from "./linking";

/**
 * The creation time follows from the booking date, so two bookings of one day tie on both and only
 * their ids order them. `extra` is spread last and overrides any default.
 */
function booking(id: string, accountId: string, amountCents: number, bookingDate: string, extra: Partial<LinkCandidate> = {}): LinkCandidate {
  return { id, accountId, amountCents, bookingDate, currency: "EUR", createdAt: `${bookingDate}T10:00:00.000Z`, ...extra };
}

describe("dayNumber", () => {
  // The first row fixes the absolute count; the others measure across the end of February, where
  // 2024 has a 29th (two days from the 28th to 1 March) and 2025 has not (one day).
  it.each([
    ["1970-01-02", 1],
    ["2024-03-01", dayNumber("2024-02-28") + 2],
    ["2025-03-01", dayNumber("2025-02-28") + 1],
  ])("counts %s", (date, day) => {
    expect(dayNumber(date)).toBe(day);
  });
});

describe("pairTransfers", () => {
  // The window is inclusive: 1 to 5 May is 4 days and pairs, 1 to 6 May is 5 and does not. A pair
  // names the outgoing booking first even when the incoming one was booked earlier.
  it.each([
    ["opposite amounts in two accounts", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", 500, "2024-05-02")], [["o", "i"]]],
    ["four days apart", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", 500, "2024-05-05")], [["o", "i"]]],
    ["five days apart", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", 500, "2024-05-06")], []],
    ["the incoming side booked first", [booking("o", "A", -500, "2024-05-03"), booking("i", "B", 500, "2024-05-01")], [["o", "i"]]],
    ["the same account", [booking("o", "A", -500, "2024-05-01"), booking("i", "A", 500, "2024-05-01")], []],
    ["different amounts", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", 501, "2024-05-01")], []],
    ["same sign", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", -500, "2024-05-01")], []],
    ["different currencies", [booking("o", "A", -500, "2024-05-01"), booking("i", "B", 500, "2024-05-01", { currency: "USD" })], []],
  ] as const)("%s", (_name, bookings, pairs) => {
    expect(pairTransfers(bookings)).toEqual(pairs);
  });

  it("takes the closest dates first and uses each booking once", () => {
    const pairs = pairTransfers([
      booking("out1", "A", -500, "2024-05-01"),
      booking("out2", "C", -500, "2024-05-04"),
      booking("in1", "B", 500, "2024-05-04"),
      booking("in2", "B", 500, "2024-05-02"),
    ]);
    // out2–in1 (0 days) first, then out1–in2 (1 day); out1–in1 (3 days) is then left over.
    expect(pairs).toEqual([
      ["out2", "in1"],
      ["out1", "in2"],
    ]);
  });

  // o2–i1 (0 days) beats o1–i1 (1 day), so o1 stays over together with i2, whose 700 has no
  // counterpart.
  it("finds nothing more among what a first run left", () => {
    const bookings = [
      booking("o1", "A", -500, "2024-05-01"),
      booking("o2", "A", -500, "2024-05-02"),
      booking("i1", "B", 500, "2024-05-02"),
      booking("i2", "C", 700, "2024-05-02"),
    ];
    const linked = new Set(pairTransfers(bookings).flat());
    expect(pairTransfers(bookings.filter((b) => !linked.has(b.id)))).toEqual([]);
  });
});

describe("matchRefunds", () => {
  // The counter runs on across the tests of this block, so no expectation may name a generated
  // group id.
  let groups = 0;
  const newGroupId = () => `g${++groups}`;
  function candidate(id: string, amountCents: number, bookingDate: string, extra: Partial<RefundCandidate> = {}): RefundCandidate {
    return { ...booking(id, "A", amountCents, bookingDate), counterpartyKey: "SHOP", refundGroupId: null, ...extra };
  }
  const links = (bookings: RefundCandidate[]) => matchRefunds(bookings, newGroupId).map((link) => [link.purchaseId, link.refundId]);

  // The purchase day itself and day 90 still count: in the leap year 2024, 1 January to 31 March
  // is 30 + 29 + 31 = 90 days. Two empty counterparty keys are equal as strings, yet must not
  // match.
  it.each([
    ["a full refund", [candidate("p", -5000, "2024-05-01"), candidate("r", 5000, "2024-05-10")], [["p", "r"]]],
    ["a partial refund", [candidate("p", -5000, "2024-05-01"), candidate("r", 1999, "2024-05-10")], [["p", "r"]]],
    ["a refund on the purchase day", [candidate("p", -5000, "2024-05-01"), candidate("r", 5000, "2024-05-01")], [["p", "r"]]],
    ["more back than was paid", [candidate("p", -5000, "2024-05-01"), candidate("r", 5001, "2024-05-10")], []],
    ["an income before the purchase", [candidate("p", -5000, "2024-05-10"), candidate("r", 5000, "2024-05-01")], []],
    ["90 days later", [candidate("p", -5000, "2024-01-01"), candidate("r", 5000, "2024-03-31")], [["p", "r"]]],
    ["91 days later", [candidate("p", -5000, "2024-01-01"), candidate("r", 5000, "2024-04-01")], []],
    ["another counterparty", [candidate("p", -5000, "2024-05-01"), candidate("r", 5000, "2024-05-10", { counterpartyKey: "OTHER" })], []],
    ["no counterparty", [candidate("p", -5000, "2024-05-01", { counterpartyKey: "" }), candidate("r", 5000, "2024-05-10", { counterpartyKey: "" })], []],
    ["another account", [candidate("p", -5000, "2024-05-01"), candidate("r", 5000, "2024-05-10", { accountId: "B" })], []],
    ["an income that is already a refund", [candidate("p", -5000, "2024-05-01"), candidate("r", 5000, "2024-05-10", { refundGroupId: "old" })], []],
  ] as const)("%s", (_name, bookings, expected) => {
    expect(links([...bookings])).toEqual(expected);
  });

  // The exact 3000 purchase keeps its place although a larger one follows it; with no exact one,
  // the later 8000 replaces the 9000.
  it("prefers the purchase of exactly the refunded amount, then the latest one", () => {
    expect(links([candidate("exact", -3000, "2024-05-01"), candidate("larger", -9000, "2024-05-05"), candidate("r", 3000, "2024-05-10")])).toEqual([["exact", "r"]]);
    expect(links([candidate("older", -9000, "2024-05-01"), candidate("newer", -8000, "2024-05-05"), candidate("r", 3000, "2024-05-10")])).toEqual([["newer", "r"]]);
  });

  // The room shrinks from 5000 to 2000 to 0, so even 1 cent finds none. r2 reuses the group id
  // that was made for r1.
  it("puts partial refunds of one purchase into its group until its amount is used up", () => {
    const result = matchRefunds(
      [candidate("p", -5000, "2024-05-01"), candidate("r1", 3000, "2024-05-03"), candidate("r2", 2000, "2024-05-04"), candidate("r3", 1, "2024-05-05")],
      newGroupId,
    );
    expect(result.map((link) => link.refundId)).toEqual(["r1", "r2"]);
    expect(new Set(result.map((link) => link.groupId)).size).toBe(1);
  });

  // The old refund leaves 5000 - 4000 = 1000 of room: 1500 does not fit, while exactly 1000 does
  // and joins the existing group "g".
  it("counts refunds linked earlier against the purchase and keeps its group", () => {
    const result = matchRefunds(
      [candidate("p", -5000, "2024-05-01", { refundGroupId: "g" }), candidate("old", 4000, "2024-05-02", { refundGroupId: "g" }), candidate("r", 1500, "2024-05-03")],
      newGroupId,
    );
    expect(result).toEqual([]);
    expect(
      matchRefunds([candidate("p", -5000, "2024-05-01", { refundGroupId: "g" }), candidate("old", 4000, "2024-05-02", { refundGroupId: "g" }), candidate("r", 1000, "2024-05-03")], newGroupId),
    ).toEqual([{ purchaseId: "p", refundId: "r", groupId: "g" }]);
  });
});
