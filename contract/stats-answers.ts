// Computed statistics. All amounts are whole cents; expense amounts arrive positive unless a field says signed.

export type AllocationEntry = {
  /** An account type, a security type, or "depotcash" for the cash held in portfolio accounts. */
  key: string;
  valueCents: number;
};

/** Answer of `GET /stats/overview`, in euro cents. */
export type StatsOverview = {
  /** Net worth over all accounts. */
  totalCents: number;
  income30dCents: number;
  expense30dCents: number;
  allocation: AllocationEntry[];
};

/** One point of `GET /stats/balance-history`, ascending by date. */
export type BalancePoint = {
  date: string;
  /** Net worth on that day, euro cents. */
  totalCents: number;
};

export type CategoryAmount = {
  /** Absent or null for bookings without category. */
  categoryId?: string | null;
  name: string | null;
  color: string | null;
  cents: number;
};

/** Answer of `GET /stats/pnl`. */
export type PnlReport = {
  from: string;
  to: string;
  income: CategoryAmount[];
  expense: CategoryAmount[];
  incomeTotalCents: number;
  expenseTotalCents: number;
  /** Income minus expenses. */
  netCents: number;
};

export type CounterpartyRow = {
  /** Null for the row that sums all remaining counterparties. */
  name: string | null;
  /** Number of bookings. */
  count: number;
  cents: number;
  /** Percentage of the report's `totalCents`. */
  sharePct: number;
};

/** Answer of `GET /stats/top-counterparties`. */
export type TopCounterpartiesReport = {
  from: string;
  to: string;
  /** Largest first. */
  rows: CounterpartyRow[];
  /** The whole direction's total. */
  totalCents: number;
  distinctCount: number;
};

export type SavingsRateMonth = {
  month: string;
  incomeCents: number;
  expenseCents: number;
  savedCents: number;
  savingsRatePct: number | null;
};

/** Answer of `GET /stats/savings-rate`. */
export type SavingsRateReport = {
  from: string;
  to: string;
  months: SavingsRateMonth[];
  totalIncomeCents: number;
  totalExpenseCents: number;
  totalSavedCents: number;
  totalSavingsRatePct: number | null;
};

export type PeriodBucket = {
  /** One per quarter or year, shown unchanged. */
  label: string;
  incomeCents: number;
  expenseCents: number;
  netCents: number;
};

/** Answer of `GET /stats/periodic`. */
export type PeriodicReport = {
  buckets: PeriodBucket[];
};

export type MonthTotals = {
  month: string;
  incomeCents: number;
  expenseCents: number;
  netCents: number;
};

/** Answer of `GET /stats/trend`. */
export type TrendReport = {
  months: MonthTotals[];
};

export type ForecastPoint = {
  month: string;
  /** True for recorded months, false for projected ones. */
  actual: boolean;
  incomeCents: number;
  expenseCents: number;
  netCents: number;
};

/** Answer of `GET /stats/forecast`. */
export type ForecastReport = {
  /** Oldest first. */
  points: ForecastPoint[];
  /** Completed months averaged. */
  lookbackMonths: number;
  avgIncomeCents: number;
  avgExpenseCents: number;
};

export type MatrixRow = {
  name: string | null;
  /** Twelve signed amounts in the order of the report's `months`: income positive, expenses negative. */
  monthly: number[];
  /** Signed. */
  totalCents: number;
};

/** Answer of `GET /stats/matrix`. */
export type MatrixReport = {
  /** The twelve "YYYY-MM" of the year, in order. */
  months: string[];
  rows: MatrixRow[];
};

export type CashFlow = {
  /** Null for bookings without category. */
  categoryId: string | null;
  name: string | null;
  color: string | null;
  /** The month's total of the category, positive. */
  totalCents: number;
};

/** Answer of `GET /stats/sankey`. */
export type CashFlowReport = {
  incomes: CashFlow[];
  expenses: CashFlow[];
};

export type BenchmarkPoint = {
  date: string;
  /** Portfolio value on the comparison scale; null where no daily valuation exists. */
  portfolio: number | null;
  /** Benchmark security's value on the same scale. */
  benchmark: number | null;
};

/** Answer of `GET /stats/benchmark`. */
export type BenchmarkReport = {
  /** In chart order. */
  points: BenchmarkPoint[];
};

/** A fund or ETF position held on 1 January of the estimated year. */
export type AdvanceLumpSumPosition = {
  securityId: string;
  name: string;
  /** Value on 1 January. */
  valueStartCents: number;
  /** Value on 31 December, or today for the current year. */
  valueEndCents: number;
  distributionsCents: number;
  /** The advance lump sum ("Vorabpauschale") of the position. */
  advanceLumpSumCents: number;
  /** Estimated tax on the advance lump sum. */
  taxCents: number;
};

/** Answer of `GET /stats/tax`: an estimate of the German capital-income tax figures of one year. */
export type TaxEstimate = {
  year: number;
  /** Base interest rate in percent used for the advance lump sum. */
  basiszinsPct: number;
  /**
   * Where the rate came from: the published table, the caller's `basiszinsPct`, or, for a year not yet in
   * the table, the latest year known (which the page should say).
   */
  basiszinsSource: "table" | "override" | "latestKnown";
  /** The year whose published rate is used. */
  basiszinsYear: number;
  /** Saver's allowance ("Sparerpauschbetrag"). */
  sparerpauschbetragCents: number;
  /** Gross dividends of the year. */
  dividendsCents: number;
  /** Realised gains minus realised losses of the year, signed. */
  realizedCents: number;
  /** Empty when no fund or ETF position was held on 1 January. */
  positions: AdvanceLumpSumPosition[];
  /** Sums over `positions`. */
  totals: Omit<AdvanceLumpSumPosition, "securityId" | "name">;
};
