/*
 * Keeps the navigation entries as plain data, together with the stored state of the sidebar and
 * the letter for an avatar. The audit and settings entries stand outside the main list, so a
 * caller can place them separately.
 */
import type { TextKey } from "../core/i18n";
import {
  ArrowLeftRight,
  Calculator,
  ChartCandlestick,
  ChartColumn,
  Landmark,
  LayoutDashboard,
  PiggyBank,
  Receipt,
  Repeat,
  ScrollText,
  Settings,
  Tags,
  Wallet,
  type LucideIcon,
} from "lucide-react";

export interface NavItem {
  /** Translation key of the label. */
  labelKey: TextKey;
  path: string;
  icon: LucideIcon;
}

/**
 * `NavList` draws entries in array order, so moving one here moves it on screen.
 */
export const mainNavigation: readonly NavItem[] = [
  { labelKey: "nav.dashboard", path: "/", icon: LayoutDashboard },
  { labelKey: "nav.accounts", path: "/konten", icon: Landmark },
  { labelKey: "nav.transactions", path: "/buchungen", icon: ArrowLeftRight },
  { labelKey: "nav.depot", path: "/depot", icon: ChartCandlestick },
  { labelKey: "nav.budget", path: "/budget", icon: Wallet },
  { labelKey: "nav.goals", path: "/sparziele", icon: PiggyBank },
  { labelKey: "nav.recurring", path: "/abos", icon: Repeat },
  { labelKey: "nav.categories", path: "/kategorien", icon: Tags },
  { labelKey: "nav.documents", path: "/belege", icon: Receipt },
  { labelKey: "nav.reports", path: "/berichte", icon: ChartColumn },
  { labelKey: "nav.tax", path: "/steuern", icon: Calculator },
];

export const auditNavItem: NavItem = { labelKey: "nav.audit", path: "/audit", icon: ScrollText };

export const settingsNavItem: NavItem = { labelKey: "nav.settings", path: "/einstellungen", icon: Settings };

const collapsedKey = "holbrix.sidebar.collapsed";

/**
 * Anything but "1" reads as false, so a browser with nothing stored yet starts with the sidebar
 * expanded.
 */
export function readSidebarCollapsed(): boolean {
  return localStorage.getItem(collapsedKey) === "1";
}

export function writeSidebarCollapsed(collapsed: boolean): void {
  localStorage.setItem(collapsedKey, collapsed ? "1" : "0");
}

/** First character of the trimmed address, upper-cased; "?" without an address. */
export function avatarLetter(email: string | null | undefined): string {
  // `Array.from` splits by code point, so a leading character made of a surrogate pair stays
  // whole. Null, undefined and blank input give an empty array, hence undefined here.
  const first = Array.from(email?.trim() ?? "")[0];
  return first ? first.toUpperCase() : "?";
}
