import type { Holding } from "./invest";

/** Figures of the whole selection of `GET /invest/holdings`, in euro cents. */
export type PortfolioTotals = {
  valueCents: number;
  unrealizedPnlCents: number;
  realizedPnlCents: number;
  dividendsCents: number;
  costBasisCents: number;
  /** Internal rate of return per year as a fraction. */
  irr: number | null;
  /** True time-weighted rate of return as a fraction. */
  ttwror: number | null;
};

/** Answer of `GET /invest/holdings`. */
export type HoldingsResult = {
  holdings: Holding[];
  totals: PortfolioTotals;
};

export type DiversificationSlice = {
  key: string;
  valueCents: number;
};

/** Answer of `GET /invest/diversification`. */
export type Diversification = {
  /** Market value of all positions. */
  totalCents: number;
  /** `key` is a security type. */
  byType: DiversificationSlice[];
  /** `key` is the region text. */
  byRegion: DiversificationSlice[];
  /** `key` is the sector text. */
  bySector: DiversificationSlice[];
};

export type DividendMonth = {
  /** "YYYY-MM" */
  month: string;
  grossCents: number;
};

/** Answer of `GET /invest/dividends`. */
export type DividendSummary = {
  /** In chart order. */
  byMonth: DividendMonth[];
  forecast12mCents: number;
  /** Personal dividend yield as a fraction (0.031 = 3.1 %), despite the name. */
  yieldPct: number | null;
};

/** One element of `GET /invest/watchlist`. */
export type WatchlistEntry = {
  /** Also the key for removing the entry. */
  securityId: string;
  name: string;
  /** In `currency`. */
  lastPrice: number | null;
  currency: string;
  targetPrice: number | null;
  /** Distance of the last price to the target as a fraction; 0 or below means the target is reached. */
  distanceToTargetPct: number | null;
};

/** Answer of `POST /savings-plans/process-due`. */
export type SavingsPlanRunResult = {
  /** Purchases booked. */
  executed: number;
  /** Due plans left out because their security had no price. */
  skipped: number;
};
