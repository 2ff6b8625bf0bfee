import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Db } from "../db/database";
import { countAttempt, uncountAttempt } from "../db/shared-windows";

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that a limit holds across
 * every server process on it (the plugin's own store counts per process). One window per route and
 * client key.
 */
export function databaseRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = "http",
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      countAttempt(db, `${this.prefix}:${key}`, timeWindow, now()).then(
        (count) => answer(null, { current: count.hits, ttl: count.msUntilReset }),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
    }

    decr(key: string, answer: Answer): void {
      uncountAttempt(db, `${this.prefix}:${key}`, now()).then(
        () => answer(null),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin hands each limited route its settings with the route under `routeInfo` (its types say otherwise).
    child(settings: object): FastifyRateLimitStore {
      const route = (settings as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
      return new DatabaseStore(undefined, `http:${String(route.method)}:${route.url ?? ""}`);
    }
  }
  return DatabaseStore;
}
