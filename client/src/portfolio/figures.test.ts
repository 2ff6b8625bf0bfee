/*
 * Checks the pure functions behind the portfolio views: number formatting, totals, allocation
 * targets, chart options and the reading of typed form text into request values. Nothing is
 * rendered and no server is called; a case passes literal input and compares what comes back. Two
 * builders, holding and form, supply complete default objects, so a case states just the fields it
 * depends on. Amounts are expected in whole cents, while prices and quantities are plain numbers.
 */
import { describe, expect, it } from "vitest";
import type { Holding } from "../../../contract/invest";
import { rebalanceRows, parseTargets, readTargetInput, sumIsOff, targetSum, withTarget } from "./allocation";
import { largestPosition, openPositions, previewValueCents, signedPercent, signedTxnAmount, totalReturn, watchlistTarget } from "./figures";
import { chartColorsFor } from "../shell/charts";
import { benchmarkOption, monthTick } from "./market-sections";
import { cashBookingCents, digitsOnly, investTxnBody, planAmountCents, type TxnFormState } from "./txn-form";

/**
 * Defaults to one piece without price or value, so a case that leaves valueCents out runs the null
 * path. The overrides are spread last and therefore win.
 */
const holding = (overrides: Partial<Holding>): Holding => ({
  securityId: "s",
  name: "ETF",
  type: "etf",
  currency: "EUR",
  quantity: 1,
  costBasisCents: 0,
  lastPrice: null,
  valueCents: null,
  unrealizedPnlCents: null,
  realizedPnlCents: 0,
  dividendsCents: 0,
  irr: null,
  ...overrides,
});

describe("portfolio figures", () => {
  it.each([
    [0.1234, "en-US", "+12.3%"],
    [0.1234, "de-DE", "+12,3 %"],
    [-0.05, "en-US", "-5.0%"],
    [0, "en-US", "0.0%"],
    [null, "en-US", "—"],
  ])("shows %s in %s as %s", (fraction, locale, text) => {
    // German percent formatting puts a no-break space before the sign; it is swapped for a plain
    // one so that the table above stays readable and typeable.
    expect(signedPercent(fraction, locale).replace(/\u00a0/g, " ")).toBe(text);
  });

  it("leaves rests below a billionth of a piece out of the positions", () => {
    // 0.0000000005 is 5e-10 and lies under the 1e-9 threshold, so only the holding with 2 pieces
    // remains.
    expect(openPositions([holding({ quantity: 0.0000000005 }), holding({ securityId: "b", quantity: 2 })]).map((h) => h.securityId)).toEqual(["b"]);
  });

  it("finds the first of two equal largest positions, and none when no value is positive", () => {
    const a = holding({ securityId: "a", valueCents: 500 });
    const b = holding({ securityId: "b", valueCents: 500 });
    // The comparison is strictly greater, so b with the same 500 does not replace a. The share is
    // 500 / 1000 = 0.5.
    expect(largestPosition([a, b], 1000)).toEqual({ holding: a, share: 0.5 });
    // A null value counts as 0, which cannot beat the starting best of 0, so no leader is found.
    expect(largestPosition([holding({}), holding({ securityId: "c" })], 1000)).toBeNull();
    // There is a leader here, but a total of 0 would make the share a division by zero.
    expect(largestPosition([a], 0)).toBeNull();
  });

  it("has no total return without a cost basis", () => {
    const totals = { valueCents: 0, unrealizedPnlCents: 100, realizedPnlCents: 50, dividendsCents: 50, costBasisCents: 0, irr: null, ttwror: null };
    expect(totalReturn(totals)).toBeNull();
    // (100 + 50 + 50) / 1000 = 0.2.
    expect(totalReturn({ ...totals, costBasisCents: 1000 })).toBe(0.2);
  });

  // Buy: -(100,000 + 490). Sell: 100,000 - 490 - 1000. Dividend: 1250 - 0 - 330. The const
  // assertion keeps the type column as literals, which the parameter type demands.
  it.each([
    ["buy", 100_000, 490, 0, -100_490],
    ["sell", 100_000, 490, 1000, 98_510],
    ["dividend", 1250, 0, 330, 920],
    ["split", 0, 0, 0, null],
  ] as const)("signs a %s line", (type, amountCents, feesCents, taxesCents, expected) => {
    expect(signedTxnAmount({ type, amountCents, feesCents, taxesCents })).toBe(expected);
  });

  it("previews a price by scaling the known value, or by pieces × price without one", () => {
    // 9,000 × 12 / 10 = 10,800. Pieces × price would give 12,000 instead, so the case proves that
    // the known value takes precedence.
    expect(previewValueCents({ lastPrice: 10, valueCents: 9_000, quantity: 10 }, 12)).toBe(10_800);
    // 2.5 × 12.34 × 100 = 3085 cents.
    expect(previewValueCents({ lastPrice: null, valueCents: null, quantity: 2.5 }, 12.34)).toBe(3085);
    expect(previewValueCents({ lastPrice: null, valueCents: null, quantity: 2.5 }, null)).toBe(0);
  });

  it.each([
    ["100", 100],
    ["12,5", 12.5],
    ["0", undefined],
    ["abc", undefined],
    ["  ", undefined],
  ])("reads the watchlist target %j as %s", (text, expected) => {
    expect(watchlistTarget(text)).toBe(expected);
  });

  it("labels a dividend month by its short year and month", () => {
    expect(monthTick("2025-03")).toBe("25/03");
  });

  it("draws a benchmark series of a single value as a dot, and longer ones as bare lines", () => {
    // The portfolio has one value and the benchmark three, so the two series take different
    // branches of the dot rule.
    const points = [
      { date: "2026-12-22", portfolio: null, benchmark: 100 },
      { date: "2026-12-23", portfolio: null, benchmark: 101 },
      { date: "2026-12-24", portfolio: 100, benchmark: 99 },
    ];
    const option = benchmarkOption(points, { portfolio: "Portfolio", benchmark: "Benchmark" }, chartColorsFor(false), "en-US");
    const series = option.series as Array<{ name: string; showSymbol: boolean; data: Array<number | null> }>;
    expect(series.map(({ name, showSymbol }) => [name, showSymbol])).toEqual([["Portfolio", true], ["Benchmark", false]]);
    // Missing days stay in the data as null; dropping them would shift the 100 to the wrong date.
    expect(series[0]!.data).toEqual([null, null, 100]);
    expect((option.xAxis as { data: string[] }).data).toEqual(["12-22", "12-23", "12-24"]);
  });
});

describe("target allocation", () => {
  it("computes what to buy and sell, with a row for a targeted class that holds nothing", () => {
    // For aktie, 60% of 1,000,000 is 600,000, less the 700,000 held gives -100,000. A held class
    // without a target counts as 0%, so etf is to be sold in full.
    const rows = rebalanceRows({ totalCents: 1_000_000, byType: [{ key: "etf", valueCents: 300_000 }, { key: "aktie", valueCents: 700_000 }] }, { aktie: 60, anleihe: 25 });
    expect(rows).toEqual([
      { key: "aktie", valueCents: 700_000, actualPct: 0.7, targetPct: 0.6, deltaCents: -100_000 },
      { key: "etf", valueCents: 300_000, actualPct: 0.3, targetPct: 0, deltaCents: -300_000 },
      { key: "anleihe", valueCents: 0, actualPct: 0, targetPct: 0.25, deltaCents: 250_000 },
    ]);
  });

  it("rounds the target value to the nearest cent, halves upwards", () => {
    // 50% of 1001 is 500.5, which rounds to 501.
    const [row] = rebalanceRows({ totalCents: 1001, byType: [{ key: "etf", valueCents: 0 }] }, { etf: 50 });
    expect(row!.deltaCents).toBe(501);
  });

  // Sums of 99.6 and 99.4 lie on either side of the tolerance. No targets at all sum to 0, yet
  // raise no warning.
  it.each([
    [{ aktie: 60, etf: 39.6 }, false],
    [{ aktie: 60, etf: 39.4 }, true],
    [{}, false],
  ])("warns about the sum of %j: %s", (targets, off) => {
    expect(sumIsOff(targetSum(targets))).toBe(off);
  });

  it.each([
    ["12,5", 12.5],
    ["", null],
    ["abc", null],
  ])("reads the typed target %j as %s", (text, value) => {
    expect(readTargetInput(text)).toBe(value);
  });

  it("removes a target of 0, below 0 or not a number, and keeps one above 0", () => {
    // The key itself disappears; a 0 is not stored.
    expect(withTarget({ etf: 10 }, "etf", 0)).toEqual({});
    expect(withTarget({ etf: 10 }, "etf", -3)).toEqual({});
    expect(withTarget({ etf: 10 }, "etf", null)).toEqual({});
    expect(withTarget({}, "aktie", 12.5)).toEqual({ aktie: 12.5 });
  });

  it("drops malformed stored targets", () => {
    // The numeric string "12" is accepted and converted, while "x" and the negative value are
    // dropped without affecting their neighbours.
    expect(parseTargets('{"etf": 40, "aktie": "x", "krypto": -1, "fonds": "12"}')).toEqual({ etf: 40, fonds: 12 });
    expect(parseTargets("not json")).toEqual({});
    expect(parseTargets("[1]")).toEqual({});
    expect(parseTargets(null)).toEqual({});
  });
});

describe("portfolio forms", () => {
  // The split fields are filled even for a buy, so the cases below can show that other types do
  // not send them.
  const form = (overrides: Partial<TxnFormState>): TxnFormState => ({
    txnDate: "2025-06-15",
    type: "buy",
    securityId: "s",
    accountId: "a",
    quantity: "",
    amount: "",
    fees: "",
    taxes: "",
    splitFrom: "1",
    splitTo: "2",
    createCashTransaction: true,
    ...overrides,
  });

  it("sends a split with its ratio and nothing else", () => {
    // The typed quantity 3 and amount 5 must not leak into the body of a split.
    expect(investTxnBody(form({ type: "split", splitFrom: "1", splitTo: "4", quantity: "3", amount: "5" }))).toMatchObject({ quantity: 0, amountCents: 0, splitRatio: { from: 1, to: 4 } });
  });

  it("sends a dividend of 12,50 without fees and taxes as 1250 cents and no pieces", () => {
    expect(investTxnBody(form({ type: "dividend", amount: "12,50", quantity: "7" }))).toMatchObject({ quantity: 0, amountCents: 1250, feesCents: 0, taxesCents: 0 });
    expect(investTxnBody(form({ type: "dividend", amount: "12,50" }))).not.toHaveProperty("splitRatio");
  });

  it("sends a negative amount as its absolute value and reads quantities by the thousands rule", () => {
    // Four digits after the comma make it a decimal separator: "0,1250" is 0.125.
    expect(investTxnBody(form({ amount: "-5", quantity: "0,1250" }))).toMatchObject({ amountCents: 500, quantity: 0.125 });
    // Exactly three digits after the comma make it a thousands separator, so "0,125" is read as
    // 125.
    expect(investTxnBody(form({ amount: "5", quantity: "0,125" })).quantity).toBe(125);
  });

  it("refuses an unreadable amount before sending", () => {
    expect(() => investTxnBody(form({ amount: "zwölf", quantity: "1" }))).toThrow(RangeError);
  });

  it("keeps only digits in the ratio inputs", () => {
    expect(digitsOnly("1a2-b")).toBe("12");
  });

  // The sign comes from the deposit flag, not from the text. Zero and unreadable text both give
  // null.
  it.each([
    ["2,50", false, -250],
    ["2,50", true, 250],
    ["0", false, null],
    ["x", true, null],
  ])("signs the cash amount %j (deposit %s) as %s", (text, income, cents) => {
    expect(cashBookingCents(text, income)).toBe(cents);
  });

  it("reads a contribution as its absolute value, an empty one as zero", () => {
    expect(planAmountCents("-25,00")).toBe(2500);
    expect(planAmountCents("")).toBe(0);
  });
});
