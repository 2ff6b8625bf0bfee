/*
 * Collects an expense category and a monthly limit in a dialog and sends them as a new budget
 * starting in the month it was given. The amount stays as typed until submit, when
 * `budgetLimitCents` turns it into cents or refuses it, so a refused amount causes no request. Bad
 * input and a failed request share one error text below the fields, and `onClose` follows only a
 * successful save or the user's own closing.
 */
import { useId, useMemo, useState, type FormEvent } from "react";
import { useCategories } from "../core/api/categories";
import { useCreateBudget } from "../core/api/budgets";
import { failureText } from "../core/failure-text";
import { ApiError } from "../core/http";
import { useI18n } from "../core/i18n";
import { CategoryPicker } from "../categories/shared/category-picker";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, TextInput } from "../shell/ui";
import { budgetLimitCents } from "./budget-rows";

/** Adds a budget for an expense category from `month` on; stays open with its entries when saving fails. */
export function BudgetEditor({ month, onClose }: { month: string; onClose: () => void }) {
  const { t } = useI18n();
  const categories = useCategories();
  const create = useCreateBudget();
  const [categoryId, setCategoryId] = useState("");
  const [amount, setAmount] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The Save button sits in the modal's footer, outside the form element. This id ties the two
  // together; without it the button would submit nothing.
  const formId = useId();
  // Empty until the categories have loaded. The memo keeps the same array while the user types, as
  // only new category data changes it.
  const expenseCategories = useMemo(() => (categories.data ?? []).filter((category) => !category.isIncome), [categories.data]);

  async function save(event: FormEvent) {
    event.preventDefault();
    // Repeats the condition that disables the Save button, so the handler itself also refuses a
    // submit without a category or during a pending save.
    if (create.isPending || !categoryId) return;
    setError(null);
    const amountCents = budgetLimitCents(amount);
    // Null stands for zero as well as for unreadable text. A minus sign is no error: "-50" arrives
    // here as 5000.
    if (amountCents === null) {
      setError(t("transactions.invalidAmount"));
      return;
    }
    try {
      await create.mutateAsync({ categoryId, amountCents, startMonth: month });
      onClose();
    } catch (failure) {
      // A 409 means the category already has a budget, which gets its own wording; other failures
      // go through the shared texts.
      setError(failure instanceof ApiError && failure.status === 409 ? t("budget.duplicate") : failureText(t, failure));
    }
  }

  return (
    <Modal
      title={t("budget.add")}
      size="sm"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form={formId} disabled={create.isPending || !categoryId}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={save} className="flex flex-col gap-4">
        <Field label={t("budget.category")}>
          {(id) => <CategoryPicker id={id} categories={expenseCategories} value={categoryId} onChange={setCategoryId} allowEmpty={false} />}
        </Field>
        <Field label={t("budget.amount")}>
          {(id) => (
            <TextInput
              id={id}
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
              required
              placeholder="0,00"
              inputMode="decimal"
              autoComplete="off"
              className="text-right tabular-nums"
            />
          )}
        </Field>
        <Field label={t("budget.startMonth")}>
          {(id) => <TextInput id={id} value={month} readOnly className="tabular-nums" />}
        </Field>
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
