/**
 * Counts attempts per key (an e-mail address, a session chain) in fixed windows. Kept in memory: a restart
 * forgets the counts, which is acceptable for a single self-hosted server.
 */
export class AttemptLimiter {
  readonly #windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one attempt; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    if (this.#windows.size > 10_000) this.#evictExpired(now);
    const window = this.#windows.get(key);
    if (!window || window.resetAt <= now) {
      this.#windows.set(key, { count: 1, resetAt: now + this.windowMs });
      return true;
    }
    window.count += 1;
    return window.count <= this.max;
  }

  /** Milliseconds until the key's current window ends (0 when it has none). */
  msUntilReset(key: string): number {
    const window = this.#windows.get(key);
    return window ? Math.max(0, window.resetAt - this.now()) : 0;
  }

  #evictExpired(now: number): void {
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }
}
