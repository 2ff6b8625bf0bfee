/*
 * Shows a grid of icon buttons that a search text narrows, and reports each click to the caller.
 * The search text is the only state held here; the chosen icon comes in as `value`, so a click
 * marks another cell only once the caller passes the new name back. Typing renders the component
 * again, which filters the name list afresh.
 */
import { useState } from "react";
import { useI18n } from "../core/i18n";
import { TextInput } from "../shell/ui";
import { CategoryIcon } from "./shared/category-icon";
import { categoryIconNames } from "./shared/icon-names";

/** The icon names containing the search text, in the list's order. */
export function iconNamesMatching(search: string): readonly string[] {
  // Only the search text is lower-cased, so the names are expected in lower case. " Cart " becomes
  // "cart" and finds "shopping-cart"; an empty text is contained in every name and keeps the whole
  // list.
  const wanted = search.trim().toLowerCase();
  return categoryIconNames.filter((name) => name.includes(wanted));
}

const cellClass =
  "flex h-9 items-center justify-center rounded-lg border text-slate-600 transition-colors " +
  "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500 dark:text-slate-300";

/**
 * Both cases just colour the border that `cellClass` already draws, so choosing a cell does not
 * change its size.
 */
function cellStyle(isChosen: boolean): string {
  return isChosen
    ? `${cellClass} border-emerald-500 bg-emerald-50 dark:border-emerald-400 dark:bg-emerald-500/15`
    : `${cellClass} border-transparent hover:bg-slate-100 dark:hover:bg-slate-800`;
}

interface IconPickerProps {
  /** The chosen icon name, or "" for none. */
  value: string;
  /** The colour the pictograms are drawn in. */
  color: string;
  onChange: (icon: string) => void;
}

/** A searchable grid of the named pictograms, led by the choice of no icon. */
export function IconPicker({ value, color, onChange }: IconPickerProps) {
  const { t } = useI18n();
  const [search, setSearch] = useState("");
  // A search can hide the chosen icon's cell; `value` is untouched by that.
  const names = iconNamesMatching(search);

  return (
    <div className="flex flex-col gap-2">
      <TextInput
        type="search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={t("categories.searchIcon")}
        aria-label={t("categories.searchIcon")}
      />
      <div className="grid h-44 auto-rows-min grid-cols-8 gap-1 overflow-y-auto rounded-lg border border-slate-200 p-1.5 dark:border-slate-700">
        <button
          type="button"
          title={t("categories.noIcon")}
          aria-label={t("categories.noIcon")}
          aria-pressed={value === ""}
          className={cellStyle(value === "")}
          onClick={() => onChange("")}
        >
          ✕
        </button>
        {names.map((name) => (
          <button
            key={name}
            type="button"
            title={name}
            aria-label={name}
            aria-pressed={value === name}
            className={cellStyle(value === name)}
            onClick={() => onChange(name)}
          >
            <CategoryIcon icon={name} color={color} size={18} fallbackDot={false} />
          </button>
        ))}
      </div>
    </div>
  );
}
