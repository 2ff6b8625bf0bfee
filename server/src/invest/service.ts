import type { z } from "zod";
import type { InvestTransaction, investTransactionCreateBody, investTransactionsQuery, watchlistCreateBody } from "../../../contract/invest";
import type { Diversification, DividendSummary, HoldingsResult, WatchlistEntry } from "../../../contract/invest-answers";
import type { MarketDataSyncResult } from "../../../contract/securities";
import type { benchmarkQuery, taxQuery } from "../../../contract/stats";
import type { BenchmarkReport, TaxEstimate } from "../../../contract/stats-answers";
import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import { notFound } from "../http/errors";

export type InvestTransactionInput = z.output<typeof investTransactionCreateBody>;

/**
 * Records an investment transaction and, when asked, its cash booking on the depot account, in one
 * transaction of `executor`. Savings plans book their purchases through it.
 */
export async function recordInvestTransaction(_executor: Executor, _access: Access, _body: InvestTransactionInput): Promise<InvestTransaction> {
  throw notFound("Security not found");
}

/** Market value of the open positions per depot account the access reaches, in euro cents. */
export async function holdingsValueByAccount(_executor: Executor, _access: Access): Promise<Map<string, number>> {
  return new Map();
}

export function createInvestService(db: Db, _now: () => Date) {
  return {
    async transactions(_access: Access, _query: z.output<typeof investTransactionsQuery>): Promise<InvestTransaction[]> {
      return [];
    },
    async createTransaction(access: Access, body: InvestTransactionInput): Promise<InvestTransaction> {
      return recordInvestTransaction(db, access, body);
    },
    async removeTransaction(_access: Access, _id: string): Promise<void> {
      throw notFound();
    },
    async holdings(_access: Access, _accountId: string | undefined): Promise<HoldingsResult> {
      return {
        holdings: [],
        totals: { valueCents: 0, unrealizedPnlCents: 0, realizedPnlCents: 0, dividendsCents: 0, costBasisCents: 0, irr: null, ttwror: null },
      };
    },
    async diversification(_access: Access, _accountId: string | undefined): Promise<Diversification> {
      return { totalCents: 0, byType: [], byRegion: [], bySector: [] };
    },
    async dividends(_access: Access): Promise<DividendSummary> {
      return { byMonth: [], forecast12mCents: 0, yieldPct: null };
    },
    async watchlist(_access: Access): Promise<WatchlistEntry[]> {
      return [];
    },
    async watch(_access: Access, _body: z.output<typeof watchlistCreateBody>): Promise<WatchlistEntry> {
      throw notFound();
    },
    async unwatch(_access: Access, _securityId: string): Promise<void> {
      throw notFound();
    },
    async benchmark(_access: Access, _query: z.output<typeof benchmarkQuery>): Promise<BenchmarkReport> {
      return { points: [] };
    },
    async tax(_access: Access, query: z.output<typeof taxQuery>): Promise<TaxEstimate> {
      const zero = { valueStartCents: 0, valueEndCents: 0, distributionsCents: 0, advanceLumpSumCents: 0, taxCents: 0 };
      return { year: query.year, basiszinsPct: 0, sparerpauschbetragCents: 100_000, dividendsCents: 0, realizedCents: 0, positions: [], totals: zero };
    },
    async syncPrices(_access: Access): Promise<MarketDataSyncResult> {
      return { updated: 0, failed: 0 };
    },
  };
}

export type InvestService = ReturnType<typeof createInvestService>;
