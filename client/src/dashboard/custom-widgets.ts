import type { TextKey } from "../core/i18n";
import type { ChartType } from "../shell/charts";

export const customWidgetsKey = "holbrix.dashboard.custom";

export const customSources = ["topExpenses", "topIncome", "expenseByCategory", "allocation", "balanceHistory"] as const;
export type CustomSource = (typeof customSources)[number];

export interface CustomWidget {
  id: string;
  /** Fixed at creation, in the language of that moment. */
  title: string;
  source: CustomSource;
  chart: ChartType;
}

export const sourceInfo: Record<CustomSource, { labelKey: TextKey; kind: "entries" | "series"; charts: readonly ChartType[] }> = {
  topExpenses: { labelKey: "dashboard.widgetTopCategories", kind: "entries", charts: ["bar", "pie"] },
  topIncome: { labelKey: "reports.topIncome", kind: "entries", charts: ["bar", "pie"] },
  expenseByCategory: { labelKey: "reports.expenseByCategory", kind: "entries", charts: ["bar", "pie"] },
  allocation: { labelKey: "dashboard.allocation", kind: "entries", charts: ["pie", "bar"] },
  balanceHistory: { labelKey: "dashboard.history", kind: "series", charts: ["area", "line", "bar"] },
};

function isSource(value: unknown): value is CustomSource {
  return typeof value === "string" && (customSources as readonly string[]).includes(value);
}

/** The stored widgets; elements without an id or with an unknown source are dropped, anything unreadable gives none. */
export function readCustomWidgets(text: string | null): CustomWidget[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (element): element is CustomWidget =>
      typeof element === "object" &&
      element !== null &&
      typeof (element as CustomWidget).id === "string" &&
      (element as CustomWidget).id !== "" &&
      isSource((element as CustomWidget).source),
  );
}

export function loadCustomWidgets(): CustomWidget[] {
  try {
    return readCustomWidgets(localStorage.getItem(customWidgetsKey));
  } catch {
    return [];
  }
}

export function saveCustomWidgets(widgets: readonly CustomWidget[]): void {
  try {
    localStorage.setItem(customWidgetsKey, JSON.stringify(widgets));
  } catch {
    // The page's list already changed; it lasts until the page is reloaded.
  }
}

/** The chart shown first: the stored one when the source allows it, else the source's first. */
export function initialChart(widget: Pick<CustomWidget, "source" | "chart">): ChartType {
  const allowed = sourceInfo[widget.source].charts;
  return allowed.includes(widget.chart) ? widget.chart : allowed[0]!;
}

/** A random UUID; built by hand where the platform offers `randomUUID` only on secure (HTTPS) pages. */
export function newWidgetId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
