/*
 * Shows the budgets of one month as cards with usage bars and lets users who are not read-only add
 * and delete them. The chosen `month` selects the status query and is also passed to the editor as
 * the start month of a new budget. The answer goes through `byUsage` for its order, then each row
 * through `budgetUsage` for its bar, tone and rest. The page holds no copy of the rows in state,
 * so a change shows once the query delivers new data.
 */
import { Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import type { BudgetStatus } from "../../../contract/budget-answers";
import { useBudgetStatus, useDeleteBudget } from "../core/api/budgets";
import { currentMonth } from "../core/dates";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { useAuth } from "../core/session";
import { useConfirm } from "../shell/confirm";
import { MonthPicker } from "../shell/month-picker";
import { Button, Card, ErrorText, Meter, PageTitle } from "../shell/ui";
import { BudgetEditor } from "./budget-editor";
import { budgetUsage, byUsage, type BudgetTone } from "./budget-rows";

/**
 * The record type demands a colour for each tone, so adding a tone fails to compile until it has
 * one here. The class names are written out in full because Tailwind finds them by scanning the
 * source text and would miss names put together at run time.
 */
const barColours: Record<BudgetTone, string> = {
  ok: "bg-emerald-600 dark:bg-emerald-500",
  warning: "bg-amber-500 dark:bg-amber-400",
  over: "bg-red-600 dark:bg-red-500",
};

/**
 * Leaving out `onDelete` leaves out the delete button, which is how a read-only page gets rows
 * without actions.
 */
function BudgetRow({ row, onDelete }: { row: BudgetStatus; onDelete?: () => void }) {
  const { t } = useI18n();
  // For 150.00 spent of 100.00 this gives a bar of 100, the tone "over" and a rest of 5000 cents,
  // shown as the excess.
  const usage = budgetUsage(row);
  // `restCents` is positive on both sides of the limit, so this flag has to choose the wording and
  // colour that tell an excess from a remainder.
  const over = usage.tone === "over";
  return (
    <li className="min-w-0">
      <Card className="flex flex-col gap-3 p-4">
        <div className="flex items-center justify-between gap-3">
          <span title={row.categoryName} className="min-w-0 truncate font-medium text-slate-900 dark:text-slate-50">{row.categoryName}</span>
          <div className="flex shrink-0 items-center gap-2">
            <span className={`text-sm ${over ? "font-semibold text-red-600 dark:text-red-400" : "text-slate-700 dark:text-slate-300"}`}>
              <Money cents={row.spentCents} /> / <Money cents={row.amountCents} />
            </span>
            {onDelete ? (
              <button
                type="button"
                title={t("common.delete")}
                aria-label={`${t("common.delete")}: ${row.categoryName}`}
                onClick={onDelete}
                className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-red-600 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-red-400"
              >
                <Trash2 aria-hidden className="size-4" />
              </button>
            ) : null}
          </div>
        </div>
        <Meter label={row.categoryName} percent={usage.barPercent} fillClassName={barColours[usage.tone]} tone={usage.tone} />
        <p className={`text-sm ${over ? "text-red-600 dark:text-red-400" : "text-slate-500 dark:text-slate-400"}`}>
          <Money cents={usage.restCents} /> {over ? t("budget.over") : t("budget.remaining")}
        </p>
      </Card>
    </li>
  );
}

/** The budgets in effect in a chosen month, with what each category spent; writers add and delete them. */
export function BudgetsPage() {
  const { t } = useI18n();
  // Decides both writing actions below: the add button in the title and the delete handler of each
  // row.
  const { readOnly } = useAuth();
  const confirm = useConfirm();
  // Every visit starts at the device's current month.
  const [month, setMonth] = useState(currentMonth);
  // The editor is mounted only while this is true, so each opening starts with empty fields
  // instead of the last entries.
  const [adding, setAdding] = useState(false);
  const status = useBudgetStatus(month);
  const remove = useDeleteBudget();
  // Without data, while loading or after a failed first read, this is an empty list. `byUsage`
  // returns a new array, so sorting does not reorder the query's own data.
  const rows = byUsage(status.data ?? []);

  // The row is the one whose button was clicked, and its id is sent only after the user agrees;
  // declining changes nothing.
  async function deleteRow(row: BudgetStatus) {
    // A failed delete leaves the row where it is and says nothing.
    if (await confirm(t("common.confirmDelete"))) remove.mutate(row.budgetId);
  }

  // The error text appears only when there is no data, so a failed refresh leaves the earlier rows
  // on screen without a message. Pending is tested before the row count because `rows` is empty
  // during loading too and would otherwise read as a month without budgets.
  return (
    <>
      <PageTitle
        actions={
          readOnly ? null : (
            <Button variant="primary" onClick={() => setAdding(true)}>
              <Plus aria-hidden className="size-4" />
              {t("budget.add")}
            </Button>
          )
        }
      >
        {t("budget.title")}
      </PageTitle>
      <p className="-mt-4 mb-6 text-sm text-slate-500 dark:text-slate-400">{t("budget.subtitle")}</p>
      <MonthPicker value={month} onChange={setMonth} className="mb-4" />
      <ErrorText>{status.isError && !status.data ? failureText(t, status.error) : null}</ErrorText>
      {status.isPending ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p>
      ) : rows.length === 0 ? (
        <Card>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t("budget.noBudgets")}</p>
        </Card>
      ) : (
        <ul className="grid grid-cols-1 gap-3 lg:grid-cols-2">
          {rows.map((row) => (
            <BudgetRow key={row.budgetId} row={row} onDelete={readOnly ? undefined : () => void deleteRow(row)} />
          ))}
        </ul>
      )}
      {adding ? <BudgetEditor month={month} onClose={() => setAdding(false)} /> : null}
    </>
  );
}
