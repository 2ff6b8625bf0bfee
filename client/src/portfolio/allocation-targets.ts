import { useSyncExternalStore } from "react";
import { parseTargets, withTarget, type Targets } from "./allocation";

/** The device's target shares per asset class; one copy shared by every reader, loaded on first read. */
const STORAGE_KEY = "holbrix.allocationTargets";

let copy: Targets | null = null;
const listeners = new Set<() => void>();

function storedTargets(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

export function targetsRead(): Targets {
  if (copy === null) {
    copy = parseTargets(storedTargets());
  }
  return copy;
}

export function setTarget(key: string, value: number | null | undefined): void {
  copy = withTarget(targetsRead(), key, value);
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(copy));
  } catch {
    // Storage may be full or closed; the targets still hold for this visit.
  }
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAllocationTargets(): Targets {
  return useSyncExternalStore(subscribe, targetsRead);
}

/** Tests start from the stored value again. */
export function forgetTargetsCopy(): void {
  copy = null;
}
