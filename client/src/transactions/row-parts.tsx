import { Link2, Pencil, Trash2, Undo2, type LucideIcon } from "lucide-react";
import type { Transaction } from "../../../contract/transactions";
import { useI18n, type TextKey } from "../core/i18n";

/** The tint of the row a jump landed on; other rows tint while hovered. */
export function rowTint(isHighlighted: boolean): string {
  return isHighlighted ? "bg-amber-100/80 dark:bg-amber-400/15" : "hover:bg-slate-50 dark:hover:bg-slate-800/40";
}

/**
 * A pinned cell covers what scrolls beneath it, so it needs a solid background that shows the row's tint
 * the same way: the highlight and the hover colour mixed onto the card's colour.
 */
export function pinnedCellClass(side: "left" | "right" | null, isHighlighted: boolean): string {
  if (side === null) return "";
  const edge = side === "left" ? "max-sm:left-0 max-sm:shadow-[1px_0_0_var(--color-slate-200)] dark:max-sm:shadow-[1px_0_0_var(--color-slate-700)]" : "max-sm:right-0 max-sm:shadow-[-1px_0_0_var(--color-slate-200)] dark:max-sm:shadow-[-1px_0_0_var(--color-slate-700)]";
  const tint = isHighlighted
    ? "bg-[color-mix(in_oklab,var(--color-amber-100)_80%,white)] dark:bg-[color-mix(in_oklab,var(--color-amber-400)_15%,var(--color-slate-900))]"
    : "bg-white group-hover/row:bg-slate-50 dark:bg-slate-900 dark:group-hover/row:bg-[color-mix(in_oklab,var(--color-slate-800)_40%,var(--color-slate-900))]";
  return `max-sm:sticky max-sm:z-10 max-sm:self-stretch ${edge} ${tint}`;
}

export type LinkKind = "transfer" | "refund";

const linkBadges: Record<LinkKind, { icon: LucideIcon; labelKey: TextKey; tone: string }> = {
  transfer: {
    icon: Link2,
    labelKey: "transactions.transferBadge",
    tone: "bg-sky-100 text-sky-800 hover:bg-sky-200 dark:bg-sky-500/15 dark:text-sky-300 dark:hover:bg-sky-500/25",
  },
  refund: {
    icon: Undo2,
    labelKey: "transactions.refund",
    tone: "bg-violet-100 text-violet-800 hover:bg-violet-200 dark:bg-violet-500/15 dark:text-violet-300 dark:hover:bg-violet-500/25",
  },
};

/** The transfer or refund badge; pressing it shows the linked booking. */
export function LinkBadge({
  kind,
  onClick,
  noUnderline = false,
}: {
  kind: LinkKind;
  onClick: () => void;
  /** Inside a row whose text may be struck through. */
  noUnderline?: boolean;
}) {
  const { t } = useI18n();
  const { icon: Icon, labelKey, tone } = linkBadges[kind];
  return (
    <button
      type="button"
      title={t("transactions.showLinked")}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center gap-1 rounded-md px-1.5 py-0.5 text-[11px] font-medium ${
        noUnderline ? "no-underline " : ""
      }transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 ${tone}`}
    >
      <Icon aria-hidden className="size-3" />
      {t(labelKey)}
    </button>
  );
}

/** Edit and delete of a row; transfer bookings have no edit. */
export function RowActions({
  booking,
  onEdit,
  onDelete,
}: {
  booking: Transaction;
  onEdit: (booking: Transaction) => void;
  onDelete: (booking: Transaction) => void;
}) {
  const { t } = useI18n();
  return (
    <>
      {booking.transferGroupId === null ? (
        <RowButton icon={Pencil} label={t("common.edit")} onClick={() => onEdit(booking)} />
      ) : (
        // Holds the edit button's place, so the amounts of transfer rows line up with the others.
        <span aria-hidden className="size-7 shrink-0" />
      )}
      <RowButton icon={Trash2} label={t("common.delete")} onClick={() => onDelete(booking)} danger />
    </>
  );
}

function RowButton({
  icon: Icon,
  label,
  onClick,
  danger = false,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={`rounded-lg p-1.5 text-slate-400 transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-500 ${
        danger
          ? "hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400"
          : "hover:bg-slate-100 hover:text-slate-700 dark:hover:bg-slate-800 dark:hover:text-slate-200"
      }`}
    >
      <Icon aria-hidden className="size-4" />
    </button>
  );
}
