import type { Executor } from "../db/database";
import { clearAttempts, countAttempt, readAttempts, type WindowCount } from "../db/shared-windows";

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
    const count = await countAttempt(this.db, this.#key(key), this.windowMs, this.now());
    return { allowed: count.hits <= this.max, msUntilReset: count.msUntilReset };
  }

  /** The attempts recorded in the key's current window. */
  read(key: string): Promise<WindowCount> {
    return readAttempts(this.db, this.#key(key), this.now());
  }

  clear(key: string): Promise<void> {
    return clearAttempts(this.db, this.#key(key));
  }

  #key(key: string): string {
    return `${this.kind}:${key}`;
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
    db: Executor,
    private readonly perClient: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.#perClient = new AttemptLimiter(db, "sign-in-client", perClient, windowMs, now);
    this.#perAddress = new AttemptLimiter(db, "sign-in-address", perClient, windowMs, now);
  }

  /** Milliseconds this client must wait before trying the address again; 0 when it may try now. */
  async waitMs(client: string, email: string): Promise<number> {
    const [failures, address] = await Promise.all([this.#perClient.read(clientKey(client, email)), this.#perAddress.read(email)]);
    const allowed = address.hits >= this.perClient ? Math.min(this.perClient, TRIES_WHILE_GUESSED_AT) : this.perClient;
    return failures.hits >= allowed ? Math.max(1, failures.msUntilReset) : 0;
  }

  async failed(client: string, email: string): Promise<void> {
    await this.#perClient.take(clientKey(client, email));
    await this.#perAddress.take(email);
  }

  /** The client knew the password: its earlier typos no longer count against it. */
  async succeeded(client: string, email: string): Promise<void> {
    await this.#perClient.clear(clientKey(client, email));
  }
}

const clientKey = (client: string, email: string) => `${client}\n${email}`;
