import { useCallback } from "react";
import { englishCategoryNames } from "../../../../contract/category-names";
import { useI18n } from "../../core/i18n";

/** The name shown for a category: the English name of a default category in English, else the stored name. */
export function categoryDisplayName(name: string, language: string): string {
  if (!language.startsWith("en")) return name;
  return englishCategoryNames.get(name) ?? name;
}

/** `categoryDisplayName` in the active language; the calling component re-renders when it changes. */
export function useCategoryDisplayName(): (name: string) => string {
  const { language } = useI18n();
  return useCallback((name: string) => categoryDisplayName(name, language), [language]);
}
