import type { z } from "zod";
import { counterpartyKey } from "../../../contract/counterparty-key";
import type { forecastQuery, periodicQuery, pnlQuery, topCounterpartiesQuery } from "../../../contract/stats";
import type {
  AllocationEntry,
  BalancePoint,
  CashFlow,
  CashFlowReport,
  CategoryAmount,
  CounterpartyRow,
  ForecastReport,
  MatrixReport,
  MonthTotals,
  PeriodicReport,
  PnlReport,
  SavingsRateReport,
  StatsOverview,
  TopCounterpartiesReport,
  TrendReport,
} from "../../../contract/stats-answers";
import type { FxRates } from "../../../contract/system";
import type { Access } from "../access/access";
import { activeAccountsOf } from "../accounts/service";
import { categoryRows } from "../categories/service";
import type { Db } from "../db/database";
import { netRefundsEnabled } from "../net-refunds/service";
import type { FlowFilter, FlowGrouping, FlowSumRow } from "../transactions/service";
import { dailyBalances, firstFlowMonth, flowSums, liveSumsOfAccounts } from "../transactions/service";
import { addDays, addMonths, monthsFromTo, percentOf, toEuroCents } from "./figures";
import type { HoldingsValueByAccount, HoldingsValueByDay } from "./holdings";
import { noHoldings, noHoldingsByDay } from "./holdings";

/** The stored exchange rates, as the market data serve them. */
export interface ExchangeRates {
  rates(): Promise<FxRates>;
}

/** Income and expenses of one group of bookings, in euro cents; expenses positive. */
interface Flow {
  incomeCents: number;
  expenseCents: number;
  incomeCount: number;
  expenseCount: number;
}

const noFlow = (): Flow => ({ incomeCents: 0, expenseCents: 0, incomeCount: 0, expenseCount: 0 });

/** A category as the figures show it: a subcategory counts as its top-level category. */
interface ShownCategory {
  id: string | null;
  name: string | null;
  color: string | null;
}

const uncategorised: ShownCategory = { id: null, name: null, color: null };

/** Of the spellings of one counterparty, the one with the most bookings (the first in text order on a tie), blanks tidied. */
function mostUsedSpelling(rows: readonly FlowSumRow[]): string {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const spelling = (row.counterparty ?? "").trim().replace(/\s+/g, " ");
    counts.set(spelling, (counts.get(spelling) ?? 0) + row.income_count + row.expense_count);
  }
  return [...counts].sort(([a, m], [b, n]) => n - m || (a < b ? -1 : a > b ? 1 : 0))[0]![0];
}

/** Largest first; equal amounts by name, the uncategorised row after the named ones. */
function byAmountThenName<T extends { name: string | null }>(amount: (item: T) => number) {
  return (a: T, b: T) => amount(b) - amount(a) || (a.name ?? "\uffff").localeCompare(b.name ?? "\uffff", "de");
}

export function createStatsService(
  db: Db,
  now: () => Date,
  fxRates: ExchangeRates,
  holdingsValueByAccount: HoldingsValueByAccount = noHoldings,
  holdingsValueByDay: HoldingsValueByDay = noHoldingsByDay,
) {
  const today = () => now().toISOString().slice(0, 10);

  async function euroConverter(): Promise<(cents: number, currency: string) => number> {
    const { ratesToEur } = await fxRates.rates();
    return (cents, currency) => toEuroCents(cents, currency, ratesToEur);
  }

  async function flowFilter(access: Access, period: { from?: string; to?: string }): Promise<FlowFilter> {
    return { scopeId: access.scopeId, accountIds: access.accountIds, ...period, netRefunds: await netRefundsEnabled(db, access.scopeId) };
  }

  /** The flow sums added up in euros per key of `keyOf`, in the order keys first appear. */
  async function flowsBy(access: Access, period: { from?: string; to?: string }, by: readonly FlowGrouping[], keyOf: (row: FlowSumRow) => string) {
    const [filter, toEuro] = await Promise.all([flowFilter(access, period), euroConverter()]);
    const flows = new Map<string, Flow & { row: FlowSumRow; rows: FlowSumRow[] }>();
    for (const row of await flowSums(db, filter, by)) {
      const key = keyOf(row);
      const flow = flows.get(key) ?? { ...noFlow(), row, rows: [] };
      flow.rows.push(row);
      flow.incomeCents += toEuro(row.income_cents, row.currency);
      flow.expenseCents += toEuro(row.expense_cents, row.currency);
      flow.incomeCount += row.income_count;
      flow.expenseCount += row.expense_count;
      flows.set(key, flow);
    }
    return flows;
  }

  /** Each category's top-level category; bookings of an unknown category count as uncategorised. */
  async function categoryShown(access: Access): Promise<(categoryId: string | null) => ShownCategory> {
    const rows = await categoryRows(db, access.scopeId);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return (categoryId) => {
      let category = categoryId === null ? undefined : byId.get(categoryId);
      if (category?.parent_id) category = byId.get(category.parent_id) ?? category;
      return category ? { id: category.id, name: category.name, color: category.color } : uncategorised;
    };
  }

  /** Income and expenses per shown category of a period. */
  async function byCategory(access: Access, period: { from: string; to: string }) {
    const [flows, shown] = await Promise.all([flowsBy(access, period, ["category"], (row) => row.category_id ?? ""), categoryShown(access)]);
    const merged = new Map<string, Flow & { category: ShownCategory }>();
    for (const [, flow] of flows) {
      const category = shown(flow.row.category_id);
      const entry = merged.get(category.id ?? "") ?? { ...noFlow(), category };
      entry.incomeCents += flow.incomeCents;
      entry.expenseCents += flow.expenseCents;
      merged.set(category.id ?? "", entry);
    }
    return [...merged.values()];
  }

  /** Income, expenses and net of each month from `first` to `last` ("YYYY-MM"), months without bookings as zeros. */
  async function monthTotals(access: Access, first: string, last: string): Promise<MonthTotals[]> {
    const flows = await flowsBy(access, { from: `${first}-01`, to: `${last}-31` }, ["month"], (row) => row.month ?? "");
    return monthsFromTo(first, last).map((month) => {
      const flow = flows.get(month) ?? noFlow();
      return { month, incomeCents: flow.incomeCents, expenseCents: flow.expenseCents, netCents: flow.incomeCents - flow.expenseCents };
    });
  }

  /** Net worth per account in euros: the balance, and for portfolio accounts the value of their holdings besides. */
  async function netWorthParts(access: Access) {
    const accounts = await activeAccountsOf(db, access);
    const ids = accounts.map((account) => account.id);
    const [sums, holdings, toEuro] = await Promise.all([liveSumsOfAccounts(db, ids), holdingsValueByAccount(access, ids), euroConverter()]);
    return accounts.map((account) => ({
      account,
      cashCents: toEuro(account.openingBalanceCents + (sums.get(account.id) ?? 0), account.currency),
      holdings: holdings.get(account.id) ?? [],
    }));
  }

  return {
    /** Net worth over the accounts the user may see, the last 30 days' income and expenses, and the net worth by asset kind. */
    async overview(access: Access): Promise<StatsOverview> {
      const end = today();
      const [parts, flows] = await Promise.all([
        netWorthParts(access),
        flowsBy(access, { from: addDays(end, -29), to: end }, [], () => ""),
      ]);
      const allocation = new Map<string, number>();
      const add = (key: string, cents: number) => allocation.set(key, (allocation.get(key) ?? 0) + cents);
      let totalCents = 0;
      for (const { account, cashCents, holdings } of parts) {
        add(account.type === "depot" ? "depotcash" : account.type, cashCents);
        totalCents += cashCents;
        for (const holding of holdings) {
          add(holding.securityType, holding.valueCents);
          totalCents += holding.valueCents;
        }
      }
      const flow = flows.get("") ?? noFlow();
      return {
        totalCents,
        income30dCents: flow.incomeCents,
        expense30dCents: flow.expenseCents,
        allocation: [...allocation]
          .map(([key, valueCents]): AllocationEntry => ({ key, valueCents }))
          .sort((a, b) => b.valueCents - a.valueCents || (a.key < b.key ? -1 : 1)),
      };
    },

    /**
     * Net worth at the end of each day from `days` days ago to today, one point per day. The database
     * gives the running balance per currency on the days that have bookings; the days between carry
     * the last balance on. Portfolio accounts add the market value their holdings had that day.
     */
    async balanceHistory(access: Access, days: number): Promise<BalancePoint[]> {
      const to = today();
      const from = addDays(to, -days);
      const accounts = await activeAccountsOf(db, access);
      const depots = accounts.filter((account) => account.type === "depot").map((account) => account.id);
      const [rows, toEuro, holdings] = await Promise.all([
        dailyBalances(db, { scopeId: access.scopeId, accountIds: accounts.map((a) => a.id), from, to }),
        euroConverter(),
        // Without a portfolio account there is nothing to value, and nothing is asked.
        depots.length > 0 ? holdingsValueByDay(access, depots, from) : new Map<string, number>(),
      ]);
      const points: BalancePoint[] = [];
      const balances = new Map<string, number>();
      let next = 0;
      for (let day = from; day <= to; day = addDays(day, 1)) {
        for (; next < rows.length && rows[next]!.day <= day; next++) balances.set(rows[next]!.currency, rows[next]!.balance_cents);
        let totalCents = holdings.get(day) ?? 0;
        for (const [currency, cents] of balances) totalCents += toEuro(cents, currency);
        points.push({ date: day, totalCents });
      }
      return points;
    },

    /** The month's income and expenses per top-level category. */
    async sankey(access: Access, month: string): Promise<CashFlowReport> {
      const categories = await byCategory(access, { from: `${month}-01`, to: `${month}-31` });
      const side = (cents: (flow: Flow) => number) =>
        categories
          .filter((flow) => cents(flow) > 0)
          .map((flow): CashFlow => ({ categoryId: flow.category.id, name: flow.category.name, color: flow.category.color, totalCents: cents(flow) }))
          .sort(byAmountThenName((flow) => flow.totalCents));
      return { incomes: side((flow) => flow.incomeCents), expenses: side((flow) => flow.expenseCents) };
    },

    /** Income and expenses per top-level category of a period. */
    async pnl(access: Access, { from, to }: z.output<typeof pnlQuery>): Promise<PnlReport> {
      const categories = await byCategory(access, { from, to });
      const side = (cents: (flow: Flow) => number) =>
        categories
          .filter((flow) => cents(flow) > 0)
          .map((flow): CategoryAmount => ({ categoryId: flow.category.id, name: flow.category.name, color: flow.category.color, cents: cents(flow) }))
          .sort(byAmountThenName((item) => item.cents));
      const income = side((flow) => flow.incomeCents);
      const expense = side((flow) => flow.expenseCents);
      const incomeTotalCents = income.reduce((sum, item) => sum + item.cents, 0);
      const expenseTotalCents = expense.reduce((sum, item) => sum + item.cents, 0);
      return { from, to, income, expense, incomeTotalCents, expenseTotalCents, netCents: incomeTotalCents - expenseTotalCents };
    },

    /**
     * The counterparties with the most income or expenses of a period, largest first; counterparties that
     * differ only in case and blanks are one. Bookings without counterparty and those beyond the limit
     * make up one unnamed row.
     */
    async topCounterparties(access: Access, { from, to, direction, limit }: z.output<typeof topCounterpartiesQuery>): Promise<TopCounterpartiesReport> {
      const flows = await flowsBy(access, { from, to }, ["counterparty"], (row) => counterpartyKey(row.counterparty));
      const pick = (flow: Flow) =>
        direction === "income" ? { cents: flow.incomeCents, count: flow.incomeCount } : { cents: flow.expenseCents, count: flow.expenseCount };
      const named: Array<{ name: string; cents: number; count: number }> = [];
      let unnamed = { cents: 0, count: 0 };
      for (const [key, flow] of flows) {
        const { cents, count } = pick(flow);
        if (cents <= 0) continue;
        if (key === "") unnamed = { cents: unnamed.cents + cents, count: unnamed.count + count };
        else named.push({ name: mostUsedSpelling(flow.rows), cents, count });
      }
      named.sort((a, b) => b.cents - a.cents || a.name.localeCompare(b.name, "de"));
      const totalCents = named.reduce((sum, row) => sum + row.cents, unnamed.cents);
      const rows: CounterpartyRow[] = named.slice(0, limit).map((row) => ({
        name: row.name,
        count: row.count,
        cents: row.cents,
        sharePct: percentOf(row.cents, totalCents) ?? 0,
      }));
      const rest = named.slice(limit).reduce((sum, row) => ({ cents: sum.cents + row.cents, count: sum.count + row.count }), unnamed);
      if (rest.cents > 0) rows.push({ name: null, count: rest.count, cents: rest.cents, sharePct: percentOf(rest.cents, totalCents) ?? 0 });
      return { from, to, rows, totalCents, distinctCount: named.length };
    },

    /** Per month of the period: income, expenses, what was saved and which share of the income that is. */
    async savingsRate(access: Access, { from, to }: z.output<typeof pnlQuery>): Promise<SavingsRateReport> {
      const flows = await flowsBy(access, { from, to }, ["month"], (row) => row.month ?? "");
      const months = (from <= to ? monthsFromTo(from.slice(0, 7), to.slice(0, 7)) : []).map((month) => {
        const { incomeCents, expenseCents } = flows.get(month) ?? noFlow();
        const savedCents = incomeCents - expenseCents;
        return { month, incomeCents, expenseCents, savedCents, savingsRatePct: incomeCents > 0 ? percentOf(savedCents, incomeCents) : null };
      });
      const totalIncomeCents = months.reduce((sum, month) => sum + month.incomeCents, 0);
      const totalExpenseCents = months.reduce((sum, month) => sum + month.expenseCents, 0);
      const totalSavedCents = totalIncomeCents - totalExpenseCents;
      return {
        from,
        to,
        months,
        totalIncomeCents,
        totalExpenseCents,
        totalSavedCents,
        totalSavingsRatePct: totalIncomeCents > 0 ? percentOf(totalSavedCents, totalIncomeCents) : null,
      };
    },

    /** The four quarters of a year ("Q1 2026"), or the last `years` years up to `year` ("2026"). */
    async periodic(access: Access, { granularity, year, years }: z.output<typeof periodicQuery>): Promise<PeriodicReport> {
      const lastYear = year ?? Number(today().slice(0, 4));
      const firstYear = granularity === "quarter" ? lastYear : lastYear - years + 1;
      const months = await monthTotals(access, `${firstYear}-01`, `${lastYear}-12`);
      const labelOf = (month: string) =>
        granularity === "quarter" ? `Q${Math.floor((Number(month.slice(5, 7)) - 1) / 3) + 1} ${month.slice(0, 4)}` : month.slice(0, 4);
      const buckets = new Map<string, { label: string; incomeCents: number; expenseCents: number; netCents: number }>();
      for (const month of months) {
        const label = labelOf(month.month);
        const bucket = buckets.get(label) ?? { label, incomeCents: 0, expenseCents: 0, netCents: 0 };
        bucket.incomeCents += month.incomeCents;
        bucket.expenseCents += month.expenseCents;
        bucket.netCents += month.netCents;
        buckets.set(label, bucket);
      }
      return { buckets: [...buckets.values()] };
    },

    /** Income, expenses and net of the last `months` months, the current one included. */
    async trend(access: Access, months: number): Promise<TrendReport> {
      const current = today().slice(0, 7);
      return { months: await monthTotals(access, addMonths(current, -(months - 1)), current) };
    },

    /**
     * The completed months of the lookback (as far back as there are bookings) as they were, then
     * `months` months from the current one on at their average, held constant.
     */
    async forecast(access: Access, { months, lookback }: z.output<typeof forecastQuery>): Promise<ForecastReport> {
      const current = today().slice(0, 7);
      const lastDone = addMonths(current, -1);
      const firstBooked = await firstFlowMonth(db, access);
      let first = addMonths(current, -lookback);
      if (firstBooked === null || firstBooked > lastDone) first = current;
      else if (firstBooked > first) first = firstBooked;
      const actual = first <= lastDone ? await monthTotals(access, first, lastDone) : [];
      const average = (cents: (month: MonthTotals) => number) =>
        actual.length === 0 ? 0 : Math.round(actual.reduce((sum, month) => sum + cents(month), 0) / actual.length);
      const avgIncomeCents = average((month) => month.incomeCents);
      const avgExpenseCents = average((month) => month.expenseCents);
      const projected = Array.from({ length: months }, (_, i) => ({
        month: addMonths(current, i),
        actual: false,
        incomeCents: avgIncomeCents,
        expenseCents: avgExpenseCents,
        netCents: avgIncomeCents - avgExpenseCents,
      }));
      return {
        points: [...actual.map((month) => ({ ...month, actual: true })), ...projected],
        lookbackMonths: actual.length,
        avgIncomeCents,
        avgExpenseCents,
      };
    },

    /** Per top-level category, the net (income positive, expenses negative) of each month of a year. */
    async matrix(access: Access, year: number): Promise<MatrixReport> {
      const months = monthsFromTo(`${year}-01`, `${year}-12`);
      const [flows, shown] = await Promise.all([
        flowsBy(access, { from: `${year}-01-01`, to: `${year}-12-31` }, ["category", "month"], (row) => `${row.category_id ?? ""} ${row.month}`),
        categoryShown(access),
      ]);
      const rows = new Map<string, { name: string | null; monthly: number[]; totalCents: number }>();
      for (const [, flow] of flows) {
        const category = shown(flow.row.category_id);
        const row = rows.get(category.id ?? "") ?? { name: category.name, monthly: months.map(() => 0), totalCents: 0 };
        const net = flow.incomeCents - flow.expenseCents;
        row.monthly[months.indexOf(flow.row.month!)]! += net;
        row.totalCents += net;
        rows.set(category.id ?? "", row);
      }
      return { months, rows: [...rows.values()].sort(byAmountThenName((row) => Math.abs(row.totalCents))) };
    },
  };
}

export type StatsService = ReturnType<typeof createStatsService>;
