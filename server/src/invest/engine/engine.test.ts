import { describe, expect, it } from "vitest";
import { toEuros } from "../../market-data/service";
import { portfolioFigures } from "./holdings";
import { buildPositions, type EngineTransaction } from "./positions";
import { advanceLumpSum, basiszinsFor } from "./tax";
import { dailyValuations, priceSeries, ttwror } from "./valuation";
import { xirr } from "./xirr";

const A = "security-a";

function txn(type: EngineTransaction["type"], date: string, fields: Partial<EngineTransaction> = {}): EngineTransaction {
  return { securityId: A, type, date, quantity: 0, amountCents: 0, feesCents: 0, taxesCents: 0, ...fields };
}
const buy = (date: string, quantity: number, amountCents: number, more: Partial<EngineTransaction> = {}) =>
  txn("buy", date, { quantity, amountCents, ...more });
const sell = (date: string, quantity: number, amountCents: number, more: Partial<EngineTransaction> = {}) =>
  txn("sell", date, { quantity, amountCents, ...more });

const positionOf = (txns: EngineTransaction[]) => buildPositions(txns).positions.get(A)!;

describe("positions by average cost", () => {
  it("buy-and-hold: the cost basis is what was paid, the gain is value less cost", () => {
    // 10 units for 1,000.00 plus 5.00 fees: cost basis 1,005.00. At 120.00 a unit they are worth 1,200.00,
    // an unrealised gain of 195.00. Held 366 days: IRR = (1200 / 1005)^(365/366) − 1.
    const txns = [buy("2024-01-01", 10, 100_000, { feesCents: 500 })];
    const { positions, totals } = portfolioFigures(txns, new Map([[A, 120]]), "2025-01-01");
    expect(positions[0]).toMatchObject({ quantity: 10, costBasisCents: 100_500, valueCents: 120_000, unrealizedPnlCents: 19_500, realizedPnlCents: 0 });
    expect(positions[0]!.irr).toBeCloseTo((120_000 / 100_500) ** (365 / 366) - 1, 9);
    expect(totals).toMatchObject({ valueCents: 120_000, costBasisCents: 100_500, unrealizedPnlCents: 19_500 });
    expect(totals.irr).toBeCloseTo(positions[0]!.irr!, 9);
  });

  it("partial sell: the units sold take out their share of the cost, the cost per unit stays", () => {
    // 10 for 1,000 and 10 for 1,400: 20 units at 2,400, 120 a unit. Selling 5 for 750 less 10 fees takes
    // out 5/20 of 2,400 = 600: realised 750 − 10 − 600 = 140; 15 units remain at 1,800, still 120 a unit.
    const position = positionOf([buy("2024-01-01", 10, 100_000), buy("2024-02-01", 10, 140_000), sell("2024-03-01", 5, 75_000, { feesCents: 1_000 })]);
    expect(position).toMatchObject({ quantity: 15, costBasisCents: 180_000, realizedPnlCents: 14_000 });
  });

  it("split 1:4 multiplies the units and keeps the cost basis", () => {
    // 10 units for 1,000 become 40 units of 25 each; selling 20 of them for 600 takes out 500: realised 100.
    const split = txn("split", "2024-06-01", { splitFrom: 1, splitTo: 4 });
    expect(positionOf([buy("2024-01-01", 10, 100_000), split])).toMatchObject({ quantity: 40, costBasisCents: 100_000 });
    expect(positionOf([buy("2024-01-01", 10, 100_000), split, sell("2024-07-01", 20, 60_000)])).toMatchObject({
      quantity: 20,
      costBasisCents: 50_000,
      realizedPnlCents: 10_000,
    });
  });

  it("dividend: counted gross, and only its net reaches the IRR", () => {
    // A dividend of 30.00 with 7.91 withheld: 30.00 as dividends; the owner received 22.09.
    // Flows −1,000 and +22.09 a year later plus the value 1,000: IRR = 22.09 / 1,000 over 366 days.
    const txns = [buy("2024-01-01", 10, 100_000), txn("dividend", "2025-01-01", { amountCents: 3_000, taxesCents: 791 })];
    const { positions } = portfolioFigures(txns, new Map([[A, 100]]), "2025-01-01");
    expect(positions[0]).toMatchObject({ dividendsCents: 3_000, costBasisCents: 100_000, unrealizedPnlCents: 0 });
    expect(positions[0]!.irr).toBeCloseTo((102_209 / 100_000) ** (365 / 366) - 1, 9);
  });

  it("fees and taxes: buying costs both, selling loses the fees but not the tax withheld", () => {
    // Buy 10 for 1,000 + 4.90 fees + 1.00 tax: cost 1,005.90. Sell all for 1,100 − 4.90 fees, 20.00 tax
    // withheld: realised 1,100 − 4.90 − 1,005.90 = 89.20; the position is closed with nothing left.
    const txns = [
      buy("2024-01-01", 10, 100_000, { feesCents: 490, taxesCents: 100 }),
      sell("2024-07-01", 10, 110_000, { feesCents: 490, taxesCents: 2_000 }),
    ];
    const { positions, totals } = portfolioFigures(txns, new Map(), "2025-01-01");
    expect(positions[0]).toMatchObject({ quantity: 0, costBasisCents: 0, realizedPnlCents: 8_920, valueCents: 0, unrealizedPnlCents: 0 });
    // Flows −1,005.90 and +1,075.10 (1,100 − 4.90 − 20) 182 days later.
    expect(positions[0]!.irr).toBeCloseTo((107_510 / 100_590) ** (365 / 182) - 1, 9);
    expect(totals.realizedPnlCents).toBe(8_920);
  });

  it("foreign-currency security: its price is turned into euros with the stored rate", () => {
    // 10 units quoted at 100.00 USD, one dollar worth 0.90 euros: 900.00 euros against a cost of 1,000.00.
    const euros = toEuros(100, "USD", { USD: 0.9 })!;
    const { positions } = portfolioFigures([buy("2024-01-01", 10, 100_000)], new Map([[A, euros]]), "2025-01-01");
    expect(positions[0]).toMatchObject({ valueCents: 90_000, unrealizedPnlCents: -10_000 });
    // London quotes in pence: 250 GBp at 1.20 euros a pound is 3.00 euros.
    expect(toEuros(250, "GBp", { GBP: 1.2 })).toBeCloseTo(3, 12);
    expect(toEuros(100, "CHF", {})).toBeUndefined();
  });

  it("a position closed and reopened starts from a fresh cost basis and keeps its realised gain", () => {
    // Buy 10 for 1,000, sell all for 1,200 (realised 200), then buy 5 for 700: 5 units at 700.
    const position = positionOf([buy("2024-01-01", 10, 100_000), sell("2024-02-01", 10, 120_000), buy("2024-03-01", 5, 70_000)]);
    expect(position).toMatchObject({ quantity: 5, costBasisCents: 70_000, realizedPnlCents: 20_000 });
  });

  it("an open position without a price has no value and no IRR, and the total counts it at cost", () => {
    const B = "security-b";
    const txns = [buy("2024-01-01", 10, 100_000), { ...buy("2024-01-01", 1, 50_000), securityId: B }];
    const { positions, totals } = portfolioFigures(txns, new Map([[A, 110]]), "2025-01-01");
    expect(positions.find((p) => p.securityId === B)).toMatchObject({ valueCents: null, unrealizedPnlCents: null, irr: null });
    expect(totals.valueCents).toBe(110_000);
    // Flows −1,500 and, 366 days later, 1,100 + 500 (B at its cost).
    expect(totals.irr).toBeCloseTo((160_000 / 150_000) ** (365 / 366) - 1, 9);
  });
});

describe("xirr", () => {
  it("finds the rate of a known cash-flow table", () => {
    // The classic spreadsheet example: −10,000 on 2008-01-01, then 2,750, 4,250, 3,250 and 2,750: 37.336 %.
    const flows = [
      { date: "2008-01-01", cents: -1_000_000 },
      { date: "2008-03-01", cents: 275_000 },
      { date: "2008-10-30", cents: 425_000 },
      { date: "2009-02-15", cents: 325_000 },
      { date: "2009-04-01", cents: 275_000 },
    ];
    expect(xirr(flows)).toBeCloseTo(0.373362535, 8);
  });

  it("finds a near-total loss", () => {
    // −1,000 and +1 a year later: 1 / 1000 − 1 = −99.9 %.
    expect(xirr([{ date: "2023-01-01", cents: -100_000 }, { date: "2024-01-01", cents: 100 }])).toBeCloseTo(-0.999, 6);
  });

  it.each([
    ["only payments", [{ date: "2024-01-01", cents: -100 }, { date: "2024-06-01", cents: -100 }]],
    ["only receipts", [{ date: "2024-01-01", cents: 100 }]],
    ["everything on one day", [{ date: "2024-01-01", cents: -100 }, { date: "2024-01-01", cents: 110 }]],
    ["nothing at all", []],
  ])("is null with %s", (_name, flows) => {
    expect(xirr(flows)).toBeNull();
  });
});

describe("daily valuations and TTWROR", () => {
  it("chains the days' returns so that a deposit does not count as growth", () => {
    // Day 1: buy 10 at 100 (1,000 in), close 110: 1,100 → 1,100 / 1,000 = 1.1.
    // Day 2: buy 1,000 / 110 units for 1,000 at the start, close 121: (10 + 9.0909) × 121 = 2,310
    //        → 2,310 / (1,100 + 1,000) = 1.1.
    // Day 3: close 108.90: 2,079 → 2,079 / 2,310 = 0.9.
    // TTWROR = 1.1 × 1.1 × 0.9 − 1 = 8.9 %, although 2,000 in became 2,079 (3.95 %).
    const txns = [buy("2024-01-01", 10, 100_000), buy("2024-01-02", 1000 / 110, 100_000)];
    const closes = [
      { date: "2024-01-01", euros: 110 },
      { date: "2024-01-02", euros: 121 },
      { date: "2024-01-03", euros: 108.9 },
    ];
    const days = dailyValuations(txns, new Map([[A, priceSeries(closes, txns)]]), "2024-01-03");
    expect(days.map((day) => day.valueCents)).toEqual([110_000, 231_000, 207_900]);
    expect(days.map((day) => day.inflowCents)).toEqual([100_000, 100_000, 0]);
    expect(ttwror(days)).toBeCloseTo(0.089, 12);
  });

  it("counts a withdrawal at the end of its day and values a day without a close at the last price", () => {
    // Day 1: buy 10 for 1,000, no close: valued at the price paid, 1,000 → 1.0.
    // Day 2: close 120; sell 5 for 600 at the end: (600 + 5 × 120) / 1,000 = 1.2.
    // Day 3: no close: 5 × 120 = 600 → 1.0. TTWROR = 20 %.
    const txns = [buy("2024-01-01", 10, 100_000), sell("2024-01-02", 5, 60_000)];
    const days = dailyValuations(txns, new Map([[A, priceSeries([{ date: "2024-01-02", euros: 120 }], txns)]]), "2024-01-03");
    expect(days).toEqual([
      { date: "2024-01-01", valueCents: 100_000, inflowCents: 100_000, outflowCents: 0 },
      { date: "2024-01-02", valueCents: 60_000, inflowCents: 0, outflowCents: 60_000 },
      { date: "2024-01-03", valueCents: 60_000, inflowCents: 0, outflowCents: 0 },
    ]);
    expect(ttwror(days)).toBeCloseTo(0.2, 12);
  });

  it.each([
    // 10 bought for 1,000 on the 1st, split 1:4 on the 3rd: 40 units, still worth 1,000 without a new price.
    ["only the price the buy paid", [], [100_000, 100_000, 100_000, 100_000], 0],
    // The user set 120 a unit on the 2nd, before the split: 30 a unit after it, 1,200 throughout.
    ["a price the user set before the split", [{ date: "2024-01-02", euros: 120, manual: true }], [100_000, 120_000, 120_000, 120_000], 0.2],
    // A provider's history is adjusted already: 27.50 on the 2nd is 110 before the split; 30 on the 4th.
    [
      "a provider's adjusted closes",
      [
        { date: "2024-01-02", euros: 27.5 },
        { date: "2024-01-04", euros: 30 },
      ],
      [100_000, 110_000, 110_000, 120_000],
      0.2,
    ],
  ] as const)("values a split position from %s without a jump on the split day", (_name, closes, values, rate) => {
    const txns = [buy("2024-01-01", 10, 100_000), txn("split", "2024-01-03", { splitFrom: 1, splitTo: 4 })];
    const days = dailyValuations(txns, new Map([[A, priceSeries(closes, txns)]]), "2024-01-04");
    expect(days.map((day) => day.valueCents)).toEqual(values);
    expect(ttwror(days)).toBeCloseTo(rate, 12);
  });

  it("is null when nothing was ever invested", () => {
    expect(ttwror([])).toBeNull();
  });
});

describe("advance lump sum", () => {
  it("takes 70 % of the base interest on the start value, less distributions", () => {
    // 10,000.00 on 1 January at 2.55 %: base yield 10,000 × 0.0255 × 0.7 = 178.50, below the increase of
    // 500 + 50 distributions; less the 50.00 distributed: 128.50. Tax: 128.50 × 0.7 × 0.25 × 1.055 = 23.72.
    expect(advanceLumpSum({ valueStartCents: 1_000_000, valueEndCents: 1_050_000, distributionsCents: 5_000, basiszinsPct: 2.55 })).toEqual({
      advanceLumpSumCents: 12_850,
      taxCents: 2_372,
    });
  });

  it.each([
    // Increase 50.00 caps the base yield of 178.50: 50.00, tax 50 × 0.7 × 0.26375 = 9.23.
    ["is capped by the value's increase", 1_005_000, 0, 2.55, 5_000, 923],
    ["levies nothing after a loss", 900_000, 0, 2.55, 0, 0],
    // Distributions of 200 exceed the base yield of 178.50.
    ["levies nothing when distributions exceed the base yield", 1_050_000, 20_000, 2.55, 0, 0],
    ["levies nothing in a year of negative base interest", 1_100_000, 0, -0.45, 0, 0],
  ])("%s", (_name, valueEndCents, distributionsCents, basiszinsPct, lumpSum, tax) => {
    expect(advanceLumpSum({ valueStartCents: 1_000_000, valueEndCents, distributionsCents, basiszinsPct })).toEqual({
      advanceLumpSumCents: lumpSum,
      taxCents: tax,
    });
  });

  it.each([
    [2023, undefined, { pct: 2.55, source: "table", ofYear: 2023 }],
    [2021, undefined, { pct: -0.45, source: "table", ofYear: 2021 }],
    [2026, undefined, { pct: 3.2, source: "table", ofYear: 2026 }],
    [2030, undefined, { pct: 3.2, source: "latestKnown", ofYear: 2026 }],
    [2024, 1.5, { pct: 1.5, source: "override", ofYear: 2024 }],
    [2024, 0, { pct: 0, source: "override", ofYear: 2024 }],
  ])("the base interest of %i (override %s)", (year, override, expected) => {
    expect(basiszinsFor(year, override)).toEqual(expected);
  });
});
