/*
 * Draws an export button with a drop-down of up to three formats. The handlers passed in decide
 * which entries exist, and `useMenuButton` supplies the open state together with the props for the
 * button and the list. A click on an entry closes the list and then starts its handler, which does
 * the actual export. Disabling the menu closes it too.
 */
import { ChevronDown, Download, ExternalLink, FileSpreadsheet, Printer, type LucideIcon } from "lucide-react";
import { useEffect } from "react";
import { useI18n, type TextKey } from "../core/i18n";
import { useMenuButton } from "./menu-button";
import { Button } from "./ui";
import { screenOnlyClass } from "./print";

/**
 * May be asynchronous; the menu neither waits for the promise nor catches its rejection, so a
 * handler has to deal with its own failures.
 */
export type ExportHandler = () => void | Promise<void>;

interface ExportMenuProps {
  onCsv?: ExportHandler;
  onXlsx?: ExportHandler;
  onPrint?: ExportHandler;
  disabled?: boolean;
  /** The edge of the button the list is aligned to. */
  align?: "right" | "left";
  /** Tooltip of the button. */
  title?: string;
}

interface Entry {
  /**
   * Doubles as the React key in the list, so no two entries may share one.
   */
  labelKey: TextKey;
  icon: LucideIcon;
  handler: ExportHandler;
  /**
   * Adds the trailing icon to the entry; it does not change how the handler is called.
   */
  opensDialog: boolean;
}

const itemClass =
  "flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium whitespace-nowrap text-slate-700 hover:bg-slate-100 " +
  "focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-200 dark:hover:bg-slate-800";

/** The one export drop-down of every table: CSV, XLSX and print, each only when its handler is given. Never printed. */
export function ExportMenu({ onCsv, onXlsx, onPrint, disabled = false, align = "right", title }: ExportMenuProps) {
  const { t } = useI18n();
  const { open, close, closeToButton, ref, buttonProps, menuProps } = useMenuButton();

  // Disabling the button alone would leave an already open list on screen with its entries still
  // clickable.
  useEffect(() => {
    if (disabled) close();
  }, [disabled, close]);

  // Push order is display order: with `onXlsx` and `onPrint` alone the list reads XLSX, print.
  // With no handler the button is still drawn, but no list appears.
  const entries: Entry[] = [];
  if (onCsv) entries.push({ labelKey: "common.exportCsv", icon: Download, handler: onCsv, opensDialog: false });
  if (onXlsx) entries.push({ labelKey: "common.exportXlsx", icon: FileSpreadsheet, handler: onXlsx, opensDialog: false });
  if (onPrint) entries.push({ labelKey: "common.exportPdf", icon: Printer, handler: onPrint, opensDialog: true });

  return (
    <div ref={ref} className={`relative inline-block ${screenOnlyClass}`}>
      <Button {...buttonProps} title={title} disabled={disabled}>
        <Download aria-hidden className="size-4" />
        {t("common.export")}
        <ChevronDown aria-hidden className={`size-4 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </Button>
      {open && entries.length > 0 ? (
        <div
          {...menuProps}
          className={`absolute top-full z-30 mt-1.5 min-w-48 rounded-xl border border-slate-200 bg-white p-1 shadow-lg ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10 ${
            // On phones the page actions start near the left edge, where a menu opening leftwards would leave the screen.
            align === "left" ? "left-0" : "left-0 sm:right-0 sm:left-auto"
          }`}
        >
          {entries.map(({ labelKey, icon: Icon, handler, opensDialog }) => (
            <button
              key={labelKey}
              type="button"
              role="menuitem"
              className={itemClass}
              onClick={() => {
                // Comes before the handler, so closing has been requested even if the handler
                // throws.
                closeToButton();
                void handler();
              }}
            >
              <Icon aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
              <span className="flex-1">{t(labelKey)}</span>
              {opensDialog ? <ExternalLink aria-hidden className="size-3.5 text-slate-400 dark:text-slate-500" /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
