import { Check, ChevronDown, List, Search, Table2, X, type LucideIcon } from "lucide-react";
import type { Account } from "../../../contract/accounts";
import { useI18n, type TextKey } from "../core/i18n";
import { DatePicker } from "../reports/shared/date-picker";
import { quarterYears, quarters } from "../reports/shared/period";
import { useDisclosure } from "../shell/disclosure";
import { Field, Select, inputClass } from "../shell/ui";
import { isRangePreset, presetDates, rangePresets } from "./page-dates";
import type { PageAction, PageState } from "./page-state";
import type { TransactionsView } from "./page-settings";

interface PageFiltersProps {
  state: PageState;
  accounts: readonly Account[];
  dispatch: (action: PageAction) => void;
  onViewChange: (view: TransactionsView) => void;
}

/** The filter line: accounts, search, dates, quick range, quarter and the view switch. */
export function PageFilters({ state, accounts, dispatch, onViewChange }: PageFiltersProps) {
  const { t } = useI18n();
  // On phones the fields pair up in halves of the line instead of leaving ragged gaps.
  return (
    <div className="mb-4 flex flex-wrap items-end gap-3">
      <AccountFilter accounts={accounts} selected={state.accountIds} dispatch={dispatch} />
      <SearchField value={state.search} onChange={(text) => dispatch({ type: "search", text })} />
      <div className="w-[calc(50%-0.375rem)] sm:w-36">
        <Field label={t("transactions.dateFrom")}>
          {(id) => <DatePicker id={id} value={state.from} onChange={(date) => dispatch({ type: "from", date })} />}
        </Field>
      </div>
      <div className="w-[calc(50%-0.375rem)] sm:w-36">
        <Field label={t("transactions.dateTo")}>
          {(id) => <DatePicker id={id} value={state.to} onChange={(date) => dispatch({ type: "to", date })} />}
        </Field>
      </div>
      <div className="w-[calc(50%-0.375rem)] sm:w-40">
        <Field label={t("transactions.presetRange")}>
          {(id) => (
            // Always shows its first entry: a quick range is an action, not a lasting choice.
            <Select
              id={id}
              className="h-9.5"
              value=""
              onChange={(event) => {
                const preset = event.target.value;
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
      <div className="w-[calc(50%-0.375rem)] sm:w-48">
        <Field label={t("reports.quarter")}>
          {(id) => (
            <div className="grid grid-cols-[4.5rem_1fr] gap-2">
              <Select
                id={id}
                className="h-9.5"
                value={state.quarter}
                onChange={(event) => dispatch({ type: "quarter", year: state.year, quarter: Number(event.target.value) })}
              >
                {quarters.map((quarter) => (
                  <option key={quarter} value={quarter}>
                    Q{quarter}
                  </option>
                ))}
              </Select>
              <Select
                aria-label={t("reports.year")}
                className="h-9.5"
                value={state.year}
                onChange={(event) => dispatch({ type: "quarter", year: Number(event.target.value), quarter: state.quarter })}
              >
                {quarterYears().map((year) => (
                  <option key={year} value={year}>
                    {year}
                  </option>
                ))}
              </Select>
            </div>
          )}
        </Field>
      </div>
      <ViewSwitch view={state.view} onChange={onViewChange} />
    </div>
  );
}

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
  const { open, toggle, close, ref } = useDisclosure();
  const only = selected.length === 1 ? accounts.find((account) => account.id === selected[0]) : undefined;
  const face =
    selected.length === 0
      ? t("transactions.allAccounts")
      : selected.length === 1
        ? (only?.name ?? "?")
        : t("transactions.accountsSelected", { count: selected.length });

  return (
    <div ref={ref} className="relative w-full sm:w-52">
      <button
        type="button"
        aria-haspopup="true"
        aria-expanded={open}
        onClick={toggle}
        className={`${inputClass} flex h-9.5 items-center justify-between gap-2 text-left`}
      >
        <span className="truncate">{face}</span>
        <ChevronDown aria-hidden className={`size-4 shrink-0 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </button>
      {open ? (
        <div className="absolute top-full left-0 z-30 mt-1.5 max-h-80 w-full min-w-64 overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-lg ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10">
          <button
            type="button"
            onClick={() => {
              dispatch({ type: "allAccounts" });
              close();
            }}
            className="flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-200 dark:hover:bg-slate-800"
          >
            <Check aria-hidden className={`size-4 ${selected.length === 0 ? "text-emerald-600 dark:text-emerald-400" : "invisible"}`} />
            {t("transactions.allAccounts")}
          </button>
          <div className="my-1 border-t border-slate-200 dark:border-slate-800" />
          {accounts.map((account) => (
            <label
              key={account.id}
              className="flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-sm text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800"
            >
              <input
                type="checkbox"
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

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  return (
    <div className="relative w-full min-w-56 flex-1 sm:w-auto sm:max-w-sm">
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

const viewButtons: readonly { view: TransactionsView; labelKey: TextKey; icon: LucideIcon }[] = [
  { view: "list", labelKey: "transactions.viewClassic", icon: List },
  { view: "table", labelKey: "transactions.viewTable", icon: Table2 },
];

function ViewSwitch({ view, onChange }: { view: TransactionsView; onChange: (view: TransactionsView) => void }) {
  const { t } = useI18n();
  return (
    <div className="ml-auto inline-flex h-9.5 rounded-lg border border-slate-200 bg-slate-100 p-0.5 dark:border-slate-700 dark:bg-slate-800/60">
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
            {t(labelKey)}
          </button>
        );
      })}
    </div>
  );
}
