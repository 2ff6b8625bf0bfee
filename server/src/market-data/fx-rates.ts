import type { FastifyBaseLogger } from "fastify";
import type { FxRates } from "../../../contract/system";
import type { Db } from "../db/database";
import { claimJobRun } from "../db/shared-windows";
import { parseEcbDaily, toEuroValue } from "./ecb";

export interface FxRateOptions {
  db: Db;
  log: FastifyBaseLogger;
  /** Address of the daily reference rates; undefined turns refreshing off. */
  sourceUrl: string | undefined;
  refreshIntervalMs: number;
  fetchTimeoutMs?: number;
  now?: () => number;
}

/**
 * Serves exchange rates from the stored table and refreshes it from the central bank at most
 * once per interval, across all server processes on the database: the process that claims the due
 * run refreshes, the others keep reading the table. A failed refresh keeps the stored rates; the
 * read never fails because of it.
 */
export function createFxRateService(options: FxRateOptions) {
  const { db, log } = options;
  const now = options.now ?? Date.now;
  let lastAttempt = Number.NEGATIVE_INFINITY;
  let inFlight: Promise<void> | undefined;

  async function refresh(): Promise<void> {
    if (!options.sourceUrl) return;
    try {
      const at = now();
      if (!(await claimJobRun(db, "fx-rates-refresh", at, at + options.refreshIntervalMs))) return;
      const response = await fetch(options.sourceUrl, { signal: AbortSignal.timeout(options.fetchTimeoutMs ?? 8000) });
      if (!response.ok) throw new Error(`answered ${response.status}`);
      const parsed = parseEcbDaily(await response.text());
      if (!parsed) throw new Error("answer is not a reference-rate document");
      await db.transaction().execute(async (trx) => {
        for (const [currency, perEuro] of Object.entries(parsed.perEuro)) {
          const row = { currency, rate_to_eur: toEuroValue(perEuro), as_of: parsed.asOf };
          await trx
            .insertInto("fx_rates")
            .values(row)
            .onConflict((oc) => oc.column("currency").doUpdateSet({ rate_to_eur: row.rate_to_eur, as_of: row.as_of }))
            .execute();
        }
      });
    } catch (error) {
      log.warn({ err: error instanceof Error ? error.message : String(error) }, "exchange rates could not be refreshed");
    }
  }

  function refreshIfDue(): Promise<void> | undefined {
    if (inFlight) return inFlight;
    if (!options.sourceUrl || now() - lastAttempt < options.refreshIntervalMs) return undefined;
    lastAttempt = now();
    inFlight = refresh().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  }

  async function stored(): Promise<Record<string, number>> {
    const rows = await db.selectFrom("fx_rates").select(["currency", "rate_to_eur"]).orderBy("currency").execute();
    return Object.fromEntries(rows.map((row) => [row.currency, Number(row.rate_to_eur)]));
  }

  return {
    async rates(): Promise<FxRates> {
      const pending = refreshIfDue();
      let ratesToEur = await stored();
      // Only an empty table is worth waiting for; otherwise the refresh finishes in the background.
      if (pending && Object.keys(ratesToEur).length === 0) {
        await pending;
        ratesToEur = await stored();
      }
      return { ratesToEur };
    },
    /** Waits for a refresh still running (tests and shutdown). */
    async settle(): Promise<void> {
      await inFlight;
    },
  };
}

export type FxRateService = ReturnType<typeof createFxRateService>;
