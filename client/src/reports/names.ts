import { useCallback } from "react";
import { useI18n, type Translate } from "../core/i18n";
import { categoryDisplayName } from "../categories/shared/display-name";

/** How a report names a category: its display name, or "Uncategorized" for bookings without one. */
export type CategoryName = (name: string | null | undefined) => string;

export function categoryNamer(t: Translate, language: string): CategoryName {
  return (name) => (name === null || name === undefined ? t("transactions.noCategory") : categoryDisplayName(name, language));
}

export function useCategoryName(): CategoryName {
  const { t, language } = useI18n();
  return useCallback<CategoryName>((name) => categoryNamer(t, language)(name), [t, language]);
}
