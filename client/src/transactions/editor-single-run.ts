import { useRef, useState } from "react";

/**
 * Runs one save at a time: `isBusy` holds from its start until it has ended, successfully or not. The ref
 * refuses a second press that comes before the disabled button has been drawn.
 */
export function useSingleRun(): { isBusy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const [isBusy, setIsBusy] = useState(false);
  const running = useRef(false);
  const run = async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setIsBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setIsBusy(false);
    }
  };
  return { isBusy, run };
}
