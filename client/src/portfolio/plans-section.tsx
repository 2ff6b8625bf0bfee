/*
 * Renders two sections of recurring entries for the given depots: savings plans that buy a
 * security, and planned cash bookings on the depot accounts. Both follow the same pattern: a query
 * supplies the list, a button asks the server to process what is due, a collapsible form creates
 * an entry, and each line can be paused or deleted. They share the small components for list
 * lines, line controls and header buttons, which hold no state and report back through callbacks.
 * Typed amounts stay text until saving, when the txn-form helpers turn them into cents. Read-only
 * mode removes every control that writes and leaves the lists.
 */
import { Plus, RefreshCw, Trash2 } from "lucide-react";
import { useState, type ReactNode } from "react";
import type { Account } from "../../../contract/accounts";
import { savingsPlanIntervals, type SavingsPlanInterval } from "../../../contract/invest";
import { bookingIntervals, type BookingInterval } from "../../../contract/recurring";
import { useCreatePlannedBooking, useDeletePlannedBooking, usePlannedBookings, useProcessDuePlannedBookings, useUpdatePlannedBooking } from "../core/api/recurring";
import { useCreateSavingsPlan, useDeleteSavingsPlan, useProcessDueSavingsPlans, useSavingsPlans, useUpdateSavingsPlan } from "../core/api/savings-plans";
import { useSecurities } from "../core/api/securities";
import { todayUtc } from "../core/dates";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { useAuth } from "../core/session";
import { useConfirm } from "../shell/confirm";
import { DatePicker } from "../shell/date-picker";
import { Button, ErrorText, Select, SuccessText, TextInput } from "../shell/ui";
import { Section } from "./parts";
import { cashBookingCents, planAmountCents } from "./txn-form";

/**
 * Lays out one entry for both sections. An inactive entry is drawn at half opacity but keeps its
 * controls, since its checkbox is the way to switch it on again.
 */
function ListLine({ active, title, detail, amount, controls }: { active: boolean; title: string; detail: string; amount: ReactNode; controls: ReactNode }) {
  return (
    <li className={`flex items-center gap-3 py-2 text-sm ${active ? "" : "opacity-50"}`}>
      <span className="min-w-0 flex-1">
        <span className="block truncate font-medium text-slate-900 dark:text-slate-100">{title}</span>
        <span className="block text-xs text-slate-500 dark:text-slate-400">{detail}</span>
      </span>
      {amount}
      {controls}
    </li>
  );
}

/**
 * The checkbox is controlled: it shows the active value passed in, and a click only reports the
 * wanted state through onActive. The tick therefore changes when the parent passes a new value,
 * not by itself. The label names the checkbox and the delete button, so that lines can be told
 * apart by screen readers.
 */
function LineControls({ label, active, onActive, onDelete }: { label: string; active: boolean; onActive: (active: boolean) => void; onDelete: () => void }) {
  const { t } = useI18n();
  return (
    <>
      <input type="checkbox" aria-label={label} checked={active} onChange={(event) => onActive(event.target.checked)} />
      <Button variant="ghost" className="px-2" title={t("common.delete")} aria-label={`${t("common.delete")}: ${label}`} onClick={onDelete}>
        <Trash2 aria-hidden className="size-4" />
      </Button>
    </>
  );
}

/** The savings plans: regular purchases of one security, booked by the server when due. */
/** The section's buttons: book what is due now, and open the form for a new entry. */
function RunAndAdd({ running, canRun, onRun, runLabel, formOpen, onToggleForm, addLabel }: {
  /**
   * True while the request is under way: it blocks a second click and spins the icon.
   */
  running: boolean;
  /**
   * Both sections pass whether their list has entries, not whether one of them is due. A run with
   * nothing due is therefore possible and must be reported sensibly.
   */
  canRun: boolean;
  onRun: () => void;
  runLabel: string;
  /**
   * Only announced through aria-expanded here; the parent holds the state and renders the form.
   */
  formOpen: boolean;
  onToggleForm: () => void;
  addLabel: string;
}) {
  // Only the run button is ever disabled. The form can be opened and closed during a run.
  return (
    <div className="flex gap-2">
      <Button disabled={running || !canRun} onClick={onRun}>
        <RefreshCw aria-hidden className={`size-4 ${running ? "animate-spin" : ""}`} />
        {runLabel}
      </Button>
      <Button onClick={onToggleForm} aria-expanded={formOpen}>
        <Plus aria-hidden className="size-4" />
        {addLabel}
      </Button>
    </div>
  );
}

/**
 * Lists the savings plans and creates new ones. The depots serve as choices for the account in the
 * form; they do not filter the list, unlike in the cash section below.
 */
export function SavingsPlansSection({ depots }: { depots: Account[] }) {
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const plans = useSavingsPlans();
  const securities = useSecurities();
  const run = useProcessDueSavingsPlans();
  const create = useCreateSavingsPlan();
  const update = useUpdateSavingsPlan();
  const remove = useDeleteSavingsPlan();
  const confirm = useConfirm();
  const [formOpen, setFormOpen] = useState(false);
  // Result of the last successful run. It stays visible until another successful run replaces it,
  // as neither saving nor a failed run touches it.
  const [message, setMessage] = useState<string | null>(null);
  const [securityId, setSecurityId] = useState("");
  // Empty means that the user has not chosen, and the first depot is used instead. The fallback is
  // applied when rendering and when saving, not as initial state, because useState would keep its
  // first value even if the depots arrived later.
  const [accountId, setAccountId] = useState("");
  const [amount, setAmount] = useState("");
  // The setter shadows the browser's timer function of the same name, so a call to setInterval
  // inside this component changes the plan interval.
  const [interval, setInterval] = useState<SavingsPlanInterval>("monthly");
  // Only the value from the first render is kept as the default; a form left open past midnight
  // does not move to the new day.
  const [nextRun, setNextRun] = useState(todayUtc());
  const list = plans.data ?? [];

  async function runDue() {
    try {
      const { executed, skipped } = await run.mutateAsync();
      // The "none due" text needs both counts to be 0. With 0 executed and 2 skipped the counts
      // are shown, so the user learns that plans were due but not carried out.
      setMessage(executed === 0 && skipped === 0 ? t("savings.noneDue") : t("savings.executed", { executed, skipped }));
    } catch {
      // The section stays as it was.
    }
  }

  // Runs in three steps: settle the account, convert the amount, send the request. Each of the
  // first two can end the save before anything is sent, and the form stays open in that case.
  async function save() {
    // The same fallback as in the account select, which is not rendered at all for a single depot.
    // With no depots this is undefined and the next line stops the save.
    const account = accountId || depots[0]?.id;
    if (!account || !securityId) return;
    let cents: number;
    try {
      // The sign is dropped, so "-25,00" gives 2500. The conversion has its own try block, apart
      // from the one around the request, because it happens before anything is sent.
      cents = planAmountCents(amount);
    } catch {
      return;
    }
    try {
      await create.mutateAsync({ accountId: account, securityId, amountCents: cents, interval, nextRun });
      // Runs only after the server has accepted the plan. Amount and security are cleared, while
      // account, interval and date are kept for the next plan.
      setAmount("");
      setSecurityId("");
      setFormOpen(false);
    } catch {
      // A refusal leaves the form as it is.
    }
  }

  return (
    <Section
      title={t("savings.title")}
      actions={
        readOnly ? null : (
          <RunAndAdd
            running={run.isPending}
            canRun={list.length > 0}
            onRun={() => void runDue()}
            runLabel={t("savings.run")}
            formOpen={formOpen}
            onToggleForm={() => setFormOpen(!formOpen)}
            addLabel={t("savings.add")}
          />
        )
      }
    >
      <SuccessText>{message}</SuccessText>
      {formOpen && !readOnly ? (
        <form
          className="my-3 grid grid-cols-1 gap-3 rounded-lg border border-slate-200 p-3 sm:grid-cols-2 dark:border-slate-700"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page; save then sends
            // the request. Because it runs from the submit event, the browser checks the required
            // fields first.
            event.preventDefault();
            void save();
          }}
        >
          <Select aria-label={t("invest.security")} required value={securityId} onChange={(event) => setSecurityId(event.target.value)}>
            <option value="">{`${t("invest.security")} …`}</option>
            {(securities.data ?? []).map((security) => (
              <option key={security.id} value={security.id}>
                {security.name}
              </option>
            ))}
          </Select>
          {depots.length > 1 ? (
            <Select aria-label={t("invest.account")} value={accountId || depots[0]!.id} onChange={(event) => setAccountId(event.target.value)}>
              {depots.map((depot) => (
                <option key={depot.id} value={depot.id}>
                  {depot.name}
                </option>
              ))}
            </Select>
          ) : (
            <span className="hidden sm:block" />
          )}
          <TextInput
            aria-label={t("savings.amount")}
            required
            inputMode="decimal"
            className="text-right"
            placeholder={`${t("savings.amount")} (€)`}
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
          <Select aria-label={t("recurring.intervalLabel")} value={interval} onChange={(event) => setInterval(event.target.value as SavingsPlanInterval)}>
            {savingsPlanIntervals.map((key) => (
              <option key={key} value={key}>
                {t(`recurring.interval.${key}`)}
              </option>
            ))}
          </Select>
          <label className="flex flex-col gap-1 text-sm sm:col-span-2">
            <span className="font-medium text-slate-700 dark:text-slate-300">{t("savings.nextRun")}</span>
            <DatePicker aria-label={t("savings.nextRun")} value={nextRun} onChange={setNextRun} />
          </label>
          <div className="flex justify-end gap-2 sm:col-span-2">
            <Button onClick={() => setFormOpen(false)}>{t("common.cancel")}</Button>
            <Button type="submit" variant="primary" disabled={create.isPending || !securityId}>
              {t("common.save")}
            </Button>
          </div>
        </form>
      ) : null}
      {list.length === 0 ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("savings.empty")}</p>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {list.map((plan) => (
            <ListLine
              key={plan.id}
              active={plan.isActive}
              title={plan.securityName}
              detail={`${t(`recurring.interval.${plan.interval}`)}${plan.nextRun ? ` · ${t("savings.next", { date: plan.nextRun })}` : ""}`}
              amount={<Money cents={plan.amountCents} />}
              controls={
                readOnly ? null : (
                  <LineControls
                    label={plan.securityName}
                    active={plan.isActive}
                    onActive={(isActive) => update.mutate({ id: plan.id, body: { isActive } })}
                    onDelete={() => void confirm(t("common.confirmDelete")).then((yes) => yes && remove.mutate(plan.id))}
                  />
                )
              }
            />
          ))}
        </ul>
      )}
    </Section>
  );
}

/** Planned bookings on the brokerage accounts: deposits, withdrawals, custody fees. */
export function DepotCashSection({ depots }: { depots: Account[] }) {
  // All hooks of this component have to stand above the early return for an empty depot list
  // further down.
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const planned = usePlannedBookings();
  const run = useProcessDuePlannedBookings();
  const create = useCreatePlannedBooking();
  const update = useUpdatePlannedBooking();
  const remove = useDeletePlannedBooking();
  const confirm = useConfirm();
  const [formOpen, setFormOpen] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set only for an amount that cannot be used. A request refused by the server does not write to
  // it.
  const [error, setError] = useState<string | null>(null);
  // Empty selects the first depot, by the same fallback as in the savings plans.
  const [accountId, setAccountId] = useState("");
  // Direction of the new booking: false is money going out, true is a deposit. The sign button
  // flips it, and it alone decides the sign of the amount sent. It is not reset after saving.
  const [income, setIncome] = useState(false);
  const [amount, setAmount] = useState("");
  const [purpose, setPurpose] = useState("");
  const [interval, setInterval] = useState<BookingInterval>("monthly");
  const [nextRun, setNextRun] = useState(todayUtc());
  // React needs the same hooks in the same order on each render, so this return must not move
  // above them: the section would break once depots went from none to some. It also guarantees
  // that depots[0] exists in the code below, which the non-null assertions rely on.
  if (depots.length === 0) return null;
  const depotIds = new Set(depots.map((depot) => depot.id));
  // The query can return bookings of other accounts; only those on one of the given depots are
  // listed. This filtered list also decides whether the run button is enabled.
  const entries = (planned.data ?? []).filter((entry) => depotIds.has(entry.accountId));

  async function runDue() {
    try {
      const { created } = await run.mutateAsync();
      // The count comes from the server's answer. The request names no account, so the number is
      // not derived from the entries listed here.
      setMessage(t("recurring.booked", { count: created }));
    } catch {
      // The section stays as it was.
    }
  }

  // Checks the amount, then creates the booking. Unlike in the savings plans, a failed check here
  // puts a message into the form.
  async function save() {
    // "2,50" becomes -250 with income false and 250 with income true. Zero and unreadable text
    // both give null.
    const cents = cashBookingCents(amount, income);
    if (cents === null) {
      setError(t("transactions.invalidAmount"));
      return;
    }
    // Removes the message of an earlier attempt as soon as the amount is usable, before the
    // request is sent.
    setError(null);
    try {
      // A purpose of nothing but spaces is left out of the body instead of being sent as empty
      // text; otherwise it is sent trimmed. The account falls back to the first depot when none
      // was chosen.
      await create.mutateAsync({ accountId: accountId || depots[0]!.id, amountCents: cents, ...(purpose.trim() ? { purpose: purpose.trim() } : {}), interval, nextRun });
      // Done only after success. Account, direction, interval and date keep their values for the
      // next booking.
      setAmount("");
      setPurpose("");
      setFormOpen(false);
    } catch {
      // A refusal leaves the form open.
    }
  }

  return (
    <Section
      title={t("depotCash.title")}
      actions={
        readOnly ? null : (
          <RunAndAdd
            running={run.isPending}
            canRun={entries.length > 0}
            onRun={() => void runDue()}
            runLabel={t("recurring.runDue")}
            formOpen={formOpen}
            onToggleForm={() => setFormOpen(!formOpen)}
            addLabel={t("depotCash.add")}
          />
        )
      }
    >
      <p className="mb-2 text-xs text-slate-500 dark:text-slate-400">{t("depotCash.hint")}</p>
      <SuccessText>{message}</SuccessText>
      {formOpen && !readOnly ? (
        <form
          className="my-3 grid grid-cols-1 gap-3 rounded-lg border border-slate-200 p-3 sm:grid-cols-2 dark:border-slate-700"
          onSubmit={(event) => {
            // Stops the browser's own submission. The sign button inside the form is of type
            // "button" for a related reason: a click on it must flip the direction without
            // submitting.
            event.preventDefault();
            void save();
          }}
        >
          {depots.length > 1 ? (
            <Select aria-label={t("invest.account")} value={accountId || depots[0]!.id} onChange={(event) => setAccountId(event.target.value)}>
              {depots.map((depot) => (
                <option key={depot.id} value={depot.id}>
                  {depot.name}
                </option>
              ))}
            </Select>
          ) : (
            <span className="hidden sm:block" />
          )}
          <div className="flex">
            <button
              type="button"
              title={income ? t("depotCash.directionIncome") : t("depotCash.directionExpense")}
              aria-label={income ? t("depotCash.directionIncome") : t("depotCash.directionExpense")}
              className={`w-10 shrink-0 rounded-l-lg border border-r-0 border-slate-300 text-lg font-semibold dark:border-slate-600 ${
                income ? "text-emerald-700 dark:text-emerald-400" : "text-red-600 dark:text-red-400"
              }`}
              onClick={() => setIncome(!income)}
            >
              {income ? "+" : "\u2212"}
            </button>
            <TextInput aria-label={t("transactions.amount")} required inputMode="decimal" placeholder="0,00" className="rounded-l-none text-right" value={amount} onChange={(event) => setAmount(event.target.value)} />
          </div>
          <TextInput
            aria-label={t("depotCash.purposePlaceholder")}
            className="sm:col-span-2"
            placeholder={t("depotCash.purposePlaceholder")}
            value={purpose}
            onChange={(event) => setPurpose(event.target.value)}
          />
          <Select aria-label={t("recurring.intervalLabel")} value={interval} onChange={(event) => setInterval(event.target.value as BookingInterval)}>
            {bookingIntervals.map((key) => (
              <option key={key} value={key}>
                {t(`recurring.interval.${key}`)}
              </option>
            ))}
          </Select>
          <span className="hidden sm:block" />
          <label className="flex flex-col gap-1 text-sm sm:col-span-2">
            <span className="font-medium text-slate-700 dark:text-slate-300">{t("savings.nextRun")}</span>
            <DatePicker aria-label={t("savings.nextRun")} value={nextRun} onChange={setNextRun} />
          </label>
          <div className="sm:col-span-2">
            <ErrorText>{error}</ErrorText>
          </div>
          <div className="flex justify-end gap-2 sm:col-span-2">
            <Button onClick={() => setFormOpen(false)}>{t("common.cancel")}</Button>
            <Button type="submit" variant="primary" disabled={create.isPending}>
              {t("common.save")}
            </Button>
          </div>
        </form>
      ) : null}
      {entries.length === 0 ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("depotCash.empty")}</p>
      ) : (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {entries.map((entry) => {
            // Uses || so that an empty string falls through as well as null: purpose first, then
            // counterparty, then the account name. The result also labels the checkbox and the
            // delete button.
            const title = entry.purpose || entry.counterparty || entry.accountName;
            // The account name is added to the detail only when there are several depots, since
            // with one it would be the same on each line. Deleting waits for the confirmation, and
            // a refused one sends nothing.
            return (
              <ListLine
                key={entry.id}
                active={entry.isActive}
                title={title}
                detail={`${t(`recurring.interval.${entry.interval}`)}${entry.nextRun ? ` · ${t("savings.next", { date: entry.nextRun })}` : ""}${depots.length > 1 ? ` · ${entry.accountName}` : ""}`}
                amount={<Money cents={entry.amountCents} colored />}
                controls={
                  readOnly ? null : (
                    <LineControls
                      label={title}
                      active={entry.isActive}
                      onActive={(isActive) => update.mutate({ id: entry.id, body: { isActive } })}
                      onDelete={() => void confirm(t("common.confirmDelete")).then((yes) => yes && remove.mutate(entry.id))}
                    />
                  )
                }
              />
            );
          })}
        </ul>
      )}
    </Section>
  );
}
