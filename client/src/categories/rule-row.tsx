/*
 * Draws one rule of the list in either of two forms: a readable sentence with its controls, or a
 * small form for changing it. Both render an `li`, so a parent can swap one for the other inside
 * the same list. Neither keeps state: clicks and edits go out through callbacks, and the new look
 * comes back in through the props.
 */
import { Pencil, Trash } from "lucide-react";
import type { FormEvent } from "react";
import type { Category } from "../../../contract/categories";
import type { CategoryRule } from "../../../contract/category-rules";
import { useI18n } from "../core/i18n";
import { Button, TextInput } from "../shell/ui";
import { fieldLabelKey, opLabelKey, RuleFieldSelect, RuleOpSelect, type RuleEditorProps } from "./rule-controls";
import { CategoryPicker } from "./shared/category-picker";
import { categoryDisplayName } from "./shared/display-name";

/**
 * Shared by the edit and delete buttons; delete appends its own red hover colours.
 */
const iconButtonClass =
  "rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 focus-visible:outline-2 " +
  "focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100";

interface RuleRowProps {
  rule: CategoryRule;
  categories: readonly Category[];
  /**
   * When true, the check box and both buttons are left out altogether.
   */
  readOnly: boolean;
  /**
   * Receives the wanted state, not the present one. The box is bound to `rule.isActive`, so it
   * shows the change only when the caller passes a changed rule.
   */
  onToggle: (isActive: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One rule as a sentence: field and condition, the value, the category it gives. */
export function RuleRow({ rule, categories, readOnly, onToggle, onEdit, onDelete }: RuleRowProps) {
  const { t, language } = useI18n();
  // Undefined when the rule's category is not in the list; the sentence then ends in "?" and the
  // rule can still be switched, edited or deleted.
  const category = categories.find((entry) => entry.id === rule.categoryId);
  // Serves as tooltip and as accessible name, since the check box has no visible label.
  const stateLabel = t(rule.isActive ? "categories.ruleActive" : "categories.ruleInactive");
  return (
    <li className="flex items-center gap-3 py-2">
      {readOnly ? null : (
        <input
          type="checkbox"
          checked={rule.isActive}
          title={stateLabel}
          aria-label={stateLabel}
          onChange={(event) => onToggle(event.target.checked)}
          className="size-4 shrink-0 accent-emerald-600"
        />
      )}
      <p
        data-rule-text
        // An inactive rule is greyed by colour, not by fading, so its text stays readable (4.5:1).
        className={`min-w-0 flex-1 text-sm break-words ${
          rule.isActive ? "text-slate-800 dark:text-slate-100" : "text-slate-500 italic dark:text-slate-400"
        }`}
      >
        <span className="text-slate-500 dark:text-slate-400">
          {t(fieldLabelKey(rule.match.field))} {t(opLabelKey(rule.match.op))}
        </span>{" "}
        „{rule.match.value}&quot; → <strong className="font-semibold">{category ? categoryDisplayName(category.name, language) : "?"}</strong>
      </p>
      {readOnly ? null : (
        <span className="flex shrink-0 items-center gap-0.5">
          <button type="button" title={t("common.edit")} aria-label={t("common.edit")} className={iconButtonClass} onClick={onEdit}>
            <Pencil aria-hidden className="size-4" />
          </button>
          <button
            type="button"
            title={t("common.delete")}
            aria-label={t("common.delete")}
            className={`${iconButtonClass} hover:text-red-600 dark:hover:text-red-400`}
            onClick={onDelete}
          >
            <Trash aria-hidden className="size-4" />
          </button>
        </span>
      )}
    </li>
  );
}

type RuleEditRowProps = RuleEditorProps;

/** The inline controls that replace a rule's row while it is edited. */
export function RuleEditRow({ draft, categories, isSaving, onChange, onSave, onCancel }: RuleEditRowProps) {
  const { t } = useI18n();
  // `preventDefault` has to come before the early return, or a draft that is turned down would
  // still make the browser submit the form and reload the page.
  function submit(event: FormEvent) {
    event.preventDefault();
    // This check is what stops an incomplete draft, because Save is disabled only while saving and
    // the picker here can be set back to no category. A value of three blanks trims to "" and
    // returns early, leaving the row open. Only the comparison uses the trimmed text; the draft
    // keeps its blanks.
    if (draft.value.trim() === "" || draft.categoryId === "") return;
    onSave();
  }
  return (
    <li className="py-2">
      <form
        onSubmit={submit}
        className="grid items-center gap-2 rounded-xl bg-slate-50 p-2 sm:grid-cols-2 lg:grid-cols-[12.5rem_9rem_minmax(0,1fr)_minmax(0,1fr)_auto] dark:bg-slate-800/60"
      >
        <RuleFieldSelect aria-label={t("categories.field")} value={draft.field} onChange={(field) => onChange({ ...draft, field })} />
        <RuleOpSelect aria-label={t("categories.op")} value={draft.op} onChange={(op) => onChange({ ...draft, op })} />
        <TextInput aria-label={t("categories.value")} value={draft.value} onChange={(event) => onChange({ ...draft, value: event.target.value })} />
        <CategoryPicker
          aria-label={t("transactions.category")}
          categories={categories}
          value={draft.categoryId}
          onChange={(categoryId) => onChange({ ...draft, categoryId })}
        />
        {/* Cancel before save, as in the new-rule form and every dialog. */}
        <span className="flex justify-end gap-2 sm:col-span-2 lg:col-span-1">
          <Button onClick={onCancel}>{t("common.cancel")}</Button>
          <Button type="submit" variant="primary" disabled={isSaving}>
            {t("common.save")}
          </Button>
        </span>
      </form>
    </li>
  );
}
