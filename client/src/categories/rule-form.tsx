/*
 * Lays out the form for a new rule over a draft that its parent owns. Each control passes up a
 * copy of the draft with one property replaced, and the parent must hand that copy back for the
 * control to show it. Submitting calls `onSave` without arguments, so the parent saves the draft
 * it holds.
 */
import type { FormEvent } from "react";
import { useI18n } from "../core/i18n";
import { Button, Field, TextInput } from "../shell/ui";
import { RuleFieldSelect, RuleOpSelect, type RuleEditorProps } from "./rule-controls";
import { CategoryPicker } from "./shared/category-picker";

type NewRuleFormProps = RuleEditorProps;

/** The form for a new rule; the panel keeps its fields, so they stay for the next rule. */
export function NewRuleForm({ draft, categories, isSaving, onChange, onSave, onCancel }: NewRuleFormProps) {
  const { t } = useI18n();
  // Without `preventDefault` the browser would submit the form itself and reload the page. There
  // is no check of the draft here: `required` holds back an empty value, and the Save button stays
  // disabled while `categoryId` is "" or a save is running.
  function submit(event: FormEvent) {
    event.preventDefault();
    onSave();
  }
  return (
    <form
      onSubmit={submit}
      aria-label={t("categories.addRule")}
      className="grid gap-3 rounded-xl border border-slate-200 bg-slate-50 p-4 sm:grid-cols-2 lg:grid-cols-[12.5rem_9rem_minmax(0,1fr)_minmax(0,1fr)] dark:border-slate-700 dark:bg-slate-800/50"
    >
      <Field label={t("categories.field")}>
        {(id) => <RuleFieldSelect id={id} value={draft.field} onChange={(field) => onChange({ ...draft, field })} />}
      </Field>
      <Field label={t("categories.op")}>
        {(id) => <RuleOpSelect id={id} value={draft.op} onChange={(op) => onChange({ ...draft, op })} />}
      </Field>
      <Field label={t("categories.value")}>
        {(id) => (
          <TextInput id={id} required maxLength={200} value={draft.value} onChange={(event) => onChange({ ...draft, value: event.target.value })} />
        )}
      </Field>
      <Field label={t("transactions.category")}>
        {(id) => (
          <CategoryPicker
            id={id}
            categories={categories}
            allowEmpty={false}
            value={draft.categoryId}
            onChange={(categoryId) => onChange({ ...draft, categoryId })}
          />
        )}
      </Field>
      <div className="flex justify-end gap-2 sm:col-span-2 lg:col-span-4">
        <Button onClick={onCancel}>{t("common.cancel")}</Button>
        <Button type="submit" variant="primary" disabled={isSaving || draft.categoryId === ""}>
          {t("common.save")}
        </Button>
      </div>
    </form>
  );
}
