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

  /** Attempts recorded in the key's current window. */
  count(key: string): number {
    const window = this.#windows.get(key);
    return window && window.resetAt > this.now() ? window.count : 0;
  }

  clear(key: string): void {
    this.#windows.delete(key);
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

/** Failures a client may still make on an address that is being guessed at from many clients. */
export const TRIES_WHILE_GUESSED_AT = 3;

/**
 * Slows down password guessing without letting a stranger lock the owner out. Wrong passwords count per
 * client and address, and per address across all clients. A client that failed `perClient` times on an
 * address waits for its window to end; once the address has drawn `perClient` failures in all (guessing
 * spread over many clients), every client gets only `TRIES_WHILE_GUESSED_AT`. A client that has not been
 * guessing is always heard, so the right password from it gets in.
 */
export class SignInThrottle {
  readonly #perClient: AttemptLimiter;
  readonly #perAddress: AttemptLimiter;

  constructor(
    private readonly perClient: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.#perClient = new AttemptLimiter(perClient, windowMs, now);
    this.#perAddress = new AttemptLimiter(perClient, windowMs, now);
  }

  /** Milliseconds this client must wait before trying the address again; 0 when it may try now. */
  waitMs(client: string, email: string): number {
    const key = clientKey(client, email);
    const failures = this.#perClient.count(key);
    const guessedAt = this.#perAddress.count(email) >= this.perClient;
    const allowed = guessedAt ? Math.min(this.perClient, TRIES_WHILE_GUESSED_AT) : this.perClient;
    return failures >= allowed ? Math.max(1, this.#perClient.msUntilReset(key)) : 0;
  }

  failed(client: string, email: string): void {
    this.#perClient.take(clientKey(client, email));
    this.#perAddress.take(email);
  }

  /** The client knew the password: its earlier typos no longer count against it. */
  succeeded(client: string, email: string): void {
    this.#perClient.clear(clientKey(client, email));
  }
}

const clientKey = (client: string, email: string) => `${client}\n${email}`;
