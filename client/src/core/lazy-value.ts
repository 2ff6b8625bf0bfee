import { useSyncExternalStore } from "react";

const subscribeToNothing = () => () => undefined;

/**
 * A value from a module loaded on first use. The returned hook answers undefined until the module has arrived
 * and then re-renders its callers; a failed load (offline, a replaced build) is tried again by the next caller.
 */
export function lazyValue<T>(load: () => Promise<T>): (wanted: boolean) => T | undefined {
  let value: T | undefined;
  let loading = false;
  const listeners = new Set<() => void>();

  function subscribe(listener: () => void) {
    listeners.add(listener);
    if (value === undefined && !loading) {
      loading = true;
      load().then(
        (loaded) => {
          value = loaded;
          for (const notify of [...listeners]) notify();
        },
        () => {
          loading = false;
        },
      );
    }
    return () => {
      listeners.delete(listener);
    };
  }

  const read = () => value;
  return function useLazyValue(wanted: boolean) {
    return useSyncExternalStore(wanted ? subscribe : subscribeToNothing, read);
  };
}
