// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../core/i18n";
import { chartColorsFor, type ChartOption } from "../shell/charts";
import { ForecastChart, IncomeExpenseBars, SavingsChart, TopBars, TotalsChart } from "./report-charts";

// The charting code draws on a canvas, which the test document lacks; the option handed over is what counts.
const drawn: ChartOption[] = [];
// Vitest hoists this call above the imports, so `drawn` may be touched only inside the component,
// which runs at render time, when the array exists.
vi.mock("../shell/charts/chart-frame", () => ({
  ChartFrame: ({ option }: { option: ChartOption }) => {
    drawn.push(option);
    return null;
  },
}));

// The array is emptied in place because the mock holds on to this very array. The dark class sits
// on the shared document and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  drawn.length = 0;
  document.documentElement.classList.remove("dark");
});

/**
 * 300,000 - 120,000 = 180,000 cents net, which is 60% of the income, the rate handed to the
 * savings chart.
 */
const month = { month: "2026-01", incomeCents: 300_000, expenseCents: 120_000, netCents: 180_000 };
/**
 * The elements are only created here; their components run at `render`, after the test has set
 * language and mode.
 */
const charts: [string, ReactElement][] = [
  ["savings rate", <SavingsChart months={[{ ...month, savedCents: 180_000, savingsRatePct: 60 }]} height={320} />],
  ["quarter / year", <TotalsChart kind="bars" lines={[{ ...month, label: "Q1 2026" }]} height={320} />],
  ["trend", <TotalsChart kind="lines" lines={[{ ...month, label: "Jan 2026" }]} height={340} />],
  ["forecast", <ForecastChart report={{ points: [{ ...month, actual: true }], lookbackMonths: 1, avgIncomeCents: 0, avgExpenseCents: 0 }} height={340} />],
  ["top payees", <TopBars bars={[{ name: "Vermieter", cents: 100_000 }]} direction="expense" height={240} />],
  ["income vs. expenses", <IncomeExpenseBars incomeCents={300_000} expenseCents={120_000} height={240} />],
];

/**
 * An option may hold one axis or a list of them, on either side, so both are flattened first. The
 * savings chart gives a category, a "€" and a "%" axis, of which one remains.
 */
function moneyAxes(option: ChartOption): Record<string, unknown>[] {
  const axes = [option.xAxis, option.yAxis].flat() as Record<string, unknown>[];
  return axes.filter((axis) => axis?.type === "value" && axis.name === "€");
}

describe("the money axes of the report charts", () => {
  it.each(charts)("draw the grid of the %s chart in the dark mode's axis colour", (_name, chart) => {
    switchLanguage("en");
    document.documentElement.classList.add("dark");
    render(chart);
    // The last option counts, should a chart render more than once.
    const axes = moneyAxes(drawn.at(-1)!);
    expect(axes).toHaveLength(1);
    expect(axes[0]!.splitLine).toEqual({ lineStyle: { color: chartColorsFor(true).axis } });
  });
});
