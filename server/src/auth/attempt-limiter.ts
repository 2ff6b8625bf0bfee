import type { Executor } from "../db/database";
import { countAttempt } from "../db/shared-windows";

/**
 * Counts attempts per key (an e-mail address, a session chain) in fixed windows. The counts are kept
 * in the database, so that they hold across restarts and across every server process on it.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Executor,
    /** Keeps the keys of this limiter apart from those of the others. */
    private readonly kind: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one attempt; `allowed` is false when the key has used up its window. */
  async take(key: string): Promise<{ allowed: boolean; msUntilReset: number }> {
    const count = await countAttempt(this.db, `${this.kind}:${key}`, this.windowMs, this.now());
    return { allowed: count.hits <= this.max, msUntilReset: count.msUntilReset };
  }
}
