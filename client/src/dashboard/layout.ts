import type { TextKey } from "../core/i18n";

export const widgetIds = [
  "kpis",
  "history",
  "allocation",
  "sankey",
  "accounts",
  "budget",
  "topCategories",
  "savingsRate",
  "recentTransactions",
  "goals",
  "upcoming",
] as const;

export type WidgetId = (typeof widgetIds)[number];

/** Columns (`w`) and rows (`h`) a widget spans, each 1 to 4. */
export interface WidgetSize {
  w: number;
  h: number;
}

export interface DashboardLayout {
  /** Every widget, hidden ones included, in display order. */
  order: string[];
  hidden: string[];
  /** Only the sizes the user changed. */
  sizes?: Record<string, WidgetSize>;
}

export const widgetRegistry: Record<WidgetId, { titleKey: TextKey; size: WidgetSize }> = {
  kpis: { titleKey: "dashboard.wKpis", size: { w: 4, h: 1 } },
  history: { titleKey: "dashboard.history", size: { w: 2, h: 4 } },
  allocation: { titleKey: "dashboard.allocation", size: { w: 2, h: 4 } },
  sankey: { titleKey: "dashboard.sankey", size: { w: 2, h: 4 } },
  accounts: { titleKey: "nav.accounts", size: { w: 2, h: 2 } },
  budget: { titleKey: "dashboard.widgetBudget", size: { w: 2, h: 2 } },
  topCategories: { titleKey: "dashboard.widgetTopCategories", size: { w: 2, h: 4 } },
  savingsRate: { titleKey: "dashboard.widgetSavingsRate", size: { w: 2, h: 1 } },
  recentTransactions: { titleKey: "dashboard.widgetRecent", size: { w: 2, h: 3 } },
  goals: { titleKey: "dashboard.widgetGoals", size: { w: 2, h: 2 } },
  upcoming: { titleKey: "dashboard.widgetUpcoming", size: { w: 2, h: 2 } },
};

export function isWidgetId(id: unknown): id is WidgetId {
  return typeof id === "string" && Object.hasOwn(widgetRegistry, id);
}

export const presetKeys = ["standard", "investor", "saving", "minimal"] as const;
export type PresetKey = (typeof presetKeys)[number];

export const presets: Record<PresetKey, { labelKey: TextKey; order: WidgetId[]; hidden: WidgetId[] }> = {
  standard: { labelKey: "dashboard.preset_standard", order: [...widgetIds], hidden: [] },
  investor: {
    labelKey: "dashboard.preset_investor",
    order: ["kpis", "allocation", "history", "accounts", "goals", "savingsRate", "sankey", "budget", "topCategories", "recentTransactions", "upcoming"],
    hidden: ["sankey", "budget", "topCategories", "recentTransactions", "upcoming"],
  },
  saving: {
    labelKey: "dashboard.preset_saving",
    order: ["kpis", "savingsRate", "goals", "budget", "accounts", "sankey", "topCategories", "upcoming", "history", "allocation", "recentTransactions"],
    hidden: ["allocation", "history", "recentTransactions"],
  },
  minimal: {
    labelKey: "dashboard.preset_minimal",
    order: ["kpis", "accounts", "recentTransactions", "history", "allocation", "sankey", "budget", "topCategories", "savingsRate", "goals", "upcoming"],
    hidden: ["history", "allocation", "sankey", "budget", "topCategories", "savingsRate", "goals", "upcoming"],
  },
};

export const layoutKey = "holbrix.dashboard";

function standardLayout(): DashboardLayout {
  return { order: [...widgetIds], hidden: [] };
}

/**
 * The stored layout, repaired: unknown ids leave, widgets missing from the order are appended (so one
 * added to the registry later shows, last). Anything unreadable gives the standard layout. Nothing is
 * written back here; the next change stores the repaired record.
 */
export function readLayout(text: string | null): DashboardLayout {
  if (text === null) return standardLayout();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return standardLayout();
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return standardLayout();
  const stored = parsed as { order?: unknown; hidden?: unknown; sizes?: unknown };
  const storedOrder = Array.isArray(stored.order) ? stored.order : [];
  const storedHidden = Array.isArray(stored.hidden) ? stored.hidden : [];
  const order: string[] = storedOrder.filter(isWidgetId);
  for (const id of widgetIds) if (!order.includes(id)) order.push(id);
  const layout: DashboardLayout = { order, hidden: storedHidden.filter(isWidgetId) };
  if (typeof stored.sizes === "object" && stored.sizes !== null) layout.sizes = stored.sizes as Record<string, WidgetSize>;
  return layout;
}

export function loadDashboardLayout(): DashboardLayout {
  try {
    return readLayout(localStorage.getItem(layoutKey));
  } catch {
    return standardLayout();
  }
}

/** Writes the whole record; a storage that refuses leaves the change on screen until the page reloads. */
export function storeDashboardLayout(layout: DashboardLayout): void {
  try {
    localStorage.setItem(layoutKey, JSON.stringify(layout));
  } catch {
    // The device storage is full or closed; nothing more to do.
  }
}

export function visibleIds(layout: DashboardLayout): string[] {
  return layout.order.filter((id) => !layout.hidden.includes(id));
}

export function toggleWidget(layout: DashboardLayout, id: string): DashboardLayout {
  const hidden = layout.hidden.includes(id) ? layout.hidden.filter((other) => other !== id) : [...layout.hidden, id];
  return { ...layout, hidden };
}

export function applyPreset(key: PresetKey): DashboardLayout {
  return { order: [...presets[key].order], hidden: [...presets[key].hidden] };
}

// A stored size is taken unchecked, so a step from it may start at a fraction or at no number at all;
// what the controls store is still a whole span of 1 to 4 (2, the drawn span, when there is no number).
const clampSpan = (value: number) => (Number.isFinite(value) ? Math.min(4, Math.max(1, Math.round(value))) : 2);

export function resizeWidget(layout: DashboardLayout, id: string, w: number, h: number): DashboardLayout {
  return { ...layout, sizes: { ...layout.sizes, [id]: { w: clampSpan(w), h: clampSpan(h) } } };
}

/** The size the user set, else the registry's. */
export function sizeOf(layout: DashboardLayout, id: string): WidgetSize {
  const stored = layout.sizes?.[id];
  if (stored) return stored;
  return isWidgetId(id) ? widgetRegistry[id].size : { w: 2, h: 2 };
}

const spans = new Set([1, 2, 3, 4]);

/** The spans drawn: a stored value outside 1..4 (or no number at all) draws as 2. */
export function spanOf(size: WidgetSize): WidgetSize {
  return { w: spans.has(size.w) ? size.w : 2, h: spans.has(size.h) ? size.h : 2 };
}

/**
 * Moves the dragged widget to the target's place among the visible widgets; hidden ones keep their
 * places in the order, so showing one again puts it back where it was.
 */
export function moveWidget(layout: DashboardLayout, activeId: string, overId: string | null | undefined): DashboardLayout {
  if (!overId || activeId === overId) return layout;
  const visible = visibleIds(layout);
  const from = visible.indexOf(activeId);
  const to = visible.indexOf(overId);
  if (from < 0 || to < 0) return layout;
  const moved = [...visible];
  moved.splice(to, 0, ...moved.splice(from, 1));
  let next = 0;
  const order = layout.order.map((id) => (layout.hidden.includes(id) ? id : moved[next++]!));
  return { ...layout, order };
}
