/*
 * Checks that a pass written as a generator gives the same result whether it runs in slices, at
 * once or as part of a longer pass, and that slicing pauses, reports progress and obeys an abort.
 * `busySum` supplies passes of a chosen length in time, which decides whether a slice runs out.
 */
import { describe, expect, it } from "vitest";
import { partOf, runAtOnce, runInSlices, stepsOver, type Steps } from "./slices";

/** A pass over `rows` rows that spends about `msPerRow` on each and adds up their numbers. */
function* busySum(rows: number, msPerRow: number): Steps<number> {
  let sum = 0;
  yield* stepsOver(rows, (index) => {
    const until = performance.now() + msPerRow;
    while (performance.now() < until) {
      // Busy, as a parser is.
    }
    sum += index;
  });
  return sum;
}

describe("runInSlices", () => {
  it("gives the result of the whole pass and lets other tasks run meanwhile", async () => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const shares: number[] = [];
    let timerRanBeforeEnd = false;
    const sum = await runInSlices(
      (function* () {
        const result = yield* busySum(2_000, 0.02);
        // Noted inside the pass, before it returns: after the await the timer could have fired
        // even without a pause. The pass takes at least 2,000 × 0.02 = 40 ms against slices of 12
        // ms, so it must pause.
        timerRanBeforeEnd = timerRan;
        return result;
      })(),
      { onProgress: (share) => shares.push(share) },
    );
    // 0 + 1 + … + 1999.
    expect(sum).toBe(1_999_000);
    expect(timerRanBeforeEnd).toBe(true);
    expect(shares.length).toBeGreaterThan(0);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.every((share) => share > 0 && share <= 1)).toBe(true);
  });

  it("reports nothing for a pass that ends within its first slice", async () => {
    const shares: number[] = [];
    // The pass stops after rows 256, 512 and 768, but a stop reports only once the slice's time is
    // used up.
    expect(await runInSlices(busySum(1_000, 0), { onProgress: (share) => shares.push(share) })).toBe(499_500);
    expect(shares).toEqual([]);
  });

  it("stops at the next pause once aborted, with the signal's reason", async () => {
    const controller = new AbortController();
    // Would take at least a second, so the abort arrives long before the end.
    const running = runInSlices(busySum(100_000, 0.01), { signal: controller.signal });
    setTimeout(() => controller.abort(new Error("closed")), 0);
    await expect(running).rejects.toThrow("closed");
  });
});

describe("partOf", () => {
  it("maps the shares of two halves onto the whole", () => {
    function* halves(): Steps<string> {
      const first = yield* partOf(busySum(512, 0), 0, 0.5);
      const second = yield* partOf(busySum(256, 0), 0.5, 1);
      return `${first} ${second}`;
    }
    const shares: number[] = [];
    const steps = halves();
    let next = steps.next();
    for (; !next.done; next = steps.next()) shares.push(next.value);
    // 512 rows stop at 0.5 and 1, mapped to 0.25 and 0.5; 256 rows stop once at 1, which stays 1.
    // The sums are 511 × 512 / 2 and 255 × 256 / 2.
    expect([shares, next.value]).toEqual([[0.25, 0.5, 1], "130816 32640"]);
    expect(runAtOnce(halves())).toBe("130816 32640");
  });
});
