import { ChevronDown, Search, X } from "lucide-react";
import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { Category } from "../../../../contract/categories";
import { useI18n } from "../../core/i18n";
import { useEscapeLayer } from "../../shell/layers";
import { Popup } from "../../shell/popup";
import { inputClass } from "../../shell/ui";
import { buildCategoryTree, filterCategoryTree, type PickerEntry } from "../category-tree";
import { CategoryIcon } from "./category-icon";
import { categoryDisplayName } from "./display-name";

interface CategoryPickerProps {
  categories: readonly Category[];
  /** The chosen category id, or "" for none. */
  value: string;
  onChange: (categoryId: string) => void;
  /** Offers the entry for no category. */
  allowEmpty?: boolean;
  id?: string;
  disabled?: boolean;
  "aria-label"?: string;
}

/** While mounted, Escape closes the list only, not a dialog around the picker. */
function EscapeLayer({ onEscape }: { onEscape: () => void }) {
  useEscapeLayer(onEscape);
  return null;
}

/** A text field that filters the category tree as the user types, with the matches in a list beneath. */
export function CategoryPicker({ categories, value, onChange, allowEmpty = true, id, disabled, "aria-label": ariaLabel }: CategoryPickerProps) {
  const { t, language } = useI18n();
  const listId = useId();
  const root = useRef<HTMLDivElement>(null);
  // The list, drawn in a layer of its own; presses inside it are presses inside the picker.
  const layer = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Index into the list's entries, moved by the arrow keys; -1 while none is marked.
  const [active, setActive] = useState(-1);

  const displayName = useCallback((name: string) => categoryDisplayName(name, language), [language]);
  const tree = useMemo(() => buildCategoryTree(categories, (category) => displayName(category.name)), [categories, displayName]);
  const entries = useMemo(() => filterCategoryTree(tree, search, displayName), [tree, search, displayName]);
  const chosen = categories.find((category) => category.id === value);
  const chosenName = chosen ? displayName(chosen.name) : "";

  const emptyOffset = allowEmpty ? 1 : 0;
  const listed = [...entries.expense, ...entries.income];
  const idAt = (index: number) => (allowEmpty && index === 0 ? "" : listed[index - emptyOffset]?.category.id);
  const entryCount = emptyOffset + listed.length;
  const optionId = (index: number) => `${listId}-${index}`;

  const close = useCallback(() => {
    setOpen(false);
    setSearch("");
    setActive(-1);
  }, []);

  function openList() {
    setOpen(true);
    setSearch("");
    setActive(-1);
  }

  function pick(categoryId: string) {
    onChange(categoryId);
    close();
  }

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node)) return;
      if (!root.current?.contains(event.target) && !layer.current?.contains(event.target)) close();
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open, close]);

  useEffect(() => {
    if (active >= 0) document.getElementById(optionId(active))?.scrollIntoView?.({ block: "nearest" });
  });

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Enter") {
      // Never submits the form around the picker.
      event.preventDefault();
      if (!open) return;
      const marked = active >= 0 ? idAt(active) : undefined;
      // Without a marked entry Enter takes the first category found, never the entry for none.
      const target = marked ?? listed[0]?.category.id;
      if (target !== undefined) pick(target);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (!open) openList();
      if (entryCount === 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      setActive((current) => Math.min(entryCount - 1, Math.max(0, current + step)));
    }
  }

  const entryClass = (isChosen: boolean, isActive: boolean, isChild: boolean) =>
    [
      "flex cursor-pointer items-center gap-2 py-1.5 pr-3 text-sm",
      isChild ? "pl-8" : "pl-3",
      isChosen
        ? "bg-emerald-50 font-medium text-emerald-900 dark:bg-emerald-500/15 dark:text-emerald-100"
        : "text-slate-800 hover:bg-slate-100 dark:text-slate-100 dark:hover:bg-slate-800",
      isActive ? "outline-2 -outline-offset-2 outline-emerald-500" : "",
    ].join(" ");

  function renderEntry({ category, isChild }: PickerEntry, index: number) {
    return (
      <div
        key={category.id}
        id={optionId(index)}
        role="option"
        aria-selected={category.id === value}
        className={entryClass(category.id === value, index === active, isChild)}
        onClick={() => pick(category.id)}
      >
        <CategoryIcon icon={category.icon} color={category.color} size={14} />
        <span className="truncate">{displayName(category.name)}</span>
      </div>
    );
  }

  function renderSection(label: string, sectionEntries: PickerEntry[], firstIndex: number) {
    if (sectionEntries.length === 0) return null;
    return (
      <div role="group" aria-label={label}>
        <div aria-hidden className="px-3 pb-1 pt-2 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">
          {label}
        </div>
        {sectionEntries.map((entry, offset) => renderEntry(entry, firstIndex + offset))}
      </div>
    );
  }

  return (
    <div
      ref={root}
      className="relative"
      onBlur={(event) => {
        if (open && !(event.relatedTarget instanceof Node && root.current?.contains(event.relatedTarget))) close();
      }}
    >
      <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
      <input
        id={id}
        type="text"
        role="combobox"
        aria-label={ariaLabel}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-autocomplete="list"
        aria-activedescendant={open && active >= 0 ? optionId(active) : undefined}
        autoComplete="off"
        disabled={disabled}
        className={`${inputClass} pr-9 pl-9`}
        placeholder={t("transactions.searchCategory")}
        value={open ? search : chosenName}
        onFocus={openList}
        onClick={() => {
          if (!open) openList();
        }}
        onChange={(event) => {
          const text = event.target.value;
          // Closed, the field held the chosen name, so a key typed then (after Escape or a pick, the focus
          // still here) starts a new search instead of searching for the name with the key appended.
          setSearch(!open && chosenName !== "" && text.startsWith(chosenName) ? text.slice(chosenName.length) : text);
          setOpen(true);
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
      />
      {value !== "" ? (
        <button
          type="button"
          aria-label={t("common.clear")}
          title={t("common.clear")}
          disabled={disabled}
          className="absolute top-1/2 right-2 -translate-y-1/2 rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-700 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800 dark:hover:text-slate-200"
          onClick={() => pick("")}
        >
          <X aria-hidden className="size-4" />
        </button>
      ) : (
        <ChevronDown aria-hidden className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 text-slate-400" />
      )}
      {open ? (
        <>
          <EscapeLayer onEscape={close} />
          <Popup
            anchor={root}
            matchWidth
            layerRef={layer}
            id={listId}
            role="listbox"
            // The field drives the list; without this Chromium makes the scrolling list a tab stop of its own.
            tabIndex={-1}
            // A press anywhere in the list (an entry, a heading, the scroll bar) keeps the focus in the field, so
            // the field's blur does not close the list before the click arrives.
            onMouseDown={(event) => event.preventDefault()}
            className="max-h-64 overflow-y-auto rounded-lg border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-900"
          >
            {allowEmpty ? (
              <div
                id={optionId(0)}
                role="option"
                aria-selected={value === ""}
                className={entryClass(value === "", active === 0, false)}
                onClick={() => pick("")}
              >
                <span className="italic">{t("transactions.noCategory")}</span>
              </div>
            ) : null}
            {renderSection(t("categories.expense"), entries.expense, emptyOffset)}
            {renderSection(t("categories.income"), entries.income, emptyOffset + entries.expense.length)}
            {listed.length === 0 ? (
              <p className="px-3 py-2 text-sm text-slate-500 dark:text-slate-400">{t("search.noResults")}</p>
            ) : null}
          </Popup>
        </>
      ) : null}
    </div>
  );
}
