/*
 * Checks the export files and display helpers of the income and expense reports with small
 * hand-made reports. Most cases build a report in cents, pass it through one builder and compare
 * the file stem, the CSV cells and the spreadsheet rows. CSV amounts are compared through
 * csvAmount, so these tests fix which value is written where and leave its text format to that
 * function. Spreadsheet amounts are written out as plain numbers in currency units.
 */
import { describe, expect, it } from "vitest";
import type { ForecastReport } from "../../../contract/stats-answers";
import { csvAmount } from "../core/csv";
import { translate } from "../core/i18n";
import {
  comparisonFile,
  comparisonRows,
  forecastFile,
  forecastSeries,
  matrixFile,
  periodicFile,
  pnlFile,
  rateText,
  savingsRateFile,
  shareText,
  topChartHeight,
  topCounterpartiesFile,
  trendFile,
} from "./income-expense";
import { categoryNamer } from "./names";
import { makePnl } from "./testing";

const t = translate;
/**
 * The namer turns stored German names into English ones, which is why Lebensmittel is expected as
 * Groceries and Gehalt as Salary in the exports below.
 */
const name = categoryNamer(t, "en");

/**
 * The zero cents are placeholders: each test spreads one of these and sets its own amount.
 */
const food = { categoryId: "food", name: "Lebensmittel", color: "#ff0000", cents: 0 };
const rent = { categoryId: "rent", name: "Miete", color: null, cents: 0 };
const salary = { categoryId: "salary", name: "Gehalt", color: null, cents: 0 };

describe("comparison of two periods", () => {
  it("lists A's categories, then those only in B, ordered by the size of the change with ties kept in place", () => {
    // Change is A minus B on signed amounts, so rent gives -90,000 - (-100,000) = 10,000: a
    // positive change, because A spent less. Salary is equal in both periods and sorts last with
    // 0, yet its row is kept.
    const a = makePnl({
      income: [{ ...salary, cents: 300_000 }],
      expense: [
        { ...food, cents: 20_000 },
        { ...rent, cents: 90_000 },
      ],
    });
    const b = makePnl({
      income: [{ ...salary, cents: 300_000 }],
      expense: [
        { ...rent, cents: 100_000 },
        { categoryId: "travel", name: "Reisen", color: null, cents: 20_000 },
      ],
    });
    expect(comparisonRows(a, b)).toEqual([
      // food and travel change by 200.00 either way and keep their order: A's key before B's.
      { key: "food", name: "Lebensmittel", a: -20_000, b: 0, change: -20_000 },
      { key: "travel", name: "Reisen", a: 0, b: -20_000, change: 20_000 },
      { key: "rent", name: "Miete", a: -90_000, b: -100_000, change: 10_000 },
      { key: "salary", name: "Gehalt", a: 300_000, b: 300_000, change: 0 },
    ]);
  });

  it("merges every item without category of a period into one key, income minus expenses", () => {
    // One item has a null categoryId and the other lacks the property; both must end up under the
    // same key. The result is 5,000 - 2,000 = 3,000.
    const a = makePnl({
      income: [{ categoryId: null, name: null, color: null, cents: 5_000 }],
      expense: [{ name: null, color: null, cents: 2_000 }],
    });
    expect(comparisonRows(a, undefined)).toEqual([{ key: "none", name: null, a: 3_000, b: 0, change: 3_000 }]);
  });

  it("exports only the net row with zeros before the answers arrive", () => {
    // The stem is built from the two start dates alone, so it is complete even without reports.
    const file = comparisonFile(t, name, "2026-03-01", "2026-02-01", undefined, undefined);
    expect(file.stem).toBe("Vergleich_2026-03-01_vs_2026-02-01");
    expect(file.csv).toEqual([
      ["Category", "Period A", "Period B", "Change"],
      ["Net", csvAmount(0), csvAmount(0), csvAmount(0)],
    ]);
    expect(file.rows).toEqual([["Net", 0, 0, 0]]);
  });

  it("ends the export with the nets of both periods and their difference", () => {
    // The nets are read from netCents and not added up from the rows: B has no items here and
    // still contributes 20, which makes the difference -10.5 - 20 = -30.5.
    const a = makePnl({ expense: [{ ...food, cents: 1_050 }], expenseTotalCents: 1_050, netCents: -1_050 });
    const b = makePnl({ netCents: 2_000 });
    expect(comparisonFile(t, name, "a", "b", a, b).rows).toEqual([
      ["Groceries", -10.5, 0, -10.5],
      ["Net", -10.5, 20, -30.5],
    ]);
  });
});

describe("profit and loss export", () => {
  it("writes income positive, expenses negative, uncategorised items by name, then the net", () => {
    const report = makePnl({
      income: [{ ...salary, cents: 250_000 }],
      expense: [{ categoryId: null, name: null, color: null, cents: 1_999 }],
      netCents: 248_001,
    });
    const file = pnlFile(t, name, report);
    // The test sets no dates, so this range is the default one of makePnl.
    expect(file.stem).toBe("GuV_2026-01-01_2026-01-31");
    expect(file.sheet).toBe("Profit & loss");
    expect(file.csv).toEqual([
      ["Type", "Category", "Amount"],
      ["Income", "Salary", csvAmount(250_000)],
      ["Expense", "Uncategorized", csvAmount(-1_999)],
      ["Net", "", csvAmount(248_001)],
    ]);
    // The same amount as in the CSV, negated and divided by 100: 1,999 cents become -19.99.
    expect(file.rows.at(1)).toEqual(["Expense", "Uncategorized", -19.99]);
    // Text columns carry no type; only the amount column is marked as a number.
    expect(file.columns.map((column) => [column.type, column.width])).toEqual([
      [undefined, 16],
      [undefined, 28],
      ["number", 16],
    ]);
  });
});

describe("top counterparties", () => {
  // The row with a null name stands for all counterparties not listed by name. The two shares have
  // three decimals so that rounding shows in the results.
  const report = {
    from: "2026-01-01",
    to: "2026-06-30",
    rows: [
      { name: "Supermarkt", count: 14, cents: 45_678, sharePct: 45.678 },
      { name: null, count: 30, cents: 54_322, sharePct: 54.322 },
    ],
    totalCents: 100_000,
    distinctCount: 9,
  };

  it("names the row of all the rest 'Other' and writes the share with one decimal", () => {
    const file = topCounterpartiesFile(t, "expense", report);
    expect(file.stem).toBe("Top_expense_2026-01-01_2026-06-30");
    expect(file.csv).toEqual([
      ["Payee / source", "Count", "Amount", "Share"],
      ["Supermarkt", 14, csvAmount(45_678), "45.7%"],
      ["Other", 30, csvAmount(54_322), "54.3%"],
    ]);
    // The CSV holds the share as text with a percent sign, the spreadsheet as a rounded number:
    // 45.678 becomes 45.7. The unit therefore moves into the column header.
    expect(file.rows).toEqual([
      ["Supermarkt", 14, 456.78, 45.7],
      ["Other", 30, 543.22, 54.3],
    ]);
    expect(file.columns.at(3)?.header).toBe("Share (%)");
  });

  // Ten bars need 10 * 30 + 60 = 360 pixels. Three bars would need 150 and none 60, so both take
  // the minimum of 240.
  it.each([
    [10, 360],
    [3, 240],
    [0, 240],
  ])("%i bars take a chart of %i pixels", (rows, height) => {
    expect(topChartHeight(rows)).toBe(height);
  });

  it("shows a share with one decimal", () => {
    // 12.25 has an exact binary form, so this is a true tie, and toFixed takes the larger
    // neighbour.
    expect(shareText(12.25)).toBe("12.3%");
    expect(shareText(0)).toBe("0.0%");
  });
});

describe("savings rate", () => {
  // February has no income, hence no rate to compute, and its rate is null instead of 0.
  const report = {
    from: "2026-01-01",
    to: "2026-02-28",
    months: [
      { month: "2026-01", incomeCents: 300_000, expenseCents: 210_000, savedCents: 90_000, savingsRatePct: 30 },
      { month: "2026-02", incomeCents: 0, expenseCents: 5_000, savedCents: -5_000, savingsRatePct: null },
    ],
    totalIncomeCents: 300_000,
    totalExpenseCents: 215_000,
    totalSavedCents: 85_000,
    totalSavingsRatePct: 28.333,
  };

  it("writes one row per month and the totals, a month without rate as an empty cell", () => {
    const file = savingsRateFile(t, report);
    expect(file.stem).toBe("Sparquote_2026-01-01_2026-02-28");
    expect(file.csv.slice(1)).toEqual([
      ["2026-01", csvAmount(300_000), csvAmount(210_000), csvAmount(90_000), 30],
      ["2026-02", csvAmount(0), csvAmount(5_000), csvAmount(-5_000), ""],
      ["Total", csvAmount(300_000), csvAmount(215_000), csvAmount(85_000), 28.333],
    ]);
    // The missing rate is an empty string in the CSV but null in the spreadsheet rows. The total
    // keeps its full 28.333, as rounding is left to the column format.
    expect(file.rows.map((row) => row.at(4))).toEqual([30, null, 28.333]);
    expect(file.columns.at(4)).toMatchObject({ type: "number", width: 14, format: '0.0"%"' });
  });

  // The number format is passed in, so the expected text does not depend on the locale of the
  // machine running the tests.
  it.each([
    [null, "en-US", "—"],
    [28.5, "en-US", "28.5 %"],
    [28.5, "de-DE", "28,5 %"],
  ])("shows the rate %s as %j", (pct, locale, text) => {
    expect(rateText(pct, new Intl.NumberFormat(locale))).toBe(text);
  });
});

describe("periodic and trend exports", () => {
  const totals = { incomeCents: 100, expenseCents: 50, netCents: 50 };

  // The year argument counts only for quarters. The yearly file is named after the fixed number of
  // years, so 2025 does not appear in its stem.
  it.each([
    ["quarter", 2025, "Perioden_quarter_2025"],
    ["year", 2025, "Perioden_year_6"],
  ] as const)("names the %s file of %i %s", (granularity, year, stem) => {
    expect(periodicFile(t, granularity, year, { buckets: [] }).stem).toBe(stem);
  });

  it("writes the bucket labels unchanged and the month texts of the trend", () => {
    // Totals of 100, 50 and 50 cents become 1, 0.5 and 0.5 units.
    expect(periodicFile(t, "quarter", 2026, { buckets: [{ label: "Q1 2026", ...totals }] }).rows).toEqual([["Q1 2026", 1, 0.5, 0.5]]);
    const trend = trendFile(t, 24, { months: [{ month: "2026-03", ...totals }] });
    expect(trend.stem).toBe("Trend_24M");
    expect(trend.csv).toEqual([
      ["Period", "Income", "Expense", "Net"],
      ["2026-03", csvAmount(100), csvAmount(50), csvAmount(50)],
    ]);
  });
});

describe("forecast", () => {
  // Income and expense stay at zero because the series are drawn from the net alone.
  const point = (month: string, actual: boolean, netCents: number) => ({ month, actual, incomeCents: 0, expenseCents: 0, netCents });
  const report = (points: ForecastReport["points"]): ForecastReport => ({ points, lookbackMonths: 6, avgIncomeCents: 0, avgExpenseCents: 0 });

  it("puts the last recorded month on both series so the dashed line continues the solid one", () => {
    // February is the last recorded month, so its 200 cents appear as 2 in both arrays; January is
    // null in the projection and March is null in the recorded series.
    expect(forecastSeries(report([point("2026-01", true, 100), point("2026-02", true, 200), point("2026-03", false, 150)]))).toEqual({
      actual: [1, 2, null],
      projected: [null, 2, 1.5],
    });
  });

  it("draws only the projection when no month is recorded", () => {
    // With no recorded month findLastIndex returns -1, which matches no index, so no joining point
    // is added.
    expect(forecastSeries(report([point("2026-03", false, 150)]))).toEqual({ actual: [null], projected: [1.5] });
  });

  it("marks each exported month as actual or forecast", () => {
    const file = forecastFile(t, 12, report([point("2026-01", true, 100), point("2026-02", false, -100)]));
    expect(file.stem).toBe("Prognose_12M");
    expect(file.rows).toEqual([
      ["2026-01", "Actual", 0, 0, 1],
      ["2026-02", "Forecast", 0, 0, -1],
    ]);
  });
});

describe("financial matrix export", () => {
  // Twelve keys from 2026-01 to 2026-12; the index starts at 0, hence the added 1.
  const months = Array.from({ length: 12 }, (_, index) => `2026-${String(index + 1).padStart(2, "0")}`);

  it.each([
    ["en-US", "Jan", "Dec"],
    ["de-DE", "Jan", "Dez"],
  ])("heads the months with their short names in %s", (locale, first, last) => {
    const file = matrixFile(t, name, locale, 2026, { months, rows: [] });
    // Cell 0 is the category heading, so January sits at 1 and December at 12.
    expect(file.csv[0]?.at(1)).toBe(first);
    expect(file.csv[0]?.at(12)).toBe(last);
  });

  it("writes the signed monthly amounts and the total per category", () => {
    // The amount is already negative in the report, and the export has to pass the sign through
    // unchanged.
    const monthly = [-1_234, ...Array.from({ length: 11 }, () => 0)];
    const file = matrixFile(t, name, "en-US", 2026, { months, rows: [{ name: null, monthly, totalCents: -1_234 }] });
    expect(file.stem).toBe("Finanzmatrix_2026");
    expect(file.rows[0]).toEqual(["Uncategorized", -12.34, ...Array.from({ length: 11 }, () => 0), -12.34]);
    // Fourteen columns in all: the category, twelve months and the total.
    expect(file.columns.map((column) => column.width)).toEqual([24, ...Array.from({ length: 12 }, () => 12), 14]);
  });
});
