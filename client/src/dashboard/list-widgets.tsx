/*
 * Draws seven dashboard cards, from net-worth figures to planned bookings. Each component calls
 * its own query hook, reduces the answer to the few rows or numbers it shows, and renders them
 * without passing anything to the others. What they share is the row and caption styling, the
 * heading, loading and empty-text parts, and Money for amounts in cents. The cards that read
 * isPending test it before they test for emptiness, because a missing answer is turned into an
 * empty list and would otherwise show the empty text during loading.
 */
import { useMemo } from "react";
import { useAccounts } from "../core/api/accounts";
import { useBudgetStatus } from "../core/api/budgets";
import { useGoals } from "../core/api/goals";
import { usePlannedBookings } from "../core/api/recurring";
import { useSavingsRate, useStatsOverview } from "../core/api/stats";
import { useTransactions } from "../core/api/transactions";
import { currentMonth } from "../core/dates";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { useCategoryDisplayName } from "../categories/shared/display-name";
import { Meter } from "../shell/ui";
import { fillPercent, savingsRateText } from "./entries";
import { currentMonthRange } from "./month-range";
import { EmptyText, Loading, WidgetHeading, useCallFailure } from "./widget-parts";

/**
 * Row layout of the account, recent-transaction and upcoming lists. Budget and goal rows stack a
 * text line over a meter and so use their own classes.
 */
const rowClass = "flex items-center justify-between gap-3 py-1.5 text-sm";
/**
 * Small muted captions. BudgetWidget spells out the same colours itself, because there they give
 * way to red when a budget is overspent.
 */
const subText = "text-xs text-slate-500 dark:text-slate-400";

/**
 * One tile of the KPI row. flex-1 gives the tiles equal shares of the row, and min-w-0 lets a tile
 * shrink below the width of its content, which a flex item otherwise refuses to do.
 */
function Figure({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1 rounded-xl bg-slate-50 px-4 py-3 dark:bg-slate-800/60">
      <span className={subText}>{label}</span>
      {children}
    </div>
  );
}

/**
 * Three tiles fed by a single overview query: stacked on small screens, side by side from the sm
 * breakpoint on.
 */
export function KpisWidget() {
  const { t } = useI18n();
  const overview = useStatsOverview();
  // Takes the whole query result, not just its data. As a hook it has to run on each render, so it
  // stays above the return and outside conditions.
  useCallFailure(overview);
  // Undefined until an answer is there. The tiles are drawn regardless, and each amount falls back
  // to 0 cents on its own, so the card keeps its shape.
  const { data } = overview;
  return (
    <div className="flex h-full flex-col gap-3 sm:flex-row">
      <Figure label={t("dashboard.netWorth")}>
        <Money cents={data?.totalCents ?? 0} className="text-xl font-bold text-slate-900 dark:text-slate-50" />
      </Figure>
      <Figure label={t("dashboard.income30d")}>
        <Money cents={data?.income30dCents ?? 0} className="text-lg font-semibold text-emerald-700 dark:text-emerald-400" />
      </Figure>
      <Figure label={t("dashboard.expense30d")}>
        <Money cents={data?.expense30dCents ?? 0} className="text-lg font-semibold text-red-600 dark:text-red-400" />
      </Figure>
    </div>
  );
}

/**
 * Lists the accounts still in use, each with its balance in the account's own currency. The type
 * caption is built as a translation key from account.type, so a new account type needs a matching
 * accounts.types entry.
 */
export function AccountsWidget() {
  const { t } = useI18n();
  const query = useAccounts();
  useCallFailure(query);
  // Archived accounts are dropped before the length is tested, so a user whose accounts are all
  // archived gets the empty text and its link, not a blank list.
  const accounts = (query.data ?? []).filter((account) => !account.isArchived);
  return (
    <div>
      <WidgetHeading title={t("nav.accounts")} />
      {accounts.length === 0 ? (
        <EmptyText text={t("dashboard.noAccounts")} link={{ to: "/konten", label: t("dashboard.goToAccounts") }} />
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {accounts.map((account) => (
            <li key={account.id} className={rowClass}>
              <div className="min-w-0">
                <p className="truncate font-medium text-slate-800 dark:text-slate-100">{account.name}</p>
                <p className={subText}>{t(`accounts.types.${account.type}`)}</p>
              </div>
              <Money cents={account.balanceCents} currency={account.currency} className="shrink-0 font-medium" />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows spending against budget for the current month. The month is read on each render and passed
 * to the query hook.
 */
export function BudgetWidget() {
  const { t } = useI18n();
  const categoryName = useCategoryDisplayName();
  const { data, isPending } = useBudgetStatus(currentMonth());
  // Keeps the first six budgets in the order received; nothing is sorted here, so the order of the
  // answer decides which ones appear.
  const rows = (data ?? []).slice(0, 6);
  return (
    <div>
      <WidgetHeading title={t("dashboard.widgetBudget")} />
      {isPending ? (
        <Loading />
      ) : rows.length === 0 ? (
        <EmptyText text={t("dashboard.noData")} link={{ to: "/budget", label: t("nav.budget") }} />
      ) : (
        <ul className="flex flex-col gap-2.5">
          {rows.map((row) => {
            // Strictly greater: a budget of 50000 cents with exactly 50000 spent still counts as
            // ok, and 50001 turns it over. The flag drives the text colour, the meter's tone and
            // its fill together, so they can't disagree.
            const over = row.spentCents > row.amountCents;
            // Resolved once because the visible text and the meter's label must carry the same
            // name.
            const name = categoryName(row.categoryName);
            return (
              <li key={row.budgetId} className="flex flex-col gap-1">
                <div className="flex items-baseline justify-between gap-3 text-sm">
                  <span className="truncate text-slate-800 dark:text-slate-100">{name}</span>
                  <span className={`shrink-0 text-xs ${over ? "font-bold text-red-600 dark:text-red-400" : "text-slate-500 dark:text-slate-400"}`}>
                    <Money cents={row.spentCents} /> / <Money cents={row.amountCents} />
                  </span>
                </div>
                <Meter
                  label={name}
                  percent={fillPercent(row.spentCents, row.amountCents)}
                  tone={over ? "over" : "ok"}
                  fillClassName={over ? "bg-red-600 dark:bg-red-500" : "bg-emerald-600 dark:bg-emerald-500"}
                />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows income, expenses and the savings rate for the current month, all three taken from one
 * answer.
 */
export function SavingsRateWidget() {
  const { t } = useI18n();
  // Worked out once per mount, so later renders keep asking for the same first and last day.
  const range = useMemo(() => currentMonthRange(), []);
  const { data, isPending } = useSavingsRate(range.from, range.to);
  // Only a month with neither income nor expenses is empty; 0 income with 5000 cents spent still
  // shows figures. The !data part also covers a query that ended without an answer, and lets
  // TypeScript narrow data, which the last branch reads without a null check.
  const empty = !data || (data.totalIncomeCents === 0 && data.totalExpenseCents === 0);
  // May be null or undefined, and is handed to savingsRateText as it is. Only a number below 0
  // turns the figure red, so a rate of 0 or a missing one stays green.
  const rate = data?.totalSavingsRatePct;
  return (
    <div>
      <WidgetHeading title={t("dashboard.widgetSavingsRate")} />
      {isPending ? (
        <Loading />
      ) : empty ? (
        <EmptyText text={t("dashboard.noData")} />
      ) : (
        <div className="grid grid-cols-3 gap-3 text-sm">
          <div className="flex flex-col">
            <span className={subText}>{t("dashboard.income30d")}</span>
            <Money cents={data.totalIncomeCents} className="font-semibold text-emerald-700 dark:text-emerald-400" />
          </div>
          <div className="flex flex-col">
            <span className={subText}>{t("dashboard.expense30d")}</span>
            <Money cents={data.totalExpenseCents} className="font-semibold text-red-600 dark:text-red-400" />
          </div>
          <div className="flex flex-col">
            <span className={subText}>{t("dashboard.widgetSavingsRate")}</span>
            <span
              className={`text-2xl font-bold tabular-nums ${
                rate !== null && rate !== undefined && rate < 0 ? "text-red-600 dark:text-red-400" : "text-emerald-700 dark:text-emerald-400"
              }`}
            >
              {savingsRateText(rate)}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Shows five bookings. The title falls back with || and not ??, so an empty counterparty also
 * gives way to the purpose, and an empty purpose to the translated placeholder.
 */
export function RecentTransactionsWidget() {
  const { t } = useI18n();
  const preferences = usePreferences();
  // Asks for one page of five, so the limit is applied by the query and no slicing is needed here.
  const { data, isPending } = useTransactions({ limit: 5, offset: 0 });
  const items = data?.items ?? [];
  return (
    <div>
      <WidgetHeading title={t("dashboard.widgetRecent")} />
      {isPending ? (
        <Loading />
      ) : items.length === 0 ? (
        <EmptyText text={t("dashboard.noData")} link={{ to: "/buchungen", label: t("nav.transactions") }} />
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {items.map((booking) => (
            <li key={booking.id} className={rowClass}>
              <div className="min-w-0">
                <p className="truncate font-medium text-slate-800 dark:text-slate-100">
                  {booking.counterparty || booking.purpose || t("transactions.noCategory")}
                </p>
                <p className={subText}>{formatDate(booking.bookingDate, preferences)}</p>
              </div>
              <Money cents={booking.amountCents} currency={booking.currency} colored className="shrink-0 font-medium" />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows saved against target amounts for up to six goals, in the order received. Reached goals
 * stay in the list and change only their meter.
 */
export function GoalsWidget() {
  const { t } = useI18n();
  const { data, isPending } = useGoals();
  const goals = (data ?? []).slice(0, 6);
  return (
    <div>
      <WidgetHeading title={t("dashboard.widgetGoals")} />
      {isPending ? (
        <Loading />
      ) : goals.length === 0 ? (
        <EmptyText text={t("dashboard.noData")} link={{ to: "/sparziele", label: t("nav.goals") }} />
      ) : (
        <ul className="flex flex-col gap-2.5">
          {goals.map((goal) => {
            // The target must be above 0, or a goal with target 0 and nothing saved would count as
            // reached, since 0 >= 0. Meeting the target exactly is enough: 100000 of 100000 cents
            // is reached.
            const reached = goal.targetCents > 0 && goal.currentCents >= goal.targetCents;
            return (
              <li key={goal.id} className="flex flex-col gap-1">
                <div className="flex items-baseline justify-between gap-3 text-sm">
                  <span className="truncate text-slate-800 dark:text-slate-100">{goal.name}</span>
                  <span className="shrink-0 text-xs text-slate-500 dark:text-slate-400">
                    <Money cents={goal.currentCents} /> / <Money cents={goal.targetCents} />
                  </span>
                </div>
                <Meter
                  label={goal.name}
                  percent={fillPercent(goal.currentCents, goal.targetCents)}
                  tone={reached ? "reached" : "open"}
                  fillClassName={reached ? "bg-emerald-600 dark:bg-emerald-500" : "bg-blue-600 dark:bg-blue-500"}
                />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows the next six planned bookings by date. The title falls back from counterparty to purpose
 * to the account's name, skipping empty strings as well as missing values.
 */
export function UpcomingWidget() {
  const { t } = useI18n();
  const preferences = usePreferences();
  const { data, isPending } = usePlannedBookings();
  // The order of steps matters: filtering first keeps paused or undated bookings from taking one
  // of the six places, and sorting before the slice makes them the six earliest. filter returns a
  // new array, so the in-place sort leaves the query's own data untouched. Dates are compared with
  // <, which for ISO text is date order: 2025-02-01 comes before 2025-10-01. Equal dates keep
  // their received order.
  const upcoming = (data ?? [])
    .filter((booking) => booking.isActive && booking.nextRun)
    .sort((a, b) => (a.nextRun < b.nextRun ? -1 : a.nextRun > b.nextRun ? 1 : 0))
    .slice(0, 6);
  return (
    <div>
      <WidgetHeading title={t("dashboard.widgetUpcoming")} />
      {isPending ? (
        <Loading />
      ) : upcoming.length === 0 ? (
        <EmptyText text={t("dashboard.noData")} link={{ to: "/abos", label: t("nav.recurring") }} />
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {upcoming.map((booking) => (
            <li key={booking.id} className={rowClass}>
              <div className="min-w-0">
                <p className="truncate font-medium text-slate-800 dark:text-slate-100">
                  {booking.counterparty || booking.purpose || booking.accountName}
                </p>
                <p className={subText}>{formatDate(booking.nextRun, preferences)}</p>
              </div>
              <Money cents={booking.amountCents} colored className="shrink-0 font-medium" />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
