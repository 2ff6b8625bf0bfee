import type { z } from "zod";
import type { forecastQuery, periodicQuery, pnlQuery, topCounterpartiesQuery } from "../../../contract/stats";
import type {
  BalancePoint,
  CashFlowReport,
  ForecastReport,
  MatrixReport,
  PeriodicReport,
  PnlReport,
  SavingsRateReport,
  StatsOverview,
  TopCounterpartiesReport,
  TrendReport,
} from "../../../contract/stats-answers";
import type { FxRates } from "../../../contract/system";
import type { Access } from "../access/access";
import type { Db } from "../db/database";

/** The stored exchange rates, as the market data serve them. */
export interface ExchangeRates {
  rates(): Promise<FxRates>;
}

export function createStatsService(_db: Db, _now: () => Date, _fxRates: ExchangeRates) {
  return {
    async overview(_access: Access): Promise<StatsOverview> {
      return { totalCents: 0, income30dCents: 0, expense30dCents: 0, allocation: [] };
    },
    async balanceHistory(_access: Access, _days: number): Promise<BalancePoint[]> {
      return [];
    },
    async sankey(_access: Access, _month: string): Promise<CashFlowReport> {
      return { incomes: [], expenses: [] };
    },
    async pnl(_access: Access, { from, to }: z.output<typeof pnlQuery>): Promise<PnlReport> {
      return { from, to, income: [], expense: [], incomeTotalCents: 0, expenseTotalCents: 0, netCents: 0 };
    },
    async topCounterparties(_access: Access, { from, to }: z.output<typeof topCounterpartiesQuery>): Promise<TopCounterpartiesReport> {
      return { from, to, rows: [], totalCents: 0, distinctCount: 0 };
    },
    async savingsRate(_access: Access, { from, to }: z.output<typeof pnlQuery>): Promise<SavingsRateReport> {
      return { from, to, months: [], totalIncomeCents: 0, totalExpenseCents: 0, totalSavedCents: 0, totalSavingsRatePct: null };
    },
    async periodic(_access: Access, _query: z.output<typeof periodicQuery>): Promise<PeriodicReport> {
      return { buckets: [] };
    },
    async trend(_access: Access, _months: number): Promise<TrendReport> {
      return { months: [] };
    },
    async forecast(_access: Access, { lookback }: z.output<typeof forecastQuery>): Promise<ForecastReport> {
      return { points: [], lookbackMonths: lookback, avgIncomeCents: 0, avgExpenseCents: 0 };
    },
    async matrix(_access: Access, _year: number): Promise<MatrixReport> {
      return { months: [], rows: [] };
    },
  };
}

export type StatsService = ReturnType<typeof createStatsService>;
