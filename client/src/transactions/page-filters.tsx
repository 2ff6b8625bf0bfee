/*
 * Draws the filter line above the bookings and turns what the user does there into page actions.
 * The filter values live in the page state: they come down as props, each field shows its part,
 * and a change goes back up through `dispatch`, while the view has a callback of its own. Only the
 * folding on phones and the open account menu are kept locally. Dates can be set by the pickers,
 * the quick ranges and the quarter selects, which all work on the same pair of dates.
 */
import { Check, ChevronDown, List, Search, SlidersHorizontal, Table2, X, type LucideIcon } from "lucide-react";
import { useId, useState } from "react";
import type { Account } from "../../../contract/accounts";
import { formatDate } from "../core/format";
import { useI18n, type TextKey, type Translate } from "../core/i18n";
import { quarterYears, quarters } from "../core/period";
import { usePreferences, type Preferences } from "../core/preferences";
import { DatePicker } from "../shell/date-picker";
import { useMenuButton } from "../shell/menu-button";
import { Field, Select, inputClass } from "../shell/ui";
import { isRangePreset, presetDates, rangePresets } from "./page-dates";
import { appliedQuarter, quarterAfterChange } from "./page-period";
import type { PageAction, PageState } from "./page-state";
import type { TransactionsView } from "./page-settings";

/**
 * The parent owns the state; nothing here changes it directly, so a control shows a new value only
 * after the parent renders again.
 */
interface PageFiltersProps {
  state: PageState;
  accounts: readonly Account[];
  dispatch: (action: PageAction) => void;
  /**
   * Kept apart from `dispatch`, so the caller decides what a change of view involves.
   */
  onViewChange: (view: TransactionsView) => void;
}

/**
 * The filter line: accounts, search, dates, quick range, quarter and the view switch. It fits one line on a
 * wide screen; on a phone everything but the search folds away behind one "Filter" button that names what
 * filters.
 */
export function PageFilters({ state, accounts, dispatch, onViewChange }: PageFiltersProps) {
  const { t } = useI18n();
  const preferences = usePreferences();
  // Matters only below the small breakpoint: above it the button is hidden and `sm:contents` shows
  // the fields whether this is true or false.
  const [unfolded, setUnfolded] = useState(false);
  const panelId = useId();
  // Feeds the phone button only, where the folded fields cannot show their own values.
  const active = activeFilterTexts(state, accounts, t, preferences);
  return (
    <div className="@container mb-4">
      <div className="flex flex-wrap items-end gap-2">
        <SearchField value={state.search} onChange={(text) => dispatch({ type: "search", text })} />
        <button
          type="button"
          aria-expanded={unfolded}
          aria-controls={panelId}
          onClick={() => setUnfolded((value) => !value)}
          className={`${inputClass} flex h-9.5 w-auto min-w-0 flex-1 items-center gap-2 text-left sm:hidden`}
        >
          <SlidersHorizontal aria-hidden className="size-4 shrink-0 text-slate-500 dark:text-slate-400" />
          <span className="shrink-0 font-medium">{t("transactions.filters")}</span>
          {active.length > 0 ? (
            <span className="min-w-0 truncate text-emerald-700 dark:text-emerald-400">{active.join(" · ")}</span>
          ) : null}
          <ChevronDown aria-hidden className={`ml-auto size-4 shrink-0 text-slate-400 transition-transform ${unfolded ? "rotate-180" : ""}`} />
        </button>
        <ViewSwitch view={state.view} onChange={onViewChange} />
        {/* Folded on phones; from the small breakpoint up its fields stand in the line itself. */}
        <div id={panelId} className={`${unfolded ? "grid" : "hidden"} w-full grid-cols-2 items-end gap-2 sm:contents`}>
          <AccountFilter accounts={accounts} selected={state.accountIds} dispatch={dispatch} />
          <DateField label={t("transactions.dateFrom")} value={state.from} onChange={(date) => dispatch({ type: "from", date })} />
          <DateField label={t("transactions.dateTo")} value={state.to} onChange={(date) => dispatch({ type: "to", date })} />
          <PresetSelect dispatch={dispatch} />
          <QuarterSelects state={state} dispatch={dispatch} />
        </div>
      </div>
    </div>
  );
}

/** What filters, in short: the accounts' face, the dates and the tag (the search shows itself). */
export function activeFilterTexts(
  state: PageState,
  accounts: readonly Account[],
  t: Translate,
  preferences: Pick<Preferences, "dateFormat">,
): string[] {
  const texts: string[] = [];
  // An empty selection filters nothing, so "all accounts" is left out here although `accountFace`
  // has a text for it.
  if (state.accountIds.length > 0) texts.push(accountFace(state.accountIds, accounts, t));
  if (state.from !== "" || state.to !== "") {
    // An open end shows as "…", so a start date without an end date reads as that date, a dash and
    // "…". With both ends empty the range is left out altogether.
    const end = (date: string) => (date === "" ? "…" : formatDate(date, preferences));
    texts.push(`${end(state.from)} – ${end(state.to)}`);
  }
  if (state.tag !== "") texts.push(`#${state.tag}`);
  return texts;
}

/**
 * The short text for a selection, shared by the account button and the phone summary. None
 * selected means all accounts, one shows its name, and more show their count: three ids give the
 * text for a count of 3.
 */
function accountFace(selected: readonly string[], accounts: readonly Account[], t: Translate) {
  if (selected.length === 0) return t("transactions.allAccounts");
  // A selected id that is not among the accounts shows as "?" rather than as an empty face.
  if (selected.length === 1) return accounts.find((account) => account.id === selected[0])?.name ?? "?";
  return t("transactions.accountsSelected", { count: selected.length });
}

/**
 * An empty string stands for no date, as in the page state; the label is tied to the picker
 * through the id that `Field` hands out.
 */
function DateField({ label, value, onChange }: { label: string; value: string; onChange: (date: string) => void }) {
  return (
    <div className="sm:w-34">
      <Field label={label}>{(id) => <DatePicker id={id} value={value} onChange={onChange} />}</Field>
    </div>
  );
}

/**
 * Keeps no record of the chosen range: the dates are worked out once, at the moment of choice, and
 * do not move along with later days.
 */
function PresetSelect({ dispatch }: { dispatch: (action: PageAction) => void }) {
  const { t } = useI18n();
  return (
    <div className="sm:w-36">
      <Field label={t("transactions.presetRange")}>
        {(id) => (
          // Always shows its first entry: a quick range is an action, not a lasting choice.
          <Select
            id={id}
            className="h-9.5"
            value=""
            onChange={(event) => {
              const preset = event.target.value;
              // The select gives a plain string; the check narrows it to a preset and drops the
              // empty placeholder value. At noon UTC on 2026-03-31, "1w" dispatches 2026-03-24 to
              // 2026-03-31, and "all" dispatches two empty dates.
              if (isRangePreset(preset)) dispatch({ type: "range", range: presetDates(preset) });
            }}
          >
            <option value="" disabled hidden>
              {t("reports.presetPick")}
            </option>
            {rangePresets.map((entry) => (
              <option key={entry.preset} value={entry.preset}>
                {t(entry.labelKey)}
              </option>
            ))}
          </Select>
        )}
      </Field>
    </div>
  );
}

// Shown while the dates are no quarter of the offered years, so the selects never name a period that does not filter.
const noQuarter = "—";

/**
 * Holds no quarter of its own: what the two selects show is derived from the state on each render,
 * so dates changed by another field show up here too.
 */
function QuarterSelects({ state, dispatch }: { state: PageState; dispatch: (action: PageAction) => void }) {
  const { t } = useI18n();
  // The same list serves to recognise the quarter, to work out a change and to fill the options,
  // so the year shown has a matching option.
  const years = quarterYears();
  // Without a quarter to show, both selects fall back to the empty value and so to the dash entry.
  const shown = appliedQuarter(state, years);
  // Each select knows only its own half, the quarter or the year; `quarterAfterChange` gets the
  // state and the years to complete the action. The halves arrive as numbers because option values
  // are strings and the handlers convert them first.
  const choose = (change: { quarter: number } | { year: number }) =>
    dispatch({ type: "quarter", ...quarterAfterChange(state, years, change) });
  // The field's label belongs to the quarter select through the id, so the year select needs an
  // `aria-label` of its own.
  return (
    <div className="sm:w-40">
      <Field label={t("reports.quarter")}>
        {(id) => (
          <div className="grid grid-cols-[4rem_1fr] gap-2">
            <Select id={id} className="h-9.5 px-2" value={shown?.quarter ?? ""} onChange={(event) => choose({ quarter: Number(event.target.value) })}>
              <option value="" disabled hidden>
                {noQuarter}
              </option>
              {quarters.map((quarter) => (
                <option key={quarter} value={quarter}>
                  Q{quarter}
                </option>
              ))}
            </Select>
            <Select
              aria-label={t("reports.year")}
              className="h-9.5 px-2"
              value={shown?.year ?? ""}
              onChange={(event) => choose({ year: Number(event.target.value) })}
            >
              <option value="" disabled hidden>
                {noQuarter}
              </option>
              {years.map((year) => (
                <option key={year} value={year}>
                  {year}
                </option>
              ))}
            </Select>
          </div>
        )}
      </Field>
    </div>
  );
}

/**
 * A menu of checkboxes where each tick takes effect at once. An empty selection means all
 * accounts, so the first entry is checked exactly when no account is selected.
 */
function AccountFilter({
  accounts,
  selected,
  dispatch,
}: {
  accounts: readonly Account[];
  selected: readonly string[];
  dispatch: (action: PageAction) => void;
}) {
  const { t } = useI18n();
  // The ref goes on the element around both button and menu, while the two sets of props are
  // spread on the button and the menu themselves.
  const { open, closeToButton, ref, buttonProps, menuProps } = useMenuButton();
  const face = accountFace(selected, accounts, t);

  return (
    <div ref={ref} className="relative col-span-2 sm:order-first sm:w-40 @min-[66rem]:w-48">
      <button
        type="button"
        {...buttonProps}
        className={`${inputClass} flex h-9.5 items-center justify-between gap-2 text-left`}
      >
        <span className="truncate">{face}</span>
        <ChevronDown aria-hidden className={`size-4 shrink-0 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </button>
      {open ? (
        <div {...menuProps} className="absolute top-full left-0 z-30 mt-1.5 max-h-80 w-full min-w-64 overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-lg ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10">
          <button
            type="button"
            role="menuitemcheckbox"
            aria-checked={selected.length === 0}
            onClick={() => {
              // Clearing the selection finishes the choice, so the menu closes. Ticking a single
              // account leaves it open, so that several can be picked in a row.
              dispatch({ type: "allAccounts" });
              closeToButton();
            }}
            className="flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-200 dark:hover:bg-slate-800"
          >
            <Check aria-hidden className={`size-4 ${selected.length === 0 ? "text-emerald-600 dark:text-emerald-400" : "invisible"}`} />
            {t("transactions.allAccounts")}
          </button>
          <div role="separator" className="my-1 border-t border-slate-200 dark:border-slate-800" />
          {accounts.map((account) => (
            <label
              key={account.id}
              className="flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800"
            >
              <input
                type="checkbox"
                role="menuitemcheckbox"
                checked={selected.includes(account.id)}
                onChange={() => dispatch({ type: "toggleAccount", accountId: account.id })}
                className="size-4 shrink-0 accent-emerald-600"
              />
              <span title={account.name} className="truncate">
                {account.name}
              </span>
            </label>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Reports every keystroke, and the clear button reports an empty string through the same callback.
 * The browser's own cancel button is hidden so that two do not stand side by side, and the search
 * icon ignores the pointer so that a click on it reaches the input.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  return (
    <div className="relative w-full sm:w-auto sm:min-w-40 sm:flex-1">
      <Search aria-hidden className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400" />
      <input
        type="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={t("transactions.searchPlaceholder")}
        aria-label={t("transactions.searchPlaceholder")}
        className={`${inputClass} h-9.5 pr-9 pl-9 [&::-webkit-search-cancel-button]:hidden`}
      />
      {value !== "" ? (
        <button
          type="button"
          onClick={() => onChange("")}
          aria-label={t("common.clear")}
          title={t("common.clear")}
          className="absolute top-1/2 right-2 -translate-y-1/2 rounded-md p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-700 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-slate-800 dark:hover:text-slate-200"
        >
          <X aria-hidden className="size-4" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The order here is the order of the buttons; a further view needs an entry to become selectable.
 */
const viewButtons: readonly { view: TransactionsView; labelKey: TextKey; icon: LucideIcon }[] = [
  { view: "list", labelKey: "transactions.viewClassic", icon: List },
  { view: "table", labelKey: "transactions.viewTable", icon: Table2 },
];

/**
 * The pressed button follows the `view` prop, so a click shows only once the parent has taken over
 * the new view.
 */
function ViewSwitch({ view, onChange }: { view: TransactionsView; onChange: (view: TransactionsView) => void }) {
  const { t } = useI18n();
  // In the loop, `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML
  // element, and `view` to `entry` so that it does not hide the prop.
  return (
    <div className="inline-flex h-9.5 shrink-0 rounded-lg sm:order-last sm:ml-auto border border-slate-200 bg-slate-100 p-0.5 dark:border-slate-700 dark:bg-slate-800/60">
      {viewButtons.map(({ view: entry, labelKey, icon: Icon }) => {
        const active = entry === view;
        return (
          <button
            key={entry}
            type="button"
            title={t(labelKey)}
            aria-pressed={active}
            onClick={() => onChange(entry)}
            className={`inline-flex items-center gap-1.5 rounded-md px-3 text-sm font-medium transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${
              active
                ? "bg-white text-emerald-700 shadow-sm dark:bg-slate-950 dark:text-emerald-400"
                : "text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-slate-100"
            }`}
          >
            <Icon aria-hidden className="size-4" />
            {/* Beside the icon only where the line has room; the title names it everywhere. */}
            <span className="sr-only @min-[72rem]:not-sr-only">{t(labelKey)}</span>
          </button>
        );
      })}
    </div>
  );
}
