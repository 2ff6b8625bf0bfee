/*
 * Renders a button that opens a small menu of page actions and hands each choice to a callback
 * from the props. `useMenuButton` holds the open state and supplies the props for the wrapper,
 * button and menu, so the component keeps no state of its own. The entries are rebuilt from the
 * props on every render, which lets a detection flag grey out its entry as soon as it changes.
 */
import { ArrowLeftRight, ChevronDown, FileUp, Link2, MoreHorizontal, Undo2, type LucideIcon } from "lucide-react";
import { useI18n, type TextKey } from "../core/i18n";
import { useMenuButton } from "../shell/menu-button";
import { Button } from "../shell/ui";

interface MoreMenuProps {
  onImport: () => void;
  onTransfer: () => void;
  onDetectTransfers: () => void;
  onDetectRefunds: () => void;
  /**
   * Disables only the entry for detecting transfers; the menu still opens and the other entries
   * stay usable.
   */
  isDetectingTransfers: boolean;
  isDetectingRefunds: boolean;
}

interface Entry {
  /**
   * Doubles as the React key of the row, so two entries must not share one text key.
   */
  labelKey: TextKey;
  icon: LucideIcon;
  onChoose: () => void;
  disabled: boolean;
}

/** The page's less frequent writes: import, transfer and the two detections. */
export function MoreMenu(props: MoreMenuProps) {
  const { t } = useI18n();
  const { open, closeToButton, ref, buttonProps, menuProps } = useMenuButton();
  // The order here is the order in the menu. Import and transfer have no condition, while each
  // detection is blocked by its own flag, so it cannot be started from here a second time during a
  // run.
  const entries: Entry[] = [
    { labelKey: "transactions.importCsv", icon: FileUp, onChoose: props.onImport, disabled: false },
    { labelKey: "transactions.transfer", icon: ArrowLeftRight, onChoose: props.onTransfer, disabled: false },
    { labelKey: "transactions.detectTransfers", icon: Link2, onChoose: props.onDetectTransfers, disabled: props.isDetectingTransfers },
    { labelKey: "transactions.detectRefunds", icon: Undo2, onChoose: props.onDetectRefunds, disabled: props.isDetectingRefunds },
  ];

  return (
    <div ref={ref} className="relative inline-block">
      <Button {...buttonProps}>
        <MoreHorizontal aria-hidden className="size-4" />
        {t("transactions.more")}
        <ChevronDown aria-hidden className={`size-4 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`} />
      </Button>
      {open ? (
        <div
          {...menuProps}
          className="absolute top-full right-0 z-30 mt-1.5 min-w-56 rounded-xl border border-slate-200 bg-white p-1 shadow-lg ring-1 ring-slate-900/5 dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10"
        >
          {entries.map(({ labelKey, icon: Icon, onChoose, disabled }) => (
            <button
              key={labelKey}
              type="button"
              role="menuitem"
              disabled={disabled}
              onClick={() => {
                // Closing comes first, so the menu has been told to close before the callback
                // opens or starts anything, even if that callback throws.
                closeToButton();
                onChoose();
              }}
              className="flex w-full items-center gap-2.5 rounded-lg px-3 py-2 text-left text-sm font-medium whitespace-nowrap text-slate-700 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-emerald-500 disabled:cursor-not-allowed disabled:opacity-50 dark:text-slate-200 dark:hover:bg-slate-800"
            >
              <Icon aria-hidden className="size-4 text-slate-500 dark:text-slate-400" />
              {t(labelKey)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
