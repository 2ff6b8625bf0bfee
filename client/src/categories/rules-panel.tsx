/*
 * Shows the categorisation rules one page at a time and sends each change to the server through
 * mutation hooks. The displayed rules come from the query alone: no handler edits them locally,
 * apart from the override for a check box being switched. A write clears the shared error line,
 * awaits its mutation and only then touches the state that depends on success, so a failure keeps
 * typed input and earlier counts. Read-only mode takes away the buttons, the form and the edit
 * row, while paging stays usable.
 */
import { Plus, RefreshCw, Sparkles, Wand } from "lucide-react";
import { useEffect, useState } from "react";
import type { Category } from "../../../contract/categories";
import type { CategoryRule } from "../../../contract/category-rules";
import {
  useApplyCategoryRules,
  useCategoryRules,
  useCreateCategoryRule,
  useDeleteCategoryRule,
  useSeedDefaultCategoryRules,
  useUpdateCategoryRule,
} from "../core/api/category-rules";
import { useI18n } from "../core/i18n";
import { useReadOnly } from "../core/read-only";
import { useConfirm } from "../shell/confirm";
import { Button, Card, ErrorText, SuccessText } from "../shell/ui";
import { failureText } from "../core/failure-text";
import { loadRulePageSize, rulePageSizes, rulePageWindow, storeRulePageSize, type RulePageSize } from "./paging";
import { PagingBar } from "./paging-bar";
import type { RuleDraft } from "./rule-controls";
import { NewRuleForm } from "./rule-form";
import { RuleEditRow, RuleRow } from "./rule-row";

/**
 * Stands in while the query has no data, so the length and slice below need no check for
 * undefined.
 */
const noRules: readonly CategoryRule[] = [];
const sizeChoices: readonly RulePageSize[] = [...rulePageSizes, "all"];
/**
 * An empty categoryId means that no category has been chosen yet; saveNewRule refuses to send such
 * a draft.
 */
const newRuleDefaults: RuleDraft = { field: "counterparty", op: "contains", value: "", categoryId: "" };

/** The categorisation rules: paged list, new-rule form, inline editing, defaults and applying them. */
export function RulesPanel({ categories }: { categories: readonly Category[] }) {
  const { t } = useI18n();
  const readOnly = useReadOnly();
  const confirm = useConfirm();
  const list = useCategoryRules();
  const rules = list.data ?? noRules;
  const create = useCreateCategoryRule();
  // Two instances of the same hook keep the pending states apart: only update.isPending feeds the
  // edit row, so switching a check box does not make an open editor look as if it were saving.
  const toggle = useUpdateCategoryRule();
  const update = useUpdateCategoryRule();
  const remove = useDeleteCategoryRule();
  const seed = useSeedDefaultCategoryRules();
  const apply = useApplyCategoryRules();

  const [isFormOpen, setFormOpen] = useState(false);
  // Lives here and not in the form, so a draft survives closing and reopening the form.
  const [draft, setDraft] = useState<RuleDraft>(newRuleDefaults);
  // Holds at most one rule, so starting to edit a second row drops the unsaved draft of the first.
  const [editing, setEditing] = useState<{ id: string; draft: RuleDraft } | null>(null);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [pageSize, setPageSize] = useState<RulePageSize>(loadRulePageSize);
  const [pageIndex, setPageIndex] = useState(0);
  // Null means that no run has succeeded yet and hides the line, whereas 0 is a real result with a
  // text of its own.
  const [seeded, setSeeded] = useState<number | null>(null);
  const [applied, setApplied] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A switched check box shows its new state until the list has reloaded, or again the old one after a failure.
  const [switching, setSwitching] = useState<ReadonlyMap<string, { isActive: boolean }>>(() => new Map());

  // Worked out anew on each render, so the window follows the list as rules come and go. The end
  // is exclusive, as slice expects, and equal bounds therefore mean an empty page.
  const page = rulePageWindow(rules.length, pageSize, pageIndex);
  const isPageEmpty = page.start === page.end;
  useEffect(() => {
    // After deletions the page may hold nothing any more.
    if (isPageEmpty && pageIndex > 0) setPageIndex(0);
  }, [isPageEmpty, pageIndex]);

  // A failed write leaves the panel as it was, status lines included, and says why in the error line.
  const report = (failure: unknown) => setError(failureText(t, failure));

  async function addDefaults() {
    setError(null);
    try {
      setSeeded((await seed.mutateAsync()).created);
    } catch (failure) {
      report(failure);
    }
  }

  // With overwrite set, the user is asked first. Declining returns before anything is cleared, so
  // an earlier error or count stays visible.
  async function applyRules(overwrite: boolean) {
    if (overwrite) {
      const confirmed = await confirm({
        message: t("categories.applyOverwriteConfirm"),
        confirmLabel: t("categories.applyRulesOverwrite"),
      });
      if (!confirmed) return;
    }
    setError(null);
    try {
      setApplied((await apply.mutateAsync({ overwrite })).updated);
    } catch (failure) {
      report(failure);
    }
  }

  async function saveNewRule() {
    if (draft.categoryId === "") return;
    setError(null);
    try {
      // Each rule made here starts active and with the same priority; the form's draft has no
      // field for either.
      await create.mutateAsync({
        match: { field: draft.field, op: draft.op, value: draft.value },
        categoryId: draft.categoryId,
        priority: 100,
        isActive: true,
      });
      // Only the value is emptied. Field, operator and category stay selected for the next rule.
      setDraft((current) => ({ ...current, value: "" }));
      setFormOpen(false);
    } catch (failure) {
      // The form stays open with what was typed.
      report(failure);
    }
  }

  async function saveEdit() {
    if (!editing) return;
    // Taken before the await, because the state may belong to another rule by the time the answer
    // arrives.
    const { id, draft: edited } = editing;
    setError(null);
    try {
      // The body holds the match and the category only; priority and active state are not sent.
      // Spaces around the value are cut off.
      await update.mutateAsync({
        id,
        body: { match: { field: edited.field, op: edited.op, value: edited.value.trim() }, categoryId: edited.categoryId },
      });
      // If rule B was opened while A was being saved, the current id is B's, not A's, and the
      // editor for B stays open.
      setEditing((current) => (current?.id === id ? null : current));
    } catch (failure) {
      // The row stays in edit mode.
      report(failure);
    }
  }

  async function switchRule(id: string, isActive: boolean) {
    // The object's identity marks this one call. Switching a rule off and on again quickly creates
    // two entries; when the first call ends, the map already holds the second, so the first leaves
    // it alone.
    const entry = { isActive };
    setSwitching((current) => new Map(current).set(id, entry));
    setError(null);
    try {
      await toggle.mutateAsync({ id, body: { isActive } });
    } catch (failure) {
      // The box returns to the stored state.
      report(failure);
    } finally {
      setSwitching((current) => {
        // A later switch of the same rule keeps its own entry.
        if (current.get(id) !== entry) return current;
        // Copied because React compares state by reference and would not render again for a map
        // changed in place.
        const next = new Map(current);
        next.delete(id);
        return next;
      });
    }
  }

  function deleteRule(id: string) {
    setError(null);
    // Passing report to catch turns a rejection into the error line instead of leaving it
    // unhandled.
    remove.mutateAsync(id).catch(report);
  }

  function choosePageSize(size: RulePageSize) {
    storeRulePageSize(size);
    setPageSize(size);
    // An index counts pages of one size: index 2 begins at row 20 with ten rows per page, but at
    // row 100 with fifty. Starting over avoids landing on unrelated or missing rows.
    setPageIndex(0);
  }

  const isApplyDisabled = apply.isPending || rules.length === 0;

  // The row's isActive falls back with ?? so that a pending false still wins over a stored true.
  return (
    <Card>
      <section aria-labelledby="category-rules-title" className="flex flex-col gap-3">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 id="category-rules-title" className="text-base font-semibold text-slate-900 dark:text-slate-50">
            {t("categories.rules")}
          </h2>
          {readOnly ? null : (
            <div className="flex flex-wrap items-center gap-2">
              <Button onClick={() => void addDefaults()} disabled={seed.isPending}>
                <Sparkles aria-hidden className="size-4" />
                {t("categories.seedDefaults")}
              </Button>
              <Button onClick={() => void applyRules(false)} disabled={isApplyDisabled}>
                <Wand aria-hidden className="size-4" />
                {t("categories.applyRules")}
              </Button>
              <Button onClick={() => void applyRules(true)} disabled={isApplyDisabled}>
                <RefreshCw aria-hidden className="size-4" />
                {t("categories.applyRulesOverwrite")}
              </Button>
              <Button variant="primary" aria-expanded={isFormOpen} onClick={() => setFormOpen((open) => !open)}>
                <Plus aria-hidden className="size-4" />
                {t("categories.addRule")}
              </Button>
            </div>
          )}
        </div>
        <div className="flex flex-col gap-1">
          <p className="text-sm text-slate-500 dark:text-slate-400">{t("categories.rulesHint")}</p>
          {seeded !== null ? (
            <SuccessText>{seeded > 0 ? t("categories.seeded", { count: seeded }) : t("categories.seededNothing")}</SuccessText>
          ) : null}
          {applied !== null ? <SuccessText>{t("categories.applied", { count: applied })}</SuccessText> : null}
          <ErrorText>{error}</ErrorText>
        </div>
        {isFormOpen && !readOnly ? (
          <NewRuleForm
            draft={draft}
            categories={categories}
            isSaving={create.isPending}
            onChange={setDraft}
            onSave={() => void saveNewRule()}
            onCancel={() => setFormOpen(false)}
          />
        ) : null}
        {list.isPending ? <p className="text-sm text-slate-500 dark:text-slate-400">{t("common.loading")}</p> : null}
        {rules.length > 0 ? (
          <div>
            <ul className="divide-y divide-slate-100 dark:divide-slate-800">
              {rules.slice(page.start, page.end).map((rule) =>
                editing?.id === rule.id && !readOnly ? (
                  <RuleEditRow
                    key={rule.id}
                    draft={editing.draft}
                    categories={categories}
                    isSaving={update.isPending}
                    onChange={(edited) => setEditing({ id: rule.id, draft: edited })}
                    onSave={() => void saveEdit()}
                    onCancel={() => setEditing(null)}
                  />
                ) : (
                  <RuleRow
                    key={rule.id}
                    rule={{ ...rule, isActive: switching.get(rule.id)?.isActive ?? rule.isActive }}
                    categories={categories}
                    readOnly={readOnly}
                    onToggle={(isActive) => void switchRule(rule.id, isActive)}
                    onEdit={() => setEditing({ id: rule.id, draft: { ...rule.match, categoryId: rule.categoryId } })}
                    onDelete={() => deleteRule(rule.id)}
                  />
                ),
              )}
            </ul>
            <PagingBar
              sizes={sizeChoices}
              size={pageSize}
              window={page}
              pageIndex={pageIndex}
              hasArrows={pageSize !== "all" && page.pageCount > 1}
              onSize={choosePageSize}
              onPage={setPageIndex}
            />
          </div>
        ) : null}
      </section>
    </Card>
  );
}
