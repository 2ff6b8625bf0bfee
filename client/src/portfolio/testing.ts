/*
 * Builds sample records and fake server answers for tests of the portfolio pages. The make
 * functions fill in complete records and spread the overrides last, so a test states only what
 * matters to it; records that refer to a security or account copy its id and, where needed, its
 * name from the object passed in. A full data set then goes to the fake server, which maps request
 * paths to JSON answers.
 */
import type { Account } from "../../../contract/accounts";
import type { Holding, InvestTransaction, SavingsPlan } from "../../../contract/invest";
import type { Diversification, DividendSummary, HoldingsResult, WatchlistEntry } from "../../../contract/invest-answers";
import type { PlannedBooking } from "../../../contract/recurring";
import type { Security } from "../../../contract/securities";
import { jsonResponse } from "../core/fake-fetch";
import type { Answer } from "../shell/testing";

/**
 * Shared by all make functions and never reset here, so ids depend on how many records were built
 * before. Tests should read the id from the returned record instead of writing it out.
 */
let serial = 0;
/**
 * The block tells record kinds apart and the padded counter fills the last twelve digits: a first
 * call with "8101" ends in 8101-000000000001, and a following one with "8102" ends in
 * 8102-000000000002.
 */
const nextId = (block: string) => `00000000-0000-4000-${block}-${String(++serial).padStart(12, "0")}`;

export function makeDepot(overrides: Partial<Account> = {}): Account {
  return {
    id: nextId("8101"),
    name: "Depot",
    type: "depot",
    currency: "EUR",
    iban: null,
    openingBalanceCents: 0,
    sortOrder: 0,
    isArchived: false,
    balanceCents: 0,
    deletedAt: null,
    ...overrides,
  };
}

export function makeSecurity(overrides: Partial<Security> = {}): Security {
  return { id: nextId("8102"), name: "Welt-ETF", type: "etf", providerRef: null, isin: null, wkn: null, ticker: null, currency: "EUR", sector: null, region: null, ...overrides };
}

/**
 * The defaults agree with each other: 10 pieces at 120 are 120,000 cents, less a cost of 100,000
 * leaves a gain of 20,000. Nothing is recalculated, so overriding one of these figures means
 * overriding the related ones too.
 */
export function makeHolding(security: Security, overrides: Partial<Holding> = {}): Holding {
  return {
    securityId: security.id,
    name: security.name,
    type: security.type,
    currency: security.currency,
    quantity: 10,
    costBasisCents: 100_000,
    lastPrice: 120,
    valueCents: 120_000,
    unrealizedPnlCents: 20_000,
    realizedPnlCents: 0,
    dividendsCents: 0,
    irr: 0.05,
    ...overrides,
  };
}

/**
 * A purchase by default; another type needs its quantity, amount and fees overridden as well, as
 * the split in the sample portfolio does.
 */
export function makeInvestTxn(security: Security, account: Account, overrides: Partial<InvestTransaction> = {}): InvestTransaction {
  return {
    id: nextId("8103"),
    accountId: account.id,
    securityId: security.id,
    securityName: security.name,
    type: "buy",
    txnDate: "2026-03-02",
    quantity: 10,
    amountCents: 100_000,
    feesCents: 490,
    taxesCents: 0,
    ...overrides,
  };
}

export function makePlan(security: Security, account: Account, overrides: Partial<SavingsPlan> = {}): SavingsPlan {
  return { id: nextId("8104"), accountId: account.id, securityId: security.id, securityName: security.name, amountCents: 25_000, interval: "monthly", nextRun: "2026-07-01", isActive: true, ...overrides };
}

/**
 * The amount is negative because the default is a fee leaving the account.
 */
export function makePlannedBooking(account: Account, overrides: Partial<PlannedBooking> = {}): PlannedBooking {
  return {
    id: nextId("8105"),
    accountId: account.id,
    accountName: account.name,
    amountCents: -250,
    counterparty: null,
    purpose: "Depotgebühr",
    categoryId: null,
    interval: "quarterly",
    nextRun: "2026-07-01",
    endDate: null,
    isActive: true,
    ...overrides,
  };
}

export interface PortfolioData {
  accounts: Account[];
  securities: Security[];
  holdings: Holding[];
  /**
   * Optional replacements for single totals; the rest are summed from the holdings.
   */
  totals?: Partial<HoldingsResult["totals"]>;
  transactions: InvestTransaction[];
  diversification: Diversification;
  dividends: DividendSummary;
  watchlist: WatchlistEntry[];
  plans: SavingsPlan[];
  planned: PlannedBooking[];
}

/** Two positions of two classes in one brokerage account, with a plan, a fee, a dividend month and a watched security. */
export function samplePortfolio(): PortfolioData {
  const depot = makeDepot({ name: "Depot" });
  const world = makeSecurity({ name: "Welt-ETF", type: "etf" });
  const stock = makeSecurity({ name: "Muster AG", type: "aktie", sector: "Technologie" });
  const watched = makeSecurity({ name: "Gold-ETC", type: "rohstoff" });
  // The second position holds 40 pieces at 20, which is 80,000 cents; with the first one's 120,000
  // that makes the 200,000 used in the diversification, whose type, region and sector lists each
  // add up to it. The watched price of 95 lies 5 percent below its target of 100, hence -0.05.
  return {
    accounts: [depot],
    securities: [world, stock, watched],
    holdings: [makeHolding(world), makeHolding(stock, { quantity: 40, costBasisCents: 60_000, lastPrice: 20, valueCents: 80_000, unrealizedPnlCents: 20_000 })],
    transactions: [makeInvestTxn(world, depot), makeInvestTxn(stock, depot, { type: "split", quantity: 0, amountCents: 0, feesCents: 0, splitRatio: { from: 1, to: 4 } })],
    diversification: {
      totalCents: 200_000,
      byType: [{ key: "etf", valueCents: 120_000 }, { key: "aktie", valueCents: 80_000 }],
      byRegion: [{ key: "Europa", valueCents: 200_000 }],
      bySector: [{ key: "Technologie", valueCents: 80_000 }, { key: "Sonstige", valueCents: 120_000 }],
    },
    dividends: { byMonth: [{ month: "2026-03", grossCents: 4_200 }], forecast12mCents: 16_800, yieldPct: 0.021 },
    watchlist: [{ securityId: watched.id, name: watched.name, lastPrice: 95, currency: "EUR", targetPrice: 100, distanceToTargetPct: -0.05 }],
    plans: [makePlan(world, depot)],
    planned: [makePlannedBooking(depot)],
  };
}

/** The portfolio server's reads over `data`; `overrides` replace single paths (writes among them). */
export function portfolioServer(data: PortfolioData, overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // A figure that is null, such as the value of an unpriced holding, counts as zero.
  const sum = (pick: (holding: Holding) => number | null) => data.holdings.reduce((total, holding) => total + (pick(holding) ?? 0), 0);
  // Calculated once, when the server is set up: the sample gives a value of 200,000, a cost of
  // 160,000 and an unrealized gain of 40,000. The two return rates are fixed numbers, not derived
  // from the holdings.
  const totals = {
    valueCents: sum((h) => h.valueCents),
    unrealizedPnlCents: sum((h) => h.unrealizedPnlCents),
    realizedPnlCents: sum((h) => h.realizedPnlCents),
    dividendsCents: sum((h) => h.dividendsCents),
    costBasisCents: sum((h) => h.costBasisCents),
    irr: 0.05,
    ttwror: 0.08,
    ...data.totals,
  };
  // Each answer reads the data at request time, so replacing a list between requests shows in the
  // next response, while the totals stay as first calculated.
  return {
    "/accounts": () => jsonResponse(200, data.accounts),
    "/securities": () => jsonResponse(200, data.securities),
    "/invest/holdings": () => jsonResponse(200, { holdings: data.holdings, totals }),
    "/invest/transactions": () => jsonResponse(200, data.transactions),
    "/invest/diversification": () => jsonResponse(200, data.diversification),
    "/invest/dividends": () => jsonResponse(200, data.dividends),
    "/invest/watchlist": () => jsonResponse(200, data.watchlist),
    "/savings-plans": () => jsonResponse(200, data.plans),
    "/recurring-bookings": () => jsonResponse(200, data.planned),
    "/stats/benchmark": () => jsonResponse(200, { points: [{ date: "2026-06-01", portfolio: 100, benchmark: 100 }, { date: "2026-06-02", portfolio: 101, benchmark: 99 }] }),
    ...overrides,
  };
}
