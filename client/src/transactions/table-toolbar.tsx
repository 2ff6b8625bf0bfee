/*
 * Draws the bar above the transaction table, with a hint, the wrap switch and the menu that shows,
 * hides and resets columns. It keeps no copy of the settings: each control derives a new settings
 * object from the `settings` prop and hands it to `onChange`. A change therefore becomes visible
 * only when the parent renders again with the new object. Only the open state of the menu lives
 * elsewhere, in `useMenuButton`.
 */
import { ChevronDown, Columns3, TextWrap } from "lucide-react";
import { useI18n } from "../core/i18n";
import { useMenuButton } from "../shell/menu-button";
import { tableColumns } from "./table-columns";
import { toggleColumn, type TableViewSettings } from "./table-settings";

/**
 * Holds no colours, so that exactly one of the two colour sets below is appended. With both on one
 * element, the order in the stylesheet would decide between them, not the order of the class
 * names. The space ending the first part keeps two class names from running together.
 */
const buttonBase =
  "inline-flex items-center gap-1.5 rounded-lg border px-2.5 py-1.5 text-sm font-medium transition-colors " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500";
const plainButton =
  "border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700";
const tintedButton =
  "border-emerald-300 bg-emerald-50 text-emerald-800 hover:bg-emerald-100 dark:border-emerald-500/40 dark:bg-emerald-500/15 dark:text-emerald-300 dark:hover:bg-emerald-500/25";

/**
 * The wrap switch spreads the current settings and replaces only `wrap`, so order, hidden columns
 * and widths survive a click.
 */
export function TableToolbar({
  settings,
  onChange,
}: {
  settings: TableViewSettings;
  /**
   * Receives the complete next settings, not just the changed fields, so the caller can replace
   * its value without merging.
   */
  onChange: (settings: TableViewSettings) => void;
}) {
  const { t } = useI18n();
  return (
    <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
      <p className="text-xs text-slate-500 dark:text-slate-400">{t("transactions.columnsHint")}</p>
      {/* Stays at the right edge when it wraps under the hint, so the columns menu opening leftwards fits on phones. */}
      <div className="ml-auto flex items-center gap-2">
        <button
          type="button"
          aria-pressed={settings.wrap}
          title={t("transactions.wrapHint")}
          onClick={() => onChange({ ...settings, wrap: !settings.wrap })}
          className={`${buttonBase} ${settings.wrap ? tintedButton : plainButton}`}
        >
          <TextWrap aria-hidden className="size-4" />
          {t("transactions.wrap")}
        </button>
        <ColumnsMenu settings={settings} onChange={onChange} />
      </div>
    </div>
  );
}

/**
 * Lists `order` instead of the visible columns, because a hidden column must stay in the menu to
 * be switched on again. Ticking a box leaves the entries where they are, since `toggleColumn`
 * changes only `hidden`.
 */
function ColumnsMenu({ settings, onChange }: { settings: TableViewSettings; onChange: (settings: TableViewSettings) => void }) {
  const { t } = useI18n();
  // `ref` goes on the wrapper around both button and menu. That wrapper is also the positioned box
  // from which the menu hangs.
  const { open, ref, buttonProps, menuProps } = useMenuButton();
  // Resetting stores an empty object and reading drops unusable widths, so the mere presence of a
  // key means there is something to reset. The width of a hidden column counts as well.
  const hasWidths = Object.keys(settings.widths).length > 0;

  return (
    <div ref={ref} className="relative">
      <button type="button" {...buttonProps} className={`${buttonBase} ${plainButton}`}>
        <Columns3 aria-hidden className="size-4" />
        {t("transactions.columns")}
        <ChevronDown aria-hidden className={`size-4 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </button>
      {open ? (
        <div
          {...menuProps}
          className="absolute top-full right-0 z-40 mt-1.5 w-60 rounded-xl border border-slate-200 bg-white p-1 shadow-lg ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10"
        >
          <ul role="none" className="max-h-80 overflow-y-auto py-0.5">
            {settings.order.map((id) => (
              <li key={id} role="none">
                <label className="flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800">
                  <input
                    type="checkbox"
                    role="menuitemcheckbox"
                    checked={!settings.hidden.includes(id)}
                    onChange={() => onChange(toggleColumn(settings, id))}
                    className="size-4 rounded border-slate-300 accent-emerald-600 dark:border-slate-600"
                  />
                  {t(tableColumns[id].headerKey)}
                </label>
              </li>
            ))}
          </ul>
          <div role="separator" className="mt-1 border-t border-slate-200 dark:border-slate-700" />
          <div role="none" className="p-1 pt-1.5">
            <button
              type="button"
              role="menuitem"
              disabled={!hasWidths}
              onClick={() => onChange({ ...settings, widths: {} })}
              className="w-full rounded-lg px-3 py-1.5 text-left text-sm font-medium text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-transparent dark:text-slate-200 dark:hover:bg-slate-800"
            >
              {t("transactions.resetWidths")}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
