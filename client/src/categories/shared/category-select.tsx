import { useMemo, type SelectHTMLAttributes } from "react";
import type { Category } from "../../../../contract/categories";
import { useI18n } from "../../core/i18n";
import { Select } from "../../shell/ui";
import { buildCategoryTree, type CategoryBranch } from "../category-tree";
import { categoryDisplayName } from "./display-name";

interface CategorySelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, "value" | "onChange"> {
  categories: readonly Category[];
  /** The chosen category id, or "" for none. */
  value: string;
  onChange: (categoryId: string) => void;
  /** Offers the entry for no category. */
  allowEmpty?: boolean;
}

// Two no-break spaces and "›" mark a child; a drop-down list cannot indent otherwise.
const childPrefix = "\u00a0\u00a0\u203a ";

/** A plain drop-down of the category tree, grouped into expenses and income. */
export function CategorySelect({ categories, value, onChange, allowEmpty = true, ...selectProps }: CategorySelectProps) {
  const { t, language } = useI18n();
  const tree = useMemo(
    () => buildCategoryTree(categories, (category) => categoryDisplayName(category.name, language)),
    [categories, language],
  );

  const group = (label: string, branches: CategoryBranch[]) =>
    branches.length === 0 ? null : (
      <optgroup label={label}>
        {branches.flatMap(({ category, children }) => [
          <option key={category.id} value={category.id}>
            {categoryDisplayName(category.name, language)}
          </option>,
          ...children.map((child) => (
            <option key={child.id} value={child.id}>
              {childPrefix + categoryDisplayName(child.name, language)}
            </option>
          )),
        ])}
      </optgroup>
    );

  return (
    <Select {...selectProps} value={value} onChange={(event) => onChange(event.target.value)}>
      {allowEmpty ? <option value="">{t("transactions.noCategory")}</option> : null}
      {group(t("categories.expense"), tree.expense)}
      {group(t("categories.income"), tree.income)}
    </Select>
  );
}
