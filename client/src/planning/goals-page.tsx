/*
 * Lists the savings goals as cards and opens the editor for a new or an existing one. The page
 * loads the goals, takes the current calendar month once per render and hands both to the cards,
 * which derive percentage, missing amount and amount per month through `goalProgress`. Cards
 * change nothing themselves: their buttons call back into the page, which either sets the goal
 * being edited or asks for confirmation and then deletes. Read-only users get the same figures
 * without the buttons.
 */
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import type { SavingsGoal } from "../../../contract/goals";
import { useDeleteGoal, useGoals } from "../core/api/goals";
import { failureText } from "../core/failure-text";
import { formatDate, formatMoneyPlain } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { useAuth } from "../core/session";
import { useConfirm } from "../shell/confirm";
import { Button, Card, ErrorText, Meter, PageTitle } from "../shell/ui";
import { GoalEditor } from "./goal-editor";
import { goalProgress, monthOfDevice } from "./goal-progress";

/** The savings goals as cards with their progress; writers add, change and delete them here. */
export function GoalsPage() {
  const { t } = useI18n();
  const { readOnly } = useAuth();
  const goals = useGoals();
  const remove = useDeleteGoal();
  const confirm = useConfirm();
  // Holds three cases in one value: null keeps the editor closed, "new" opens it empty, and a goal
  // opens it with that goal's fields. "new" is needed because null already means closed; the
  // editor itself receives null for a new goal.
  const [editing, setEditing] = useState<SavingsGoal | "new" | null>(null);

  async function deleteGoal(goal: SavingsGoal) {
    // Nothing is sent until the question is answered, and any answer but yes ends here.
    if (!(await confirm(t("common.confirmDelete")))) return;
    // A failed delete reports nothing; the card simply stays.
    remove.mutate(goal.id);
  }

  // Empty while loading and after a failure too, so an empty list alone does not mean there are no
  // goals. The text for no goals therefore also requires that the query is neither pending nor
  // failed.
  const list = goals.data ?? [];
  // Computed at every showing: the amount per month changes with the calendar month.
  const now = monthOfDevice();

  return (
    <>
      <PageTitle
        actions={
          readOnly ? null : (
            <Button variant="primary" onClick={() => setEditing("new")}>
              <Plus aria-hidden className="size-4" />
              {t("goals.add")}
            </Button>
          )
        }
      >
        {t("goals.title")}
      </PageTitle>
      <p className="-mt-4 mb-6 text-sm text-slate-600 dark:text-slate-400">{t("goals.subtitle")}</p>

      {goals.isError ? <ErrorText>{failureText(t, goals.error)}</ErrorText> : null}

      {list.length > 0 ? (
        <ul className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          {list.map((goal) => (
            <GoalCard
              key={goal.id}
              goal={goal}
              now={now}
              readOnly={readOnly}
              onEdit={() => setEditing(goal)}
              onDelete={() => void deleteGoal(goal)}
            />
          ))}
        </ul>
      ) : !goals.isPending && !goals.isError ? (
        <Card>
          <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">{t("goals.empty")}</p>
        </Card>
      ) : null}

      {editing ? <GoalEditor goal={editing === "new" ? null : editing} onClose={() => setEditing(null)} /> : null}
    </>
  );
}

/**
 * One goal's card. The colour and the text below the meter follow `reached`, which compares cents,
 * and not the rounded percentage: 99,600 of 100,000 cents shows 100% but stays blue with 4.00 to
 * go.
 */
function GoalCard({
  goal,
  now,
  readOnly,
  onEdit,
  onDelete,
}: {
  goal: SavingsGoal;
  /**
   * Comes from the page, so that all cards of one render count from the same month.
   */
  now: ReturnType<typeof monthOfDevice>;
  readOnly: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t, locale } = useI18n();
  const preferences = usePreferences();
  // For 75,000 of 100,000 cents by 2026-04-30, seen in January 2026, this gives 75 percent, 25,000
  // cents missing and, over three months, 8,334 cents per month. The monthly amount is null
  // without a date, once the goal is reached or when the date's month has come, and its line is
  // then left out.
  const progress = goalProgress(goal, now);
  // These two texts are euro amounts in the language's form, whatever the display preferences say.
  const euros = (cents: number) => formatMoneyPlain(cents, "EUR", locale);

  return (
    <li className="min-w-0">
      <Card className="flex h-full flex-col gap-3">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h2 className="font-semibold wrap-anywhere text-slate-900 dark:text-slate-50">{goal.name}</h2>
            <p className="text-sm text-slate-600 dark:text-slate-400">
              {goal.linkedAccountName ?? t("goals.noAccount")}
              {goal.targetDate ? ` · ${t("goals.byDate", { date: formatDate(goal.targetDate, preferences) })}` : null}
            </p>
          </div>
          {readOnly ? null : (
            <div className="flex shrink-0 gap-1">
              <Button variant="ghost" className="px-2" title={t("common.edit")} aria-label={`${t("common.edit")}: ${goal.name}`} onClick={onEdit}>
                <Pencil aria-hidden className="size-4" />
              </Button>
              <Button variant="ghost" className="px-2" title={t("common.delete")} aria-label={`${t("common.delete")}: ${goal.name}`} onClick={onDelete}>
                <Trash2 aria-hidden className="size-4" />
              </Button>
            </div>
          )}
        </div>

        <p className="text-lg text-slate-900 dark:text-slate-50">
          <Money cents={goal.currentCents} className="font-semibold" />{" "}
          <span className="text-sm text-slate-500 dark:text-slate-400">
            / <Money cents={goal.targetCents} />
          </span>
        </p>

        <Meter
          label={goal.name}
          percent={progress.percent}
          fillClassName={progress.reached ? "bg-emerald-600 dark:bg-emerald-500" : "bg-blue-600 dark:bg-blue-500"}
        />

        <div className="flex items-center justify-between gap-3 text-sm">
          {progress.reached ? (
            <span className="font-medium text-emerald-700 dark:text-emerald-400">{t("goals.reached")}</span>
          ) : (
            <span className="text-slate-600 dark:text-slate-400">{t("goals.remaining", { amount: euros(progress.remainingCents) })}</span>
          )}
          <span className="tabular-nums text-slate-700 dark:text-slate-300">{progress.percent}%</span>
        </div>

        {progress.monthlyCents !== null ? (
          <p className="text-sm text-slate-700 dark:text-slate-300">{t("goals.perMonth", { amount: euros(progress.monthlyCents) })}</p>
        ) : null}
      </Card>
    </li>
  );
}
