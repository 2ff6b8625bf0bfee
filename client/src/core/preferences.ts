import { useSyncExternalStore } from "react";
import { applyFontScale, type FontScale } from "./font-scale";

export type DateFormat = "de" | "iso" | "us";

/** Display preferences; they live on this device only, never on the server. */
export interface Preferences {
  decimals: 2 | 0;
  dateFormat: DateFormat;
  fontScale: FontScale;
  mainCurrency: string;
  convertToMain: boolean;
  customCategoryIcons: boolean;
}

export const defaultPreferences: Readonly<Preferences> = {
  decimals: 2,
  dateFormat: "de",
  fontScale: "md",
  mainCurrency: "EUR",
  convertToMain: false,
  customCategoryIcons: false,
};

const preferencesKey = "holbrix.prefs";

let current: Preferences | null = null;
const listeners = new Set<() => void>();

function readStored(): Partial<Preferences> {
  const text = localStorage.getItem(preferencesKey);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Read from the device once per start, then kept in memory: a change made in another window is seen only
 * after a restart. Stored values are not checked; the formats cope with unknown ones.
 */
export function readPreferences(): Preferences {
  current ??= { ...defaultPreferences, ...readStored() };
  return current;
}

export function updatePreferences(changes: Partial<Preferences>): void {
  const next = { ...readPreferences(), ...changes };
  current = next;
  localStorage.setItem(preferencesKey, JSON.stringify(next));
  applyFontScale(next.fontScale);
  // A copy, so a listener that unsubscribes or subscribes while being told does not disturb the round.
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change, in the order of subscription; returns the unsubscribe operation. */
export function subscribePreferences(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current preferences; the calling component re-renders on every change. */
export function usePreferences(): Preferences {
  return useSyncExternalStore(subscribePreferences, readPreferences);
}
