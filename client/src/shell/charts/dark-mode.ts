import { useSyncExternalStore } from "react";
import { chartColorsFor, type ChartColors } from "./palette";

function isDark(): boolean {
  return document.documentElement.classList.contains("dark");
}

const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

// One watcher of the root element's classes serves every chart on the page.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer) {
    observer = new MutationObserver(() => {
      for (const notify of [...listeners]) notify();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

/** Whether the class "dark" is on the root element; the component re-renders when it changes. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}

/** The semantic chart colours of the current mode, following a change of mode at once. */
export function useChartColors(): ChartColors {
  return chartColorsFor(useDarkMode());
}
