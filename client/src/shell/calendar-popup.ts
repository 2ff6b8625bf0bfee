import type { KeyboardEvent } from "react";
import { primaryFill } from "./ui";

// Looks and keys shared by the pop-ups of the date picker and the month picker.

/**
 * Escape inside an open pop-up closes only the pop-up: the pickers sit in dialogs, which would close on the
 * same key press.
 */
export function keepEscape(event: KeyboardEvent, open: boolean, close: () => void): void {
  if (!open || event.key !== "Escape") return;
  event.stopPropagation();
  close();
}

/** The panel's look; `Popup` places it. */
export const popupPanelClass =
  "w-72 rounded-xl border border-slate-200 bg-white p-3 shadow-lg ring-1 ring-slate-900/5 " +
  "dark:border-slate-700 dark:bg-slate-900 dark:ring-white/10";

export const iconButtonClass =
  "inline-flex size-8 shrink-0 items-center justify-center rounded-lg text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-800 " +
  "focus-visible:outline-2 focus-visible:outline-emerald-500 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100";

const cellBase =
  "rounded-lg text-sm tabular-nums transition-colors focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-500";

/** A day, month or year cell; `isChosen` marks the current value, `isToday` today's cell. */
export function cellClass({ isChosen, isToday = false }: { isChosen: boolean; isToday?: boolean }): string {
  if (isChosen) {
    return `${cellBase} ${primaryFill} font-semibold hover:bg-emerald-800 dark:hover:bg-emerald-400`;
  }
  const colour = isToday
    ? "font-semibold text-emerald-700 ring-1 ring-inset ring-emerald-500/40 dark:text-emerald-400"
    : "text-slate-700 dark:text-slate-200";
  return `${cellBase} ${colour} hover:bg-slate-100 dark:hover:bg-slate-800`;
}
