// @vitest-environment happy-dom
import { QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CashFlowReport } from "../../../contract/stats-answers";
import { jsonResponse, stubFetch } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { createQueryClient } from "../core/query-client";
import type * as charts from "../shell/charts";
import type { ChartOption } from "../shell/charts";
import { SankeyWidget } from "./chart-widgets";

// The options the widget hands to its chart, in order; the chart itself needs a canvas.
const drawn: ChartOption[] = [];
// Vitest hoists this call above the imports, so the widget gets the replaced module. Only
// ChartFrame is swapped; the other chart helpers stay real, so the options are built as usual. The
// factory may name drawn because it is touched only when ChartFrame renders, after the array
// exists.
vi.mock("../shell/charts", async (original) => ({
  ...(await original<typeof charts>()),
  ChartFrame: ({ option }: { option: ChartOption }) => {
    // Runs on each render, so the same option can appear more than once. The checks therefore
    // compare layouts, not how often the chart was drawn.
    drawn.push(option);
    return <div data-testid="chart" />;
  },
}));

/** A stand-in for the browser's observer: reports only when the test says so. */
class FakeResizeObserver {
  /**
   * Every observer created since the last reset, so report can reach one that the widget keeps to
   * itself.
   */
  static all: FakeResizeObserver[] = [];
  elements: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.elements.push(element);
  }
  unobserve() {}
  /**
   * Forgetting the elements makes report skip this observer, as a disconnected one gets no more
   * callbacks.
   */
  disconnect() {
    this.elements = [];
  }
  /**
   * Sends the width to each observer that still watches something. act flushes the resulting React
   * updates, so drawn is current when this returns.
   */
  static report(width: number) {
    for (const observer of FakeResizeObserver.all) {
      const entries = observer.elements.map((target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry);
      if (entries.length > 0) act(() => observer.callback(entries, observer as unknown as ResizeObserver));
    }
  }
}

/**
 * Both sides are filled, so the widget has a diagram to draw once a width is known.
 */
const report: CashFlowReport = {
  incomes: [{ categoryId: "salary", name: "Salary", color: null, totalCents: 320_000 }],
  expenses: [{ categoryId: "rent", name: "Rent", color: null, totalCents: 95_000 }],
};

/** The width the drawn diagram was laid out for, read from what follows it: label size and right margin. */
const layoutOf = (option: ChartOption) => {
  const series = (option.series as Array<{ right: number; label: { fontSize: number } }>)[0]!;
  return { fontSize: series.label.fontSize, right: series.right };
};

beforeEach(() => {
  clearTokens();
  switchLanguage("en");
  drawn.length = 0;
  FakeResizeObserver.all = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // Only the cash-flow address gets data; other requests end in a 404.
  stubFetch((call) => (call.url.includes("/stats/sankey") ? jsonResponse(200, report) : jsonResponse(404, { message: "Not found" })));
});
afterEach(() => {
  // Unmounts first, while the fake observer and the stubbed width are still in place for the
  // widget's own teardown.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderWidget() {
  const client = createQueryClient();
  // setDefaultOptions replaces the earlier defaults, so the client's query options are spread back
  // in and only retry changes. Without retries a failing request settles at once.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <SankeyWidget />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe("the cash-flow widget's width", () => {
  it.each([
    ["already has its width when attached", 0],
    ["gets its width only from the observer, after it was attached", 1],
  ])("draws the diagram only for the measured width when the box %s", async (_, late) => {
    const phone = 358;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: late ? 0 : phone } as DOMRect);
    renderWidget();
    if (late) {
      // A width reported before the widget observes its box would reach nobody, so wait for that
      // first.
      await waitFor(() => expect(FakeResizeObserver.all.some((observer) => observer.elements.length > 0)).toBe(true));
      expect(drawn).toEqual([]);
      FakeResizeObserver.report(phone);
    }
    await screen.findByTestId("chart");
    const narrow = layoutOf(drawn.at(-1)!);
    expect(narrow.fontSize).toBe(11);
    // Covers all options drawn, the first included: one early drawing for a guessed width would
    // fail here.
    expect(drawn.map(layoutOf)).toEqual(drawn.map(() => narrow));
  });

  // The width goes 358, 700, 358, then 0, with label sizes 11, 13, 11, and no change at the end.
  it("follows later sizes and keeps the last real one while the box reads 0 wide", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 358 } as DOMRect);
    renderWidget();
    await screen.findByTestId("chart");
    expect(layoutOf(drawn.at(-1)!).fontSize).toBe(11);
    FakeResizeObserver.report(700);
    expect(layoutOf(drawn.at(-1)!).fontSize).toBe(13);
    FakeResizeObserver.report(358);
    // A count, so narrow - 1 is the index of the last narrow drawing. The slice below starts there
    // and holds whether or not the 0 report causes another render.
    const narrow = drawn.length;
    expect(layoutOf(drawn[narrow - 1]!).fontSize).toBe(11);
    // Hidden, or taken out of the page: no new layout for a guessed width.
    FakeResizeObserver.report(0);
    expect(drawn.slice(narrow - 1).map(layoutOf)).toEqual(drawn.slice(narrow - 1).map(() => layoutOf(drawn[narrow - 1]!)));
  });
});
