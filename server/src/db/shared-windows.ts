import type { Executor } from "./database";

/**
 * Counters and claims kept in the database, so that every server process on it sees the same ones:
 * rate limits hold across processes and a job runs once per due moment, whichever process gets to it.
 */

export interface WindowCount {
  /** Attempts counted in the key's current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  msUntilReset: number;
}

// Now and then the windows that have ended are removed, so that the table does not grow with every address.
const SWEEP_EVERY = 500;
let takenSinceSweep = 0;

/** Counts one attempt for `key` in a fixed window of `windowMs` that starts with its first attempt. */
export async function countAttempt(db: Executor, key: string, windowMs: number, now: number): Promise<WindowCount> {
  const resetAt = now + windowMs;
  const row = await db
    .insertInto("attempt_windows")
    .values({ key, hits: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => ({
        hits: eb.case().when("attempt_windows.reset_at", "<=", now).then(1).else(eb(eb.ref("attempt_windows.hits"), "+", 1)).end(),
        reset_at: eb.case().when("attempt_windows.reset_at", "<=", now).then(resetAt).else(eb.ref("attempt_windows.reset_at")).end(),
      })),
    )
    .returning(["hits", "reset_at"])
    .executeTakeFirstOrThrow();
  if (++takenSinceSweep >= SWEEP_EVERY) {
    takenSinceSweep = 0;
    await db.deleteFrom("attempt_windows").where("reset_at", "<=", now).execute();
  }
  return { hits: Number(row.hits), msUntilReset: Math.max(0, Number(row.reset_at) - now) };
}

/** The attempts of `key`'s current window, without counting one (0 when it has none or it ended). */
export async function readAttempts(db: Executor, key: string, now: number): Promise<WindowCount> {
  const row = await db.selectFrom("attempt_windows").select(["hits", "reset_at"]).where("key", "=", key).where("reset_at", ">", now).executeTakeFirst();
  return row ? { hits: Number(row.hits), msUntilReset: Math.max(0, Number(row.reset_at) - now) } : { hits: 0, msUntilReset: 0 };
}

/** Forgets `key`'s window. */
export async function clearAttempts(db: Executor, key: string): Promise<void> {
  await db.deleteFrom("attempt_windows").where("key", "=", key).execute();
}

/** Takes one attempt back (a request that the limit should not count after all). */
export async function uncountAttempt(db: Executor, key: string, now: number): Promise<void> {
  await db
    .updateTable("attempt_windows")
    .set((eb) => ({ hits: eb(eb.ref("hits"), "-", 1) }))
    .where("key", "=", key)
    .where("reset_at", ">", now)
    .where("hits", ">", 0)
    .execute();
}

/**
 * Claims the run of `job` that is due at `now`: true for exactly one caller across all processes,
 * which then owns the run until `nextDueAt`; false while another caller's claim lasts.
 */
export async function claimJobRun(db: Executor, job: string, now: number, nextDueAt: number): Promise<boolean> {
  const claimed = await db
    .insertInto("job_runs")
    .values({ job, due_at: nextDueAt })
    .onConflict((oc) => oc.column("job").doUpdateSet({ due_at: nextDueAt }).where("job_runs.due_at", "<=", now))
    .returning("job")
    .executeTakeFirst();
  return claimed !== undefined;
}
