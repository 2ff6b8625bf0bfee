import { vi } from "vitest";

const originalTimeZone = process.env.TZ;

/**
 * Puts the device at `moment` (an ISO text with its offset) in `timeZone`. Only `Date` is faked, so the
 * timers that React and the testing library rely on keep running.
 */
export function setClock(moment: string, timeZone = "Europe/Berlin"): void {
  process.env.TZ = timeZone;
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(moment));
}

export function restoreClock(): void {
  vi.useRealTimers();
  if (originalTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalTimeZone;
}
