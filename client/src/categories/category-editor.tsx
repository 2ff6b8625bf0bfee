/*
 * Shows a modal form for one category and sends it as a create or an update, depending on whether
 * a category was passed in. The fields are copied into local state on mount, edited there, and
 * turned into a request body by save. Named and custom icons are held apart and merged into one
 * effective icon, which feeds both the preview and the request. The dialog closes only after the
 * server has accepted the change; a failure is shown inside the form and the input stays.
 */
import { useId, useState, type FormEvent } from "react";
import type { Category, CategoryCreateBody } from "../../../contract/categories";
import { useCreateCategory, useUpdateCategory } from "../core/api/categories";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { usePreferences } from "../core/preferences";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, inputClass, Select, TextInput } from "../shell/ui";
import { IconPicker } from "./icon-picker";
import { CategoryIcon } from "./shared/category-icon";
import { isCustomSvgIcon } from "./shared/custom-svg";
import { categoryDisplayName } from "./shared/display-name";

/**
 * The order matters, because a new category takes the entry at list length modulo eleven: 4
 * existing categories give #ef4444, and 11 start again at #10b981. Stored colours need not be in
 * here; such a colour is kept, with no swatch marked.
 */
const categoryPalette = [
  "#10b981",
  "#84cc16",
  "#f59e0b",
  "#f97316",
  "#ef4444",
  "#ec4899",
  "#a855f7",
  "#3b82f6",
  "#06b6d4",
  "#64748b",
  "#94a3b8",
] as const;

interface CategoryEditorProps {
  /** The category to change, or none for a new one. */
  category: Category | null;
  /** The whole list: parents to choose from, and the count that picks a new category's colour. */
  categories: readonly Category[];
  onClose: () => void;
}

/** The dialog that creates a category or changes one. */
export function CategoryEditor({ category, categories, onClose }: CategoryEditorProps) {
  const { t, language } = useI18n();
  const { customCategoryIcons } = usePreferences();
  const create = useCreateCategory();
  const update = useUpdateCategory();
  // The Save button sits in the modal's footer, outside the form element, and submits it through
  // this id.
  const formId = useId();

  // An empty string stands for "no icon", whether the category is new or has none stored.
  const storedIcon = category?.icon ?? "";
  const [name, setName] = useState(category?.name ?? "");
  // The select needs a string, so the top level is "" here and is translated back when saving.
  const [parentId, setParentId] = useState(category?.parentId ?? "");
  const [isIncome, setIsIncome] = useState(category?.isIncome ?? false);
  // Successive new categories get successive palette colours.
  const [color, setColor] = useState(category?.color ?? categoryPalette[categories.length % categoryPalette.length]!);
  // A stored icon lands in exactly one of the two states: markup in customSvg, anything else in
  // namedIcon.
  const [namedIcon, setNamedIcon] = useState(isCustomSvgIcon(storedIcon) ? "" : storedIcon);
  // Kept while its field is hidden, so switching custom icons off in the settings does not lose a drawing.
  const [customSvg, setCustomSvg] = useState(isCustomSvgIcon(storedIcon) ? storedIcon : "");
  const [error, setError] = useState("");

  // A drawing wins over a named icon. If the SVG field holds only blanks, it trims to an empty
  // string and the named icon, say "star", applies again.
  const effectiveIcon = customSvg.trim() || namedIcon;
  // Offers categories that have no parent themselves, minus the one being edited, which must not
  // become its own parent.
  const parents = categories.filter((candidate) => !candidate.parentId && candidate.id !== category?.id);
  // Only one of the two mutations is used per dialog; either one blocks Save while it runs, which
  // prevents a second submit by the button.
  const isPending = create.isPending || update.isPending;

  async function save(event: FormEvent) {
    // Stops the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Clears the message of an earlier attempt, so it does not stand there while the new one runs.
    setError("");
    try {
      if (category) {
        // Sends all the fields, with null for an empty parent or icon, so that a removed value is
        // really cleared.
        await update.mutateAsync({
          id: category.id,
          body: { name, parentId: parentId || null, isIncome, color, icon: effectiveIcon || null },
        });
      } else {
        // A new category has nothing to clear, so an empty parent or icon is left out of the body.
        const body: CategoryCreateBody = { name, isIncome, color };
        if (parentId) body.parentId = parentId;
        if (effectiveIcon) body.icon = effectiveIcon;
        await create.mutateAsync(body);
      }
      // Reached only when the awaited request succeeded; a rejection skips it and keeps the dialog
      // open.
      onClose();
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  return (
    <Modal
      title={category ? t("common.edit") : t("categories.add")}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button type="submit" form={formId} variant="primary" disabled={isPending}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={save} className="flex flex-col gap-4">
        <Field label={t("categories.name")}>
          {(id) => (
            <TextInput id={id} value={name} onChange={(event) => setName(event.target.value)} required maxLength={60} autoFocus />
          )}
        </Field>
        <Field label={t("categories.parent")}>
          {(id) => (
            <Select id={id} value={parentId} onChange={(event) => setParentId(event.target.value)}>
              <option value="">{t("categories.noParent")}</option>
              {parents.map((parent) => (
                <option key={parent.id} value={parent.id}>
                  {categoryDisplayName(parent.name, language)}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <label className="flex items-center gap-2 text-sm font-medium text-slate-700 dark:text-slate-300">
          <input
            type="checkbox"
            checked={isIncome}
            onChange={(event) => setIsIncome(event.target.checked)}
            className="size-4 rounded border-slate-300 accent-emerald-600 dark:border-slate-600"
          />
          {t("categories.isIncome")}
        </label>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 text-sm font-medium text-slate-700 dark:text-slate-300">{t("categories.color")}</legend>
          <div className="flex flex-wrap gap-2">
            {categoryPalette.map((swatch) => (
              <button
                key={swatch}
                type="button"
                aria-label={swatch}
                title={swatch}
                aria-pressed={swatch === color}
                onClick={() => setColor(swatch)}
                className={`size-7 rounded-full transition-shadow focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500 ${
                  swatch === color ? "ring-2 ring-slate-900 ring-offset-2 ring-offset-white dark:ring-white dark:ring-offset-slate-900" : ""
                }`}
                style={{ backgroundColor: swatch }}
              />
            ))}
          </div>
        </fieldset>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 text-sm font-medium text-slate-700 dark:text-slate-300">{t("categories.icon")}</legend>
          <div className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-400" data-testid="icon-preview">
            <CategoryIcon icon={effectiveIcon} color={color} size={20} />
            <span>{t("categories.chooseIcon")}</span>
          </div>
          <IconPicker value={namedIcon} color={color} onChange={setNamedIcon} />
        </fieldset>
        {customCategoryIcons ? (
          <Field label={t("categories.customSvg")} hint={t("categories.customSvgHint")}>
            {(id) => (
              <textarea
                id={id}
                rows={3}
                value={customSvg}
                onChange={(event) => setCustomSvg(event.target.value)}
                placeholder="<svg …>…</svg>"
                spellCheck={false}
                className={`${inputClass} font-mono text-xs`}
              />
            )}
          </Field>
        ) : null}
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
