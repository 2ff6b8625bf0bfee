/*
 * Draws the page of recurring payments with three tabs: a monthly overview, the planned bookings
 * and the detected payments. RecurringPage queries the data and passes it down as props, while the
 * tabs send their own changes through mutation hooks. It also holds the payment whose matching
 * bookings are open, so that two tabs can share one dialog, and the result of the last detection.
 * When the page opens it may start a detection by itself, depending on the time remembered on the
 * device. Users with read-only access see the same lists without the controls that change them.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { Category } from "../../../contract/categories";
import type { BookingInterval, PlannedBooking, RecurringPayment } from "../../../contract/recurring";
import { bookingIntervals } from "../../../contract/recurring";
import { parseAmountCents } from "../core/amounts";
import { useAccounts } from "../core/api/accounts";
import { useCategories } from "../core/api/categories";
import {
  useAdoptRecurringPayment,
  useCreatePlannedBooking,
  useDeletePlannedBooking,
  useDeleteRecurringPayment,
  useDetectRecurringPayments,
  usePlannedBookings,
  useProcessDuePlannedBookings,
  useRecurringPayments,
  useUpdatePlannedBooking,
  useUpdateRecurringPayment,
} from "../core/api/recurring";
import { todayUtc } from "../core/dates";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { useAuth } from "../core/session";
import { CategoryLabel } from "../categories/shared/category-label";
import { CategorySelect } from "../categories/shared/category-select";
import { useConfirm } from "../shell/confirm";
import { DatePicker } from "../shell/date-picker";
import { Button, Card, ErrorText, Field, PageTitle, Select, TextInput } from "../shell/ui";
import { RecurringMatchesDialog } from "./recurring-matches-dialog";
import { buildOverview, signOf, type OverviewItem } from "./recurring-overview";

/**
 * Holds the time of the last successful detection as epoch milliseconds in text form. Under
 * another name the stored times would no longer be found, and each device would detect again on
 * its next visit.
 */
const LAST_DETECT_KEY = "holbrix:recurring:lastDetect";
const DAY_MS = 86_400_000;

/**
 * Returns 0 for "never", which lies more than a day back and so leads to a detection. A missing
 * entry gives Number(null), which is 0, and a text such as "yesterday" gives NaN, which is
 * replaced by 0.
 */
function lastDetection(): number {
  // Reading localStorage can itself throw, for example when the browser blocks storage; the page
  // must still open then.
  try {
    const value = Number(localStorage.getItem(LAST_DETECT_KEY));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Must be called only after a detection has succeeded, since a stored time holds back the
 * automatic one for a day.
 */
function rememberDetection(): void {
  try {
    localStorage.setItem(LAST_DETECT_KEY, String(Date.now()));
  } catch {
    // Device storage may be unavailable; the next visit simply detects again.
  }
}

type Tab = "overview" | "planned" | "detected";

/** The symbol of a button whose work takes a while; it turns while the work runs. */
function Spinner({ spinning }: { spinning: boolean }) {
  return (
    <span aria-hidden="true" className={spinning ? "inline-block animate-spin" : "inline-block"}>
      ↻
    </span>
  );
}

const muted = "text-sm text-slate-500 dark:text-slate-400";

export function RecurringPage() {
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const payments = useRecurringPayments();
  const planned = usePlannedBookings();
  const categories = useCategories();
  const detect = useDetectRecurringPayments();
  const [tab, setTab] = useState<Tab>("overview");
  // Null means that no detection has succeeded since the page opened. That differs from 0, which
  // is a result and is shown as one.
  const [detectedCount, setDetectedCount] = useState<number | null>(null);
  // The payment whose dialog is open, or null when it is closed. Held here and not in a tab,
  // because both the overview and the detected list set it.
  const [matchesOf, setMatchesOf] = useState<RecurringPayment | null>(null);

  // Shared by the button and the automatic start. The count and the time are set after the await,
  // so a failure leaves the previous count on screen and the remembered time untouched.
  const runDetection = async () => {
    try {
      const { detected } = await detect.mutateAsync();
      setDetectedCount(detected);
      rememberDetection();
    } catch {
      // A failed detection writes nothing, so the next visit tries again.
    }
  };

  // Once per visit, at most once a day per device.
  const decided = useRef(false);
  // A read-only user returns before the decision is marked as made, so if readOnly later becomes
  // false the effect runs again and can still decide. Being a ref, the mark survives renders
  // without causing one, and it stops a second run of the effect from starting another detection.
  useEffect(() => {
    if (decided.current || readOnly) return;
    decided.current = true;
    // Exactly 86,400,000 ms since the last detection is not yet enough; one millisecond more is.
    // The promise can be dropped with void because runDetection catches its own failures.
    if (Date.now() - lastDetection() > DAY_MS) void runDetection();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- decided once when the page opens
  }, [readOnly]);

  // While the payments load this is empty, so the banner stays away until there is something to
  // count.
  const ready = payments.data ?? [];
  // The same condition by which buildOverview picks detected payments, so the banner counts just
  // those that appear in the overview as detected lines.
  const waiting = ready.filter((p) => p.isActive && !p.adopted).length;
  const tabs: Array<[Tab, string]> = [
    ["overview", t("recurring.tabOverview")],
    ["planned", t("recurring.tabPlanned")],
    ["detected", t("recurring.tabDetected")],
  ];

  // Only the chosen tab is mounted. Changing tabs therefore discards what a tab keeps itself, such
  // as a half-filled form for a planned booking, while the state held in this component stays.
  return (
    <div className="flex flex-col gap-4">
      <PageTitle
        actions={
          readOnly ? null : (
            <Button variant="primary" onClick={() => void runDetection()} disabled={detect.isPending} aria-busy={detect.isPending}>
              <Spinner spinning={detect.isPending} />
              {t("recurring.detect")}
            </Button>
          )
        }
      >
        {t("recurring.title")}
      </PageTitle>
      {!readOnly && waiting > 0 ? (
        <p className="rounded-xl border border-amber-300 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100">
          {t("recurring.adoptBanner", { count: waiting })}
        </p>
      ) : null}
      <div role="tablist" className="flex gap-1 border-b border-slate-200 dark:border-slate-700">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => setTab(key)}
            className={`-mb-px border-b-2 px-3 py-2 text-sm font-medium ${
              tab === key ? "border-emerald-600 text-emerald-800 dark:border-emerald-400 dark:text-emerald-300" : "border-transparent text-slate-600 dark:text-slate-300"
            }`}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === "overview" ? (
          <OverviewTab planned={planned.data} payments={payments.data} categories={categories.data ?? []} onOpen={setMatchesOf} />
        ) : tab === "planned" ? (
          <PlannedTab planned={planned.data} categories={categories.data ?? []} readOnly={readOnly} />
        ) : (
          <DetectedTab payments={payments.data} categories={categories.data ?? []} readOnly={readOnly} detectedCount={detectedCount} onOpen={setMatchesOf} />
        )}
      </div>
      {matchesOf ? <RecurringMatchesDialog payment={matchesOf} onClose={() => setMatchesOf(null)} /> : null}
    </div>
  );
}

type OpenMatches = (payment: RecurringPayment) => void;

/**
 * Keeps a click on a control from reaching the list line around it, whose own click handler opens
 * the dialog. It asks for nothing but stopPropagation, so it fits any event object that has it.
 */
const stopHere = (event: { stopPropagation: () => void }) => event.stopPropagation();

/**
 * Shows three monthly figures above the two lists. Its figures come from the same buildOverview
 * result as the lines, so totals and lists cannot drift apart.
 */
function OverviewTab({ planned, payments, categories, onOpen }: { planned?: PlannedBooking[]; payments?: RecurringPayment[]; categories: Category[]; onOpen: OpenMatches }) {
  const { t } = useI18n();
  // Runs with empty lists while data is missing, because a hook has to be called on every render
  // and so cannot come after the early return below.
  const overview = useMemo(() => buildOverview(planned ?? [], payments ?? [], categories), [planned, payments, categories]);
  // Without this, the text for an empty overview would flash up while the bookings or the payments
  // are still loading. Categories are not waited for; until they arrive the lines simply show no
  // category.
  if (!planned || !payments) return null;
  // The shared empty text appears only when both lists are empty. If just one is, its own
  // OverviewList says so.
  if (overview.expenses.length + overview.income.length === 0) {
    return (
      <Card>
        <h2 className="text-lg font-semibold">{t("recurring.overviewTitle")}</h2>
        <p className={muted}>{t("recurring.overviewEmpty")}</p>
      </Card>
    );
  }
  // Expects signed cents: expenses arrive as a negative total, for example −51,299, and are shown
  // that way.
  const figure = (label: string, cents: number) => (
    <Card>
      <p className={muted}>{label}</p>
      <p className="mt-1 text-xl font-semibold">
        <Money cents={cents} colored /> <span className={muted}>{t("recurring.perMonth")}</span>
      </p>
    </Card>
  );
  return (
    <div className="flex flex-col gap-4">
      <p className={muted}>{t("recurring.overviewHint")}</p>
      <div className="grid gap-3 md:grid-cols-3">
        {figure(t("recurring.sumExpenses"), overview.expenseTotal)}
        {figure(t("recurring.sumIncome"), overview.incomeTotal)}
        {figure(t("recurring.fixedBalance"), overview.balance)}
      </div>
      <OverviewList title={t("recurring.expensesTitle")} empty={t("recurring.expensesEmpty")} items={overview.expenses} categories={categories} onOpen={onOpen} />
      <OverviewList title={t("recurring.incomeTitle")} empty={t("recurring.incomeEmpty")} items={overview.income} categories={categories} onOpen={onOpen} />
    </div>
  );
}

/**
 * Renders either side of the overview. The items arrive sorted by size and are drawn in that
 * order.
 */
function OverviewList({ title, empty, items, categories, onOpen }: { title: string; empty: string; items: OverviewItem[]; categories: Category[]; onOpen: OpenMatches }) {
  const { t } = useI18n();
  return (
    <Card>
      <h2 className="mb-2 text-lg font-semibold">{title}</h2>
      {items.length === 0 ? <p className={muted}>{empty}</p> : null}
      <ul className="divide-y divide-slate-100 dark:divide-slate-800">
        {items.map((item) => {
          // A null category and an id that is not in the list both find nothing, and the line then
          // shows the text for no category.
          const category = categories.find((c) => c.id === item.categoryId);
          // Built once because it goes into either a button or a plain div. It uses spans styled
          // as blocks, since HTML allows no p or div inside a button.
          const line = (
            <>
              <span className="block min-w-0">
                <span className="block truncate font-medium">{item.title}</span>
                <span className={`${muted} flex flex-wrap items-center gap-x-1`}>
                  {category ? <CategoryLabel category={category} /> : <span>{t("transactions.noCategory")}</span>}
                  <span>· {t(`recurring.interval.${item.interval}`)}</span>
                  {item.nextDate ? <span>· {t("recurring.nextRunLabel", { date: formatDate(item.nextDate) })}</span> : null}
                  {item.accountName ? <span>· {item.accountName}</span> : null}
                  <span
                    className={`ml-1 rounded px-1.5 text-xs font-medium ${
                      item.source === "planned" ? "bg-blue-100 text-blue-800 dark:bg-blue-900 dark:text-blue-100" : "bg-amber-100 text-amber-900 dark:bg-amber-900 dark:text-amber-100"
                    }`}
                  >
                    {item.source === "planned" ? t("recurring.sourcePlanned") : t("recurring.sourceDetected")}
                  </span>
                </span>
              </span>
              <span className="block shrink-0 text-right">
                {item.amountCents !== null ? <Money cents={item.amountCents} colored className="font-medium" /> : null}
                <span className={`${muted} block`}>
                  <Money cents={item.monthlyCents} /> {t("recurring.perMonth")}
                </span>
              </span>
            </>
          );
          // The constant keeps the check for undefined valid inside the click handler; TypeScript
          // would not carry a check of item.payment into that function. Only detected lines have a
          // payment, so planned ones become plain text without a click.
          const payment = item.payment;
          return (
            <li key={item.key}>
              {payment ? (
                <button
                  type="button"
                  title={t("recurring.viewTransactions")}
                  onClick={() => onOpen(payment)}
                  className="flex w-full items-start justify-between gap-3 rounded-lg py-2 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800/60"
                >
                  {line}
                </button>
              ) : (
                <div className="flex items-start justify-between gap-3 py-2">{line}</div>
              )}
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/**
 * Lists all planned bookings, the inactive ones dimmed so that their checkbox can switch them on
 * again. Form and result message are kept here and are gone once another tab is chosen.
 */
function PlannedTab({ planned, categories, readOnly }: { planned?: PlannedBooking[]; categories: Category[]; readOnly: boolean }) {
  const { t } = useI18n();
  const confirm = useConfirm();
  const runDue = useProcessDuePlannedBookings();
  const update = useUpdatePlannedBooking();
  const remove = useDeletePlannedBooking();
  const [showForm, setShowForm] = useState(false);
  // Null until a run has succeeded, so that a run that created 0 bookings still gets its message.
  const [booked, setBooked] = useState<number | null>(null);

  // Has the due bookings created and keeps how many there were. After a failure the count of an
  // earlier run stays on screen.
  const run = async () => {
    try {
      setBooked((await runDue.mutateAsync()).created);
    } catch {
      // Not reported on this page; the list keeps its state.
    }
  };

  // The button for due bookings is also disabled while the list is loading or empty, as there is
  // nothing to run then. The form needs both showForm and write access.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-lg font-semibold">{t("recurring.plannedTitle")}</h2>
        {readOnly ? null : (
          <div className="flex gap-2">
            <Button onClick={() => void run()} disabled={runDue.isPending || !planned?.length} aria-busy={runDue.isPending}>
              <Spinner spinning={runDue.isPending} />
              {t("recurring.runDue")}
            </Button>
            <Button variant="primary" onClick={() => setShowForm((shown) => !shown)} aria-expanded={showForm}>
              {t("recurring.addPlanned")}
            </Button>
          </div>
        )}
      </div>
      <p className={muted}>{t("recurring.plannedHint")}</p>
      {booked !== null ? <p role="status">{t("recurring.booked", { count: booked })}</p> : null}
      {showForm && !readOnly ? <PlannedForm categories={categories} onDone={() => setShowForm(false)} /> : null}
      <Card>
        {planned && planned.length === 0 ? <p className={muted}>{t("recurring.plannedEmpty")}</p> : null}
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {(planned ?? []).map((p) => {
            // The same order of fallbacks as in buildOverview, so a booking has one name in both
            // tabs. Change them together.
            const title = p.counterparty || p.purpose || p.accountName;
            return (
              <li key={p.id} className={`flex items-center justify-between gap-3 py-2 ${p.isActive ? "" : "opacity-60"}`}>
                <div className="min-w-0">
                  <p className="truncate font-medium">{title}</p>
                  <p className={muted}>
                    {t(`recurring.interval.${p.interval}`)} · {t("recurring.nextRunLabel", { date: formatDate(p.nextRun) })}
                    {p.endDate ? ` · ${t("recurring.untilLabel", { date: formatDate(p.endDate) })}` : ""} · {p.accountName}
                  </p>
                </div>
                <div className="flex shrink-0 items-center gap-2">
                  <Money cents={p.amountCents} colored className="font-medium" />
                  {readOnly ? null : (
                    <>
                      <input
                        type="checkbox"
                        className="h-4 w-4"
                        checked={p.isActive}
                        aria-label={title}
                        onChange={(event) => update.mutate({ id: p.id, body: { isActive: event.target.checked } })}
                      />
                      <Button
                        variant="ghost"
                        title={t("common.delete")}
                        aria-label={`${t("common.delete")}: ${title}`}
                        onClick={async () => {
                          // The deletion is sent only after the question has been answered with
                          // yes; the await keeps it from starting earlier.
                          if (await confirm(t("common.confirmDelete"))) remove.mutate(p.id);
                        }}
                      >
                        ✕
                      </Button>
                    </>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      </Card>
    </div>
  );
}

/**
 * Collects a new planned booking and sends it on save. The fields hold plain text as typed, and
 * only save turns them into cents, a sign and optional properties.
 */
function PlannedForm({ categories, onDone }: { categories: Category[]; onDone: () => void }) {
  const { t } = useI18n();
  const accounts = useAccounts();
  const create = useCreatePlannedBooking();
  // Archived accounts are left out. An account that does not state isArchived at all stays in.
  const usable = (accounts.data ?? []).filter((a) => a.isArchived !== true);
  // Stays empty until the user picks an account. The accounts may arrive after the form is drawn,
  // so the first usable one is worked out at each use and not stored as the initial value.
  const [accountId, setAccountId] = useState("");
  // The direction is kept apart from the typed amount and is the only source of the sign that is
  // sent.
  const [income, setIncome] = useState(false);
  const [amount, setAmount] = useState("");
  const [counterparty, setCounterparty] = useState("");
  const [purpose, setPurpose] = useState("");
  const [categoryId, setCategoryId] = useState("");
  // The setter hides the global timer function setInterval throughout this component; a timer here
  // would need window.setInterval.
  const [interval, setInterval] = useState<BookingInterval>("monthly");
  // A start is sent with every booking, so clearing its picker puts today's UTC date back. The end
  // may stay empty and is then left out of the request.
  const [start, setStart] = useState(todayUtc());
  const [end, setEnd] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Checks in order: account, amount, then the request. Each failed check returns before anything
  // is sent.
  const save = async () => {
    // Has to be the same fallback as the value of the account Select, otherwise the booking would
    // go to another account than the one displayed.
    const account = accountId || usable[0]?.id;
    if (!account) return;
    let cents: number;
    try {
      // Drops a sign in the parsed value, since the +/− button decides: −1,250 becomes 1,250 and
      // is sent as −1,250 for an expense or 1,250 for income.
      cents = Math.abs(parseAmountCents(amount));
    } catch {
      // An amount that cannot be parsed becomes 0, so it shares the check and the message with a
      // real 0.
      cents = 0;
    }
    if (cents === 0) {
      setError(t("transactions.invalidAmount"));
      return;
    }
    // Removes the message of an earlier attempt before the request starts.
    setError(null);
    try {
      // Optional fields are spread in only when filled. Spreading an empty string adds no
      // property, so a blank counterparty is missing from the request and not sent as empty text.
      await create.mutateAsync({
        accountId: account,
        amountCents: income ? cents : -cents,
        ...(counterparty.trim() && { counterparty: counterparty.trim() }),
        ...(purpose.trim() && { purpose: purpose.trim() }),
        ...(categoryId && { categoryId }),
        interval,
        nextRun: start,
        ...(end && { endDate: end }),
      });
      setAmount("");
      setCounterparty("");
      setPurpose("");
      setEnd("");
      // Comes last because it makes PlannedTab take this form off the page, and the form's state
      // goes with it.
      onDone();
    } catch {
      // Not reported on this page; the form stays as typed.
    }
  };

  return (
    <Card>
      <form
        className="grid gap-3 md:grid-cols-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        <Field label={t("transactions.account")}>
          {(id) => (
            <Select id={id} value={accountId || usable[0]?.id || ""} onChange={(event) => setAccountId(event.target.value)}>
              {usable.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.name}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("transactions.amount")}>
          {(id) => (
            <div className="flex gap-2">
              <Button onClick={() => setIncome((value) => !value)} aria-label={income ? "+" : "−"} className="w-10">
                {income ? "+" : "−"}
              </Button>
              <TextInput id={id} required inputMode="decimal" placeholder="0,00" value={amount} onChange={(event) => setAmount(event.target.value)} />
            </div>
          )}
        </Field>
        <Field label={t("transactions.counterparty")}>
          {(id) => <TextInput id={id} placeholder={t("transactions.counterparty")} value={counterparty} onChange={(event) => setCounterparty(event.target.value)} />}
        </Field>
        <Field label={t("transactions.purpose")}>
          {(id) => <TextInput id={id} placeholder={t("transactions.purpose")} value={purpose} onChange={(event) => setPurpose(event.target.value)} />}
        </Field>
        <Field label={t("transactions.category")}>
          {(id) => <CategorySelect id={id} categories={categories} value={categoryId} onChange={setCategoryId} />}
        </Field>
        <Field label={t("recurring.intervalLabel")}>
          {(id) => (
            <Select id={id} value={interval} onChange={(event) => setInterval(event.target.value as BookingInterval)}>
              {bookingIntervals.map((value) => (
                <option key={value} value={value}>
                  {t(`recurring.interval.${value}`)}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("recurring.startDate")}>{(id) => <DatePicker id={id} value={start} onChange={(value) => setStart(value || todayUtc())} />}</Field>
        <Field label={`${t("recurring.endDate")} (${t("common.optional")})`}>{(id) => <DatePicker id={id} value={end} onChange={setEnd} />}</Field>
        <div className="flex flex-col gap-2 md:col-span-2">
          <ErrorText>{error}</ErrorText>
          <div className="flex justify-end gap-2">
            <Button onClick={onDone}>{t("common.cancel")}</Button>
            <Button type="submit" variant="primary" disabled={create.isPending}>
              {t("common.save")}
            </Button>
          </div>
        </div>
      </form>
    </Card>
  );
}

/**
 * Lists all detected payments with their category, adoption and activation. Inactive ones stay in
 * the list, dimmed and without the adopt button, so that they can be activated again.
 */
function DetectedTab({
  payments,
  categories,
  readOnly,
  detectedCount,
  onOpen,
}: {
  payments?: RecurringPayment[];
  categories: Category[];
  readOnly: boolean;
  /**
   * Comes from the page, so the message is still there after a change of tabs and also appears for
   * a detection started from another tab.
   */
  detectedCount: number | null;
  onOpen: OpenMatches;
}) {
  const { t } = useI18n();
  const confirm = useConfirm();
  const adopt = useAdoptRecurringPayment();
  const update = useUpdateRecurringPayment();
  const remove = useDeleteRecurringPayment();
  // Adopted payments stay in this sum, unlike in buildOverview, where the planned booking stands
  // for them. The two tabs can therefore show different totals.
  const active = (payments ?? []).filter((p) => p.isActive);
  // The sign comes from the flag: an expense of 1,299 and an income of 300,000 a month add up to
  // 298,701.
  const total = active.reduce((sum, p) => sum + signOf(p) * p.monthlyCents, 0);
  // Nothing hides the list from read-only users; they lose the category choice, the adopt button,
  // the checkbox and the delete button, but can still open the matching bookings.
  return (
    <div className="flex flex-col gap-4">
      <h2 className="text-lg font-semibold">{t("recurring.detectedTitle")}</h2>
      <p className={muted}>{t("recurring.hint")}</p>
      {detectedCount !== null ? <p role="status">{t("recurring.detected", { count: detectedCount })}</p> : null}
      {active.length > 0 ? (
        <Card>
          <p className={muted}>{t("recurring.monthlyTotal")}</p>
          <p className="mt-1 text-xl font-semibold">
            <Money cents={total} colored /> <span className={muted}>{t("recurring.perMonth")}</span>
          </p>
        </Card>
      ) : null}
      <Card>
        {payments && payments.length === 0 ? <p className={muted}>{t("recurring.empty")}</p> : null}
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {(payments ?? []).map((p) => (
            <li
              key={p.id}
              title={t("recurring.viewTransactions")}
              onClick={() => onOpen(p)}
              className={`flex cursor-pointer flex-wrap items-center justify-between gap-3 py-2 ${p.isActive ? "" : "opacity-60"}`}
            >
              <div className="min-w-0">
                {/* The whole line opens the bookings; the name is the keyboard's way in. */}
                <button
                  type="button"
                  className="block max-w-full truncate text-left font-medium hover:underline focus-visible:outline-2 focus-visible:outline-emerald-500"
                  onClick={(event) => {
                    // The list line around the button has the same click action, so without this a
                    // single click would call onOpen twice.
                    stopHere(event);
                    onOpen(p);
                  }}
                >
                  {p.counterparty}
                </button>
                <p className={muted}>
                  {t(`recurring.interval.${p.interval}`)}
                  {p.nextDue && p.isActive ? ` · ${t("recurring.nextDue", { date: formatDate(p.nextDue) })}` : ""}
                  {p.lastSeen ? ` · ${t("recurring.lastSeen", { date: formatDate(p.lastSeen) })}` : ""} · {t("recurring.occurrences", { count: p.occurrences })}
                </p>
              </div>
              <div className="flex flex-wrap items-center gap-2">
                {readOnly ? null : (
                  // The controls keep their own clicks; the rest of the line opens the bookings.
                  <span onClick={stopHere}>
                    <CategorySelect
                      aria-label={`${t("transactions.category")}: ${p.counterparty}`}
                      categories={categories}
                      value={p.categoryId ?? ""}
                      onChange={(categoryId) => update.mutate({ id: p.id, body: { categoryId: categoryId || null } })}
                      className="w-44"
                    />
                  </span>
                )}
                <div className="text-right">
                  {p.amountCents !== null ? <Money cents={signOf(p) * p.amountCents} colored className="font-medium" /> : null}
                  <p className={muted}>
                    <Money cents={signOf(p) * p.monthlyCents} /> {t("recurring.perMonth")}
                  </p>
                </div>
                {readOnly ? null : (
                  <span className="flex items-center gap-2" onClick={stopHere}>
                    {p.isActive ? (
                      <Button title={p.adopted ? t("recurring.adopted") : t("recurring.adopt")} disabled={p.adopted || adopt.isPending} onClick={() => adopt.mutate(p.id)}>
                        {p.adopted ? t("recurring.adopted") : t("recurring.adopt")}
                      </Button>
                    ) : null}
                    <input
                      type="checkbox"
                      className="h-4 w-4"
                      checked={p.isActive}
                      title={p.isActive ? t("recurring.deactivate") : t("recurring.activate")}
                      aria-label={p.isActive ? t("recurring.deactivate") : t("recurring.activate")}
                      onChange={(event) => update.mutate({ id: p.id, body: { isActive: event.target.checked } })}
                    />
                    <Button
                      variant="ghost"
                      title={t("common.delete")}
                      aria-label={`${t("common.delete")}: ${p.counterparty}`}
                      onClick={async () => {
                        // Waits for the answer before deleting. The question's wait does not let
                        // the click through to the line, because the span around the controls
                        // stops it while it bubbles.
                        if (await confirm(t("common.confirmDelete"))) remove.mutate(p.id);
                      }}
                    >
                      ✕
                    </Button>
                  </span>
                )}
              </div>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
