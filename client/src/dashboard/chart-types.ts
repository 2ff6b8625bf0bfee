import { useCallback, useSyncExternalStore } from "react";
import type { ChartType } from "../shell/charts";

export const chartTypesKey = "holbrix.dashboard.chartTypes";

const defaults: Record<string, ChartType> = { history: "area", allocation: "pie", topCategories: "bar" };

// One copy for the whole client, read on first use; stored values are taken as they are.
let choices: Record<string, ChartType> | undefined;
const listeners = new Set<() => void>();

function readChoices(): Record<string, ChartType> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(chartTypesKey) ?? "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, ChartType>) : {};
  } catch {
    return {};
  }
}

function current(): Record<string, ChartType> {
  choices ??= readChoices();
  return choices;
}

export function chartTypeFor(widgetId: string): ChartType {
  return current()[widgetId] ?? defaults[widgetId] ?? "line";
}

export function setChartType(widgetId: string, type: ChartType): void {
  choices = { ...current(), [widgetId]: type };
  try {
    localStorage.setItem(chartTypesKey, JSON.stringify(choices));
  } catch {
    // Unwritable storage: the choice lasts until the page is reloaded.
  }
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the in-memory copy, as a reload does; for tests. */
export function forgetChartTypes(): void {
  choices = undefined;
}

/** A widget's chart type and its setter; every reader follows a change made anywhere. */
export function useChartType(widgetId: string): [ChartType, (type: ChartType) => void] {
  const type = useSyncExternalStore(subscribe, () => chartTypeFor(widgetId));
  const change = useCallback((next: ChartType) => setChartType(widgetId, next), [widgetId]);
  return [type, change];
}
