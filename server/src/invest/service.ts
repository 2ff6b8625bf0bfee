import crypto from "node:crypto";
import type { z } from "zod";
import { errorCodes } from "../../../contract/error-codes";
import type {
  Holding,
  InvestTransaction,
  InvestTransactionType,
  investTransactionCreateBody,
  investTransactionsQuery,
  watchlistCreateBody,
} from "../../../contract/invest";
import type { Diversification, DiversificationSlice, DividendSummary, HoldingsResult, WatchlistEntry } from "../../../contract/invest-answers";
import type { MarketDataSyncResult, Security } from "../../../contract/securities";
import type { benchmarkQuery, taxQuery } from "../../../contract/stats";
import type { AdvanceLumpSumPosition, BenchmarkPoint, BenchmarkReport, TaxEstimate } from "../../../contract/stats-answers";
import type { Access } from "../access/access";
import { accountForBookings, accountsWithBalances, openAccountForBookings } from "../accounts/service";
import type { Db, Executor } from "../db/database";
import { notFound } from "../http/errors";
import { storedRatesToEur, toEuros, type MarketData } from "../market-data/service";
import { lastPricesOf, priceRevisionsOf, priceSpansOf, pricesOf, securitiesByIds, securityOfScope, storeCloses, type StoredPrice } from "../securities/service";
import { deleteBookingOf, liveSumsOfAccounts, storeScheduledBookings } from "../transactions/service";
import { portfolioFigures } from "./engine/holdings";
import { buildPositions, cashFlowOf, CLOSED_QUANTITY, quantitiesAt, withHoldingsBefore, type EngineTransaction } from "./engine/positions";
import { advanceLumpSum, basiszinsFor } from "./engine/tax";
import { addDays, dailyGrowth, dailyValuations, priceOn, priceSeries, splitFactorAfter, ttwror, type PricePoint } from "./engine/valuation";
import * as q from "./queries";

export type InvestTransactionInput = z.output<typeof investTransactionCreateBody>;

/** The saver's allowance of a single person since 2023 ("Sparerpauschbetrag"). */
export const SAVER_ALLOWANCE_CENTS = 100_000;

/** How far back prices are fetched: the longest benchmark period offered (five years) and a little lead. */
const HISTORY_DAYS = 5 * 366;
/** Providers asked at the same time during a sync. */
const SYNC_CONCURRENCY = 4;

const todayOf = (moment: Date) => moment.toISOString().slice(0, 10);

/** The words the cash booking of a transaction carries in its payment reference. */
const CASH_PURPOSE: Record<Exclude<InvestTransactionType, "split">, string> = { buy: "Kauf", sell: "Verkauf", dividend: "Dividende" };

function toInvestTransaction(row: q.InvestRow): InvestTransaction {
  return {
    id: row.id,
    accountId: row.account_id,
    securityId: row.security_id,
    securityName: row.security_name,
    type: row.type as InvestTransactionType,
    txnDate: row.txn_date,
    quantity: Number(row.quantity),
    amountCents: Number(row.amount_cents),
    feesCents: Number(row.fees_cents),
    taxesCents: Number(row.taxes_cents),
    ...(row.split_from !== null && row.split_to !== null ? { splitRatio: { from: row.split_from, to: row.split_to } } : {}),
    createCashTransaction: row.cash_transaction_id !== null,
    note: row.note,
  };
}

type EngineRow = Awaited<ReturnType<typeof q.selectEngineRows>>[number];

function toEngine(row: EngineRow): EngineTransaction {
  return {
    securityId: row.security_id,
    type: row.type as EngineTransaction["type"],
    date: row.txn_date,
    quantity: Number(row.quantity),
    amountCents: Number(row.amount_cents),
    feesCents: Number(row.fees_cents),
    taxesCents: Number(row.taxes_cents),
    splitFrom: row.split_from,
    splitTo: row.split_to,
  };
}

/** The accounts a read covers: one the user can reach (404 otherwise), or all of theirs. */
async function targetOf(executor: Executor, access: Access, accountId?: string): Promise<q.InvestTarget> {
  if (accountId === undefined) return { scopeId: access.scopeId, accountIds: access.accountIds };
  if (!(await accountForBookings(executor, access, accountId))) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
  return { scopeId: access.scopeId, accountIds: [accountId] };
}

/** An account the user may book investments on: reachable, open, and a depot. */
async function depotForBooking(executor: Executor, access: Access, accountId: string) {
  const account = await openAccountForBookings(executor, access, accountId);
  const [full] = await accountsWithBalances(executor, access, [accountId], liveSumsOfAccounts);
  if (full?.type !== "depot") throw notFound("Depot account not found", errorCodes.ACCOUNT_NOT_FOUND);
  return account;
}

/**
 * Records an investment transaction and, when asked, its cash booking on the depot account, within
 * `executor` (a transaction of the caller's, or one opened here): a buy takes amount, fees and taxes out of
 * the account's cash, a sell and a dividend bring the amount less fees and taxes in. Savings plans book
 * their purchases through it.
 */
export async function recordInvestTransaction(
  executor: Executor,
  access: Access,
  body: InvestTransactionInput,
  at: Date = new Date(),
): Promise<InvestTransaction> {
  const work = async (trx: Executor) => {
    const account = await depotForBooking(trx, access, body.accountId);
    const security = await securityOfScope(trx, access.scopeId, body.securityId);
    const createdAt = at.toISOString();
    const engine: EngineTransaction = { ...body, date: body.txnDate, splitFrom: body.splitRatio?.from, splitTo: body.splitRatio?.to };
    const flow = cashFlowOf(engine);
    let cashId: string | null = null;
    if (body.createCashTransaction && body.type !== "split" && flow !== 0) {
      const [id] = await storeScheduledBookings(
        trx,
        [
          {
            scopeId: access.scopeId,
            accountId: account.id,
            currency: account.currency,
            amountCents: flow,
            bookingDate: body.txnDate,
            counterparty: null,
            purpose: `${CASH_PURPOSE[body.type]} ${security.name}`.slice(0, 500),
            categoryId: null,
            // Buying or selling swaps cash for securities: no spending, no income. A dividend is income.
            assetMove: body.type !== "dividend",
          },
        ],
        createdAt,
      );
      cashId = id ?? null;
    }
    const row = {
      id: crypto.randomUUID(),
      scope_id: access.scopeId,
      account_id: account.id,
      security_id: security.id,
      type: body.type,
      txn_date: body.txnDate,
      // A split moves no units and no money of its own; its ratio says everything.
      quantity: body.type === "split" || body.type === "dividend" ? 0 : body.quantity,
      amount_cents: body.type === "split" ? 0 : body.amountCents,
      fees_cents: body.type === "split" ? 0 : body.feesCents,
      taxes_cents: body.type === "split" ? 0 : body.taxesCents,
      split_from: body.type === "split" ? (body.splitRatio?.from ?? null) : null,
      split_to: body.type === "split" ? (body.splitRatio?.to ?? null) : null,
      note: body.note || null,
      cash_transaction_id: cashId ?? null,
      created_at: createdAt,
    };
    await q.insertInvestTransaction(trx, row);
    return toInvestTransaction({ ...row, security_name: security.name });
  };
  // Inside the caller's transaction (a savings plan's run) the buy joins it, so both commit or neither.
  return executor.isTransaction ? work(executor) : executor.transaction().execute(work);
}

/** Prices in euros per unit from stored closes, with the stored exchange rates. */
function euroPoints(prices: readonly StoredPrice[], rates: Readonly<Record<string, number>>): Map<string, PricePoint[]> {
  const out = new Map<string, PricePoint[]>();
  for (const price of prices) {
    const euros = toEuros(price.close, price.currency, rates);
    if (euros === undefined) continue;
    let list = out.get(price.securityId);
    if (!list) out.set(price.securityId, (list = []));
    list.push({ date: price.date, euros, ...(price.source === "manual" && { manual: true }) });
  }
  return out;
}

function bySecurity(txns: readonly EngineTransaction[]): Map<string, EngineTransaction[]> {
  const out = new Map<string, EngineTransaction[]>();
  for (const txn of txns) {
    let list = out.get(txn.securityId);
    if (!list) out.set(txn.securityId, (list = []));
    list.push(txn);
  }
  return out;
}

interface CachedSelection {
  fingerprint: string;
  rows: EngineRow[];
  txns: EngineTransaction[];
  ids: string[];
  /** Price series with the trade prices merged in, for the price state `seriesKey`. */
  seriesKey?: string;
  series?: Map<string, PricePoint[]>;
  /** The holdings' figures for the price state and day `figuresKey`. */
  figuresKey?: string;
  figures?: { positions: ReturnType<typeof portfolioFigures>; ttwror: number | null };
}

/** What is known of one security's prices at one revision. */
interface CachedPrices {
  revision: number;
  /** Read: the last close (undefined when it has none). */
  lastRead: boolean;
  last?: StoredPrice;
  lastEuros?: number;
  /** Every close in euros, once read. */
  closes?: PricePoint[];
}

/**
 * What was read and derived, kept while it stays true: a selection's transactions while their count and
 * newest creation stay the same, a security's prices while its price revision and the exchange rates do.
 * These are read from the database at every call, so several server processes never serve each other stale
 * figures, and one new price or transaction does not make every close be read again.
 */
const selectionCache = new Map<string, CachedSelection>();
const priceCache = new Map<string, { ratesKey: string; bySecurity: Map<string, CachedPrices> }>();
const CACHED_ENTRIES = 16;

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  // The most recently used entries stay.
  cache.delete(key);
  cache.set(key, value);
  if (cache.size > CACHED_ENTRIES) cache.delete(cache.keys().next().value!);
  return value;
}

/** Everything the figures of a selection need: transactions, securities, last prices and, with history, every close. */
async function loadPortfolio(executor: Executor, target: q.InvestTarget, withHistory: boolean) {
  const key = `${target.scopeId}|${target.accountIds ? [...target.accountIds].sort().join(",") : "*"}`;
  const [fingerprint, rates] = await Promise.all([q.selectFingerprint(executor, target), storedRatesToEur(executor)]);
  let selection = selectionCache.get(key);
  if (!selection || selection.fingerprint !== fingerprint) {
    const rows = await q.selectEngineRows(executor, target);
    const txns = rows.map(toEngine);
    selection = { fingerprint, rows, txns, ids: [...new Set(txns.map((txn) => txn.securityId))] };
  }
  remember(selectionCache, key, selection);

  const ratesKey = JSON.stringify(rates);
  let scopePrices = priceCache.get(target.scopeId);
  if (!scopePrices || scopePrices.ratesKey !== ratesKey) scopePrices = { ratesKey, bySecurity: new Map() };
  remember(priceCache, target.scopeId, scopePrices);
  const revisions = await priceRevisionsOf(executor, selection.ids);
  const known = (id: string) => {
    let entry = scopePrices.bySecurity.get(id);
    if (!entry || entry.revision !== revisions.get(id)) scopePrices.bySecurity.set(id, (entry = { revision: revisions.get(id) ?? 0, lastRead: false }));
    return entry;
  };
  const unread = selection.ids.filter((id) => !known(id).lastRead);
  if (unread.length > 0) {
    const read = await lastPricesOf(executor, unread);
    for (const id of unread) {
      const entry = known(id);
      const price = read.get(id);
      Object.assign(entry, { lastRead: true, last: price, lastEuros: price && toEuros(price.close, price.currency, rates) });
    }
  }
  const seriesKey = `${ratesKey}|${selection.ids.map((id) => revisions.get(id)).join(",")}`;
  if (withHistory && (selection.seriesKey !== seriesKey || !selection.series)) {
    const missing = selection.ids.filter((id) => !known(id).closes);
    if (missing.length > 0) {
      const read = euroPoints(await pricesOf(executor, missing), rates);
      for (const id of missing) known(id).closes = read.get(id) ?? [];
    }
    const series = new Map<string, PricePoint[]>();
    for (const [id, own] of bySecurity(selection.txns)) series.set(id, priceSeries(known(id).closes ?? [], own));
    Object.assign(selection, { seriesKey, series });
  }
  const last = new Map<string, StoredPrice>();
  const lastEuro = new Map<string, number>();
  const split = selection.txns.some((txn) => txn.type === "split") ? bySecurity(selection.txns) : undefined;
  for (const id of selection.ids) {
    const entry = known(id);
    // A price the user set before a later split is per unit of its day: divided by the split, as in the series.
    const factor = entry.last?.source === "manual" && split ? splitFactorAfter(split.get(id) ?? [], entry.last.date) : 1;
    if (entry.last) last.set(id, factor === 1 ? entry.last : { ...entry.last, close: entry.last.close / factor });
    if (entry.lastEuros !== undefined) lastEuro.set(id, entry.lastEuros / factor);
  }
  // Names, types, sectors and regions change without a new revision, so they are always read.
  const securities = await securitiesByIds(executor, target.scopeId, selection.ids);
  return {
    selection,
    priceKey: seriesKey,
    rows: selection.rows,
    txns: selection.txns,
    securities: new Map(securities.map((security) => [security.id, security])),
    last,
    lastEuro,
    rates,
    series: (withHistory && selection.series) || new Map<string, PricePoint[]>(),
  };
}

/** Market value of the open positions per depot account the access reaches, in euro cents. */
export async function holdingsValueByAccount(executor: Executor, access: Access, today: string = todayOf(new Date())): Promise<Map<string, number>> {
  const { rows, lastEuro } = await loadPortfolio(executor, { scopeId: access.scopeId, accountIds: access.accountIds }, false);
  const byAccount = new Map<string, EngineTransaction[]>();
  for (const row of rows) {
    let list = byAccount.get(row.account_id);
    if (!list) byAccount.set(row.account_id, (list = []));
    list.push(toEngine(row));
  }
  const out = new Map<string, number>();
  for (const [accountId, txns] of byAccount) out.set(accountId, portfolioFigures(txns, lastEuro, today, { irr: false }).totals.valueCents);
  return out;
}

/**
 * The market value of the holdings in each of the given depot accounts (within the access), per security
 * type, in euro cents: what net worth adds to the accounts' cash.
 */
export async function holdingValuesByAccount(
  executor: Executor,
  access: Access,
  accountIds: readonly string[],
  today: string = todayOf(new Date()),
): Promise<Map<string, Array<{ securityType: string; valueCents: number }>>> {
  const allowed = access.accountIds ? accountIds.filter((id) => access.accountIds!.includes(id)) : accountIds;
  const out = new Map<string, Array<{ securityType: string; valueCents: number }>>();
  if (allowed.length === 0) return out;
  const { rows, lastEuro, securities } = await loadPortfolio(executor, { scopeId: access.scopeId, accountIds: allowed }, false);
  const byAccount = new Map<string, EngineTransaction[]>();
  for (const row of rows) {
    let list = byAccount.get(row.account_id);
    if (!list) byAccount.set(row.account_id, (list = []));
    list.push(toEngine(row));
  }
  for (const [accountId, txns] of byAccount) {
    const byType = new Map<string, number>();
    for (const position of portfolioFigures(txns, lastEuro, today, { irr: false }).positions) {
      if (position.valueCents) addTo(byType, securities.get(position.securityId)?.type ?? "sonstiges", position.valueCents);
    }
    out.set(accountId, [...byType].map(([securityType, valueCents]) => ({ securityType, valueCents })));
  }
  return out;
}

/**
 * What the holdings of the given depot accounts (within the access) were worth at the end of each day from
 * `from` to `today`, in euro cents, by date; a day before the first transaction is missing. Past days are
 * the engine's daily valuations (closes, and a trade's price where no close is known yet); today counts as
 * `holdingValuesByAccount` counts it (the last close), so a net-worth history ends at today's net worth.
 */
export async function holdingValuesByDay(
  executor: Executor,
  access: Access,
  accountIds: readonly string[],
  from: string,
  today: string = todayOf(new Date()),
): Promise<Map<string, number>> {
  const allowed = access.accountIds ? accountIds.filter((id) => access.accountIds!.includes(id)) : accountIds;
  const out = new Map<string, number>();
  if (allowed.length === 0) return out;
  const { txns, series, lastEuro } = await loadPortfolio(executor, { scopeId: access.scopeId, accountIds: allowed }, true);
  if (txns.length === 0) return out;
  for (const day of dailyValuations(txns, series, addDays(today, -1), from)) out.set(day.date, day.valueCents);
  out.set(today, portfolioFigures(txns, lastEuro, today, { irr: false }).totals.valueCents);
  return out;
}

/** A security without a stored region gets one from the country of its ISIN; crypto is a region of its own. */
const ISIN_REGIONS: Array<[string, readonly string[]]> = [
  ["Nordamerika", ["US", "CA"]],
  ["Europa", ["DE", "FR", "NL", "BE", "AT", "CH", "IT", "ES", "PT", "FI", "SE", "NO", "DK", "GB", "IE", "LU", "PL", "CZ", "GR"]],
  ["Asien-Pazifik", ["JP", "AU", "NZ", "HK", "SG"]],
  ["Schwellenländer", ["CN", "IN", "BR", "TW", "KR", "MX", "ZA", "ID", "TH", "MY", "TR", "CL", "PH", "SA", "AE"]],
];

export function regionOf(security: Pick<Security, "region" | "isin" | "type">): string {
  if (security.region) return security.region;
  if (security.type === "krypto") return "Krypto";
  const country = security.isin?.slice(0, 2);
  for (const [region, countries] of ISIN_REGIONS) if (country && countries.includes(country)) return region;
  return "Sonstige";
}

function slices(values: Map<string, number>): DiversificationSlice[] {
  return [...values]
    .filter(([, valueCents]) => valueCents > 0)
    .map(([key, valueCents]) => ({ key, valueCents }))
    .sort((a, b) => b.valueCents - a.valueCents || (a.key < b.key ? -1 : 1));
}

const addTo = (map: Map<string, number>, key: string, cents: number) => map.set(key, (map.get(key) ?? 0) + cents);

const monthsBack = (today: string, count: number) => {
  const [year, month] = today.split("-").map(Number) as [number, number];
  return Array.from({ length: count }, (_unused, index) => {
    const total = year * 12 + (month - 1) - (count - 1 - index);
    return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, "0")}`;
  });
};

export function createInvestService(db: Db, now: () => Date, marketData: MarketData) {
  return {
    async transactions(access: Access, query: z.output<typeof investTransactionsQuery>): Promise<InvestTransaction[]> {
      const target = await targetOf(db, access, query.accountId);
      return (await q.selectInvestTransactions(db, target, query)).map(toInvestTransaction);
    },

    async createTransaction(access: Access, body: InvestTransactionInput): Promise<InvestTransaction> {
      return recordInvestTransaction(db, access, body, now());
    },

    /** Removes the transaction and marks its cash booking as deleted, together. */
    async removeTransaction(access: Access, id: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await q.selectInvestTransaction(trx, { scopeId: access.scopeId, accountIds: access.accountIds }, id);
        if (!row) throw notFound("Investment transaction not found");
        await q.deleteInvestTransaction(trx, access.scopeId, id);
        if (row.cash_transaction_id) await deleteBookingOf(trx, access.scopeId, row.cash_transaction_id, now().toISOString());
      });
    },

    async holdings(access: Access, accountId: string | undefined): Promise<HoldingsResult> {
      const today = todayOf(now());
      const target = await targetOf(db, access, accountId);
      const { selection, priceKey, txns, securities, last, lastEuro, series } = await loadPortfolio(db, target, true);
      // IRR and TTWROR change only with the transactions, the prices and the day.
      const figuresKey = `${priceKey}|${today}`;
      if (selection.figuresKey !== figuresKey || !selection.figures) {
        const positions = portfolioFigures(txns, lastEuro, today);
        Object.assign(selection, { figuresKey, figures: { positions, ttwror: ttwror(dailyValuations(txns, series, today)) } });
      }
      const figures = selection.figures!.positions;
      const holdings: Holding[] = figures.positions.map((position) => {
        const security = securities.get(position.securityId);
        const price = last.get(position.securityId);
        return {
          securityId: position.securityId,
          name: security?.name ?? "",
          type: security?.type ?? "sonstiges",
          currency: price?.currency ?? security?.currency ?? "EUR",
          quantity: position.quantity,
          costBasisCents: position.costBasisCents,
          lastPrice: price?.close ?? null,
          valueCents: position.valueCents,
          unrealizedPnlCents: position.unrealizedPnlCents,
          realizedPnlCents: position.realizedPnlCents,
          dividendsCents: position.dividendsCents,
          irr: position.irr,
        };
      });
      holdings.sort((a, b) => (b.valueCents ?? 0) - (a.valueCents ?? 0) || a.name.localeCompare(b.name, "de"));
      return { holdings, totals: { ...figures.totals, ttwror: selection.figures!.ttwror } };
    },

    async diversification(access: Access, accountId: string | undefined): Promise<Diversification> {
      const target = await targetOf(db, access, accountId);
      const { txns, securities, lastEuro } = await loadPortfolio(db, target, false);
      const byType = new Map<string, number>();
      const byRegion = new Map<string, number>();
      const bySector = new Map<string, number>();
      let totalCents = 0;
      for (const position of portfolioFigures(txns, lastEuro, todayOf(now()), { irr: false }).positions) {
        const security = securities.get(position.securityId);
        const value = position.valueCents ?? 0;
        if (!security || position.quantity <= CLOSED_QUANTITY || value <= 0) continue;
        totalCents += value;
        addTo(byType, security.type, value);
        addTo(byRegion, regionOf(security), value);
        addTo(bySector, security.sector ?? "Sonstiges", value);
      }
      return { totalCents, byType: slices(byType), byRegion: slices(byRegion), bySector: slices(bySector) };
    },

    /**
     * Gross dividends of the last twelve months, month by month. The forecast repeats each of them for the
     * units held now (a position sold since brings nothing, one grown since brings more); the yield is the
     * forecast over today's market value.
     */
    async dividends(access: Access): Promise<DividendSummary> {
      const today = todayOf(now());
      const months = monthsBack(today, 12);
      const { txns, lastEuro } = await loadPortfolio(db, { scopeId: access.scopeId, accountIds: access.accountIds }, false);
      const gross = new Map(months.map((month) => [month, 0]));
      const figures = portfolioFigures(txns, lastEuro, today, { irr: false });
      const heldNow = new Map(figures.positions.map((position) => [position.securityId, position.quantity]));
      const from = `${months[0]}-01`;
      let forecast = 0;
      for (const { txn, heldBefore } of withHoldingsBefore(txns)) {
        if (txn.type !== "dividend" || txn.date < from || txn.date > today) continue;
        const month = txn.date.slice(0, 7);
        gross.set(month, (gross.get(month) ?? 0) + txn.amountCents);
        const held = heldNow.get(txn.securityId) ?? 0;
        if (held > CLOSED_QUANTITY) forecast += heldBefore > CLOSED_QUANTITY ? (txn.amountCents * held) / heldBefore : txn.amountCents;
      }
      const value = figures.totals.valueCents;
      const forecast12mCents = Math.round(forecast);
      return {
        byMonth: months.map((month) => ({ month, grossCents: gross.get(month) ?? 0 })),
        forecast12mCents,
        yieldPct: value > 0 ? forecast12mCents / value : null,
      };
    },

    async watchlist(access: Access): Promise<WatchlistEntry[]> {
      const rows = await q.selectWatchlist(db, access.scopeId);
      const last = await lastPricesOf(db, rows.map((row) => row.security_id));
      return rows.map((row) => {
        const price = last.get(row.security_id);
        const target = row.target_price === null ? null : Number(row.target_price);
        const lastPrice = price?.close ?? null;
        return {
          securityId: row.security_id,
          name: row.name,
          lastPrice,
          currency: price?.currency ?? row.currency,
          targetPrice: target,
          distanceToTargetPct: lastPrice !== null && target !== null ? (lastPrice - target) / target : null,
        };
      });
    },

    async watch(access: Access, body: z.output<typeof watchlistCreateBody>): Promise<WatchlistEntry> {
      const security = await securityOfScope(db, access.scopeId, body.securityId);
      await q.upsertWatch(db, { scope_id: access.scopeId, security_id: security.id, target_price: body.targetPrice ?? null, created_at: now().toISOString() });
      const entries = await this.watchlist(access);
      return entries.find((entry) => entry.securityId === security.id)!;
    },

    async unwatch(access: Access, securityId: string): Promise<void> {
      if ((await q.deleteWatch(db, access.scopeId, securityId)) === 0) throw notFound("Not on the watchlist");
    },

    /**
     * Both series as an index that starts at 100 on the first day of the period that has a value: the
     * benchmark by its closes, the portfolio by its time-weighted growth, so deposits do not lift its line.
     */
    async benchmark(access: Access, query: z.output<typeof benchmarkQuery>): Promise<BenchmarkReport> {
      const today = todayOf(now());
      const from = addDays(today, -(query.days - 1));
      const security = await securityOfScope(db, access.scopeId, query.securityId);
      const { txns, series, rates } = await loadPortfolio(db, { scopeId: access.scopeId, accountIds: access.accountIds }, true);
      // A close before the period gives its first day a value.
      const benchmarkPrices = euroPoints(await pricesOf(db, [security.id], addDays(from, -14)), rates).get(security.id) ?? [];
      const valuations = dailyValuations(txns, series, today);
      const growth = dailyGrowth(valuations);
      const portfolioOn = new Map<string, number | null>();
      let index: number | null = null;
      valuations.forEach((day, at) => {
        const factor = growth[at]!;
        if (day.date >= from) {
          if (factor !== null) index = (index ?? 100) * (index === null ? 1 : factor);
          portfolioOn.set(day.date, index !== null && day.valueCents > 0 ? index : null);
        }
      });
      let base: number | undefined;
      const points: BenchmarkPoint[] = [];
      for (let day = from; day <= today; day = addDays(day, 1)) {
        const price = priceOn(benchmarkPrices, day);
        if (price !== undefined && base === undefined) base = price;
        const benchmark = price !== undefined && base ? (100 * price) / base : null;
        const portfolio = portfolioOn.get(day) ?? null;
        if (benchmark !== null || portfolio !== null) {
          points.push({ date: day, portfolio: portfolio === null ? null : round4(portfolio), benchmark: benchmark === null ? null : round4(benchmark) });
        }
      }
      return { points };
    },

    async tax(access: Access, query: z.output<typeof taxQuery>): Promise<TaxEstimate> {
      const today = todayOf(now());
      const { year } = query;
      const choice = basiszinsFor(year, query.basiszinsPct);
      const { txns, securities, series } = await loadPortfolio(db, { scopeId: access.scopeId, accountIds: access.accountIds }, true);
      const inYear = (date: string) => date.startsWith(`${year}-`);
      const dividendsCents = txns.filter((txn) => txn.type === "dividend" && inYear(txn.date)).reduce((sum, txn) => sum + txn.amountCents, 0);
      const realizedCents = buildPositions(txns).realized.filter((event) => inYear(event.date)).reduce((sum, event) => sum + event.realizedCents, 0);

      const startDay = `${year}-01-01`;
      const endDay = `${year}-12-31` < today ? `${year}-12-31` : today;
      const positions: AdvanceLumpSumPosition[] = [];
      const own = bySecurity(txns);
      for (const [securityId, heldThen] of quantitiesAt(txns, addDays(startDay, -1))) {
        const security = securities.get(securityId);
        if (!security || (security.type !== "etf" && security.type !== "fonds") || heldThen <= CLOSED_QUANTITY) continue;
        const prices = series.get(securityId) ?? [];
        // The series is in today's units, after every split; so are the units held then.
        const quantity = heldThen * splitFactorAfter(own.get(securityId) ?? [], addDays(startDay, -1));
        const valueStartCents = Math.round(quantity * (priceOn(prices, startDay) ?? 0) * 100);
        const valueEndCents = Math.round(quantity * (priceOn(prices, endDay) ?? 0) * 100);
        const distributionsCents = txns
          .filter((txn) => txn.securityId === securityId && txn.type === "dividend" && inYear(txn.date))
          .reduce((sum, txn) => sum + txn.amountCents, 0);
        const lumpSum = advanceLumpSum({ valueStartCents, valueEndCents, distributionsCents, basiszinsPct: choice.pct });
        positions.push({ securityId, name: security.name, valueStartCents, valueEndCents, distributionsCents, ...lumpSum });
      }
      positions.sort((a, b) => a.name.localeCompare(b.name, "de"));
      const sum = (key: keyof Omit<AdvanceLumpSumPosition, "securityId" | "name">) => positions.reduce((total, position) => total + position[key], 0);
      return {
        year,
        basiszinsPct: choice.pct,
        basiszinsSource: choice.source,
        basiszinsYear: choice.ofYear,
        sparerpauschbetragCents: SAVER_ALLOWANCE_CENTS,
        dividendsCents,
        realizedCents,
        positions,
        totals: {
          valueStartCents: sum("valueStartCents"),
          valueEndCents: sum("valueEndCents"),
          distributionsCents: sum("distributionsCents"),
          advanceLumpSumCents: sum("advanceLumpSumCents"),
          taxCents: sum("taxCents"),
        },
      };
    },

    /**
     * Fetches the missing closes of every held and watched security that has a provider reference, a few at a
     * time, back to the start of the longest benchmark period whether the security is held or only watched (a
     * held one may be the benchmark, and its line needs the days before its first buy). Days already stored
     * are not asked again, except the last one. A provider that fails leaves that security's stored prices as
     * they were and is only counted.
     */
    async syncPrices(access: Access): Promise<MarketDataSyncResult> {
      const today = todayOf(now());
      const { txns } = await loadPortfolio(db, { scopeId: access.scopeId, accountIds: access.accountIds }, false);
      const held = [...buildPositions(txns).positions.values()].filter((position) => position.quantity > CLOSED_QUANTITY).map((position) => position.securityId);
      const watched = (await q.selectWatchlist(db, access.scopeId)).map((row) => row.security_id);
      const ids = [...new Set([...held, ...watched])];
      const securities = (await securitiesByIds(db, access.scopeId, ids)).filter((security) => security.providerRef);
      const spans = await priceSpansOf(db, securities.map((security) => security.id));
      const earliest = addDays(today, -HISTORY_DAYS);
      const splits = bySecurity(txns.filter((txn) => txn.type === "split" && txn.splitFrom && txn.splitTo));
      /**
       * The day of the latest split whose stored provider closes still read as before it: the last close
       * stored before the split day (and before `refetchedFrom`, the days just asked again) stands to the
       * first one from it about as the split's ratio, not about as 1.
       */
      const unadjustedUntil = async (securityId: string, ownSplits: readonly EngineTransaction[], refetchedFrom: string) => {
        let until: string | undefined;
        for (const split of ownSplits) {
          const ratio = Math.log(split.splitTo! / split.splitFrom!);
          if (Math.abs(ratio) < Math.log(1.5)) continue;
          const near = (await pricesOf(db, [securityId], addDays(split.date, -14))).filter((price) => price.source !== "manual");
          const before = near.filter((price) => price.date < split.date && price.date < refetchedFrom).at(-1);
          const after = near.find((price) => price.date >= split.date);
          if (!before || !after || !(before.close > 0) || !(after.close > 0)) continue;
          const jump = Math.log(before.close / after.close);
          if (Math.abs(jump - ratio) < Math.abs(jump) && (until === undefined || split.date > until)) until = split.date;
        }
        return until;
      };
      let updated = 0;
      let failed = 0;
      const queue = [...securities];
      const worker = async () => {
        for (let security = queue.shift(); security; security = queue.shift()) {
          const span = spans.get(security.id);
          // The last stored day is asked again: a close taken during trading is replaced by the final one.
          const windows: Array<[string, string]> = [[span && span.last > earliest ? span.last : earliest, today]];
          // History older than what is stored (a security synced before from its first buy only, or one with a
          // price set by hand): asked once more while the provider may have it.
          if (span && span.first > earliest) windows.push([earliest, addDays(span.first, -1)]);
          try {
            for (const [from, to] of windows) {
              const closes = await marketData.dailyCloses(security.providerRef!, from, to);
              if (closes.length > 0) await storeCloses(db, security.id, closes, security.providerRef!.split(":")[0]!);
            }
            // Closes stored before a split came before the provider adjusted its history for it; asked again.
            const stale = span && (await unadjustedUntil(security.id, splits.get(security.id) ?? [], windows[0]![0]));
            if (stale && span.first < stale) {
              const closes = await marketData.dailyCloses(security.providerRef!, span.first, addDays(stale, -1));
              if (closes.length > 0) await storeCloses(db, security.id, closes, security.providerRef!.split(":")[0]!);
            }
            updated++;
          } catch {
            failed++;
          }
        }
      };
      await Promise.all(Array.from({ length: SYNC_CONCURRENCY }, worker));
      return { updated, failed };
    },
  };
}

/**
 * Fetches the prices of every scope that holds or watches securities, as its owner's sync would; answers
 * the securities updated and failed over all scopes.
 */
export async function syncAllScopes(service: InvestService, db: Db): Promise<MarketDataSyncResult> {
  const total = { updated: 0, failed: 0 };
  for (const scopeId of await q.selectInvestingScopes(db)) {
    const access: Access = { userId: "", email: "", scopeId, role: "owner", readOnly: false, accountIds: null };
    const result = await service.syncPrices(access);
    total.updated += result.updated;
    total.failed += result.failed;
  }
  return total;
}

const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

export type InvestService = ReturnType<typeof createInvestService>;
