/*
 * Checks `retried` without a database: an error needs only a `code`, and a counter shows how often
 * the work ran.
 */
import { describe, expect, it } from "vitest";
import { retried } from "./postgres";

const failure = (code: string) => Object.assign(new Error(code), { code });

describe("transactions PostgreSQL asks to run again", () => {
  it.each([["serialisation failure", "40001"], ["deadlock", "40P01"]])("run again after a %s, a bounded number of times", async (_what, code) => {
    let runs = 0;
    // Runs 1 and 2 reject, run 3 resolves, within the default of 5 attempts.
    expect(await retried(async () => (++runs < 3 ? Promise.reject(failure(code)) : "done"))).toBe("done");
    expect(runs).toBe(3);

    runs = 0;
    // The limit of 4 includes the first run.
    await expect(retried(async () => (++runs, Promise.reject(failure(code))), 4)).rejects.toThrow(code);
    expect(runs).toBe(4);
  });

  it("run once when the failure is of another kind", async () => {
    let runs = 0;
    await expect(retried(async () => (++runs, Promise.reject(failure("23505"))))).rejects.toThrow("23505");
    expect(runs).toBe(1);
  });
});
