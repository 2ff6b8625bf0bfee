/*
 * Checks monthlyEquivalent on its own with fixed amounts, and buildOverview with small lists made
 * by factories, so that a case states only the fields it depends on. The factory for detected
 * payments holds positive cents beside an isIncome flag, the one for planned bookings a signed
 * amount. The overview cases pin which list a line lands in, the order by size and the totals.
 */
import { describe, expect, it } from "vitest";
import type { Category } from "../../../contract/categories";
import type { PlannedBooking, RecurringPayment } from "../../../contract/recurring";
import { buildOverview, monthlyEquivalent } from "./recurring-overview";

describe("the monthly equivalent of a planned booking", () => {
  // The weekly row is −100,000 × 52 / 12 = −433,333.33, rounded to −433,333. The row of −18 gives
  // exactly −1.5 and pins the direction of the halves: −1, not −2.
  it.each([
    ["weekly −1,000.00", -100_000, "weekly", -433_333],
    ["yearly −100.00", -10_000, "yearly", -833],
    ["yearly −18 cents: halves towards positive infinity", -18, "yearly", -1],
    ["quarterly income 900.00", 90_000, "quarterly", 30_000],
    ["monthly", -1_234, "monthly", -1_234],
    ["an unknown rhythm", -500, "daily", -500],
  ])("%s", (_case, amount, interval, monthly) => {
    expect(monthlyEquivalent(amount, interval)).toBe(monthly);
  });
});

const payment = (over: Partial<RecurringPayment>): RecurringPayment => ({
  id: "r1", counterparty: "Netflix", isIncome: false, amountCents: 1_299, monthlyCents: 1_299, interval: "monthly",
  nextDue: null, lastSeen: null, occurrences: 3, isActive: true, adopted: false, categoryId: null, ...over,
});
const plannedBooking = (over: Partial<PlannedBooking>): PlannedBooking => ({
  id: "p1", accountId: "a", accountName: "Giro", amountCents: -50_000, counterparty: null, purpose: null, categoryId: null,
  interval: "monthly", nextRun: "2025-07-01", endDate: null, isActive: true, ...over,
});
/**
 * The cast is enough because buildOverview reads only id and isIncome of a category.
 */
const salary = { id: "c-in", name: "Gehalt", isIncome: true } as Category;

describe("the overview", () => {
  it("titles a planned booking without texts by its account, leaves out adopted and inactive payments, and adds up", () => {
    const overview = buildOverview(
      [plannedBooking({}), plannedBooking({ id: "p2", amountCents: 300_000, counterparty: "Arbeitgeber" }), plannedBooking({ id: "p3", isActive: false })],
      [payment({}), payment({ id: "r2", adopted: true }), payment({ id: "r3", isActive: false })],
      [],
    );
    // Giro comes first because 50,000 is larger than 1,299 once the sign is ignored.
    expect(overview.expenses.map((i) => [i.key, i.title, i.monthlyCents])).toEqual([["b-p1", "Giro", -50_000], ["r-r1", "Netflix", -1_299]]);
    expect(overview.income.map((i) => i.key)).toEqual(["b-p2"]);
    expect([overview.expenseTotal, overview.incomeTotal, overview.balance]).toEqual([-51_299, 300_000, 248_701]);
  });

  it.each([
    ["with an income category it is income", "c-in", "income"],
    ["without a category it is an expense", null, "expenses"],
    ["with an unknown category it is an expense", "c-gone", "expenses"],
  ] as const)("a detected payment of 0 a month: %s", (_case, categoryId, list) => {
    // The sign turns this 0 into −0, which is not above 0 but still equals 0, so the category
    // decides.
    const overview = buildOverview([], [payment({ monthlyCents: 0, amountCents: null, categoryId })], [salary]);
    expect(overview[list]).toHaveLength(1);
  });
});
