import type { Category } from "../../../../contract/categories";
import { useI18n } from "../../core/i18n";
import { CategoryIcon } from "./category-icon";
import { categoryDisplayName } from "./display-name";

/** A category's icon and display name side by side, or the text for bookings without a category. */
export function CategoryLabel({ category }: { category: Pick<Category, "name" | "icon" | "color"> | null | undefined }) {
  const { t, language } = useI18n();
  if (!category) return <span className="text-slate-500 dark:text-slate-400">{t("transactions.noCategory")}</span>;
  return (
    <span className="inline-flex min-w-0 items-center gap-1.5">
      <CategoryIcon icon={category.icon} color={category.color} size={13} />
      <span className="truncate">{categoryDisplayName(category.name, language)}</span>
    </span>
  );
}
