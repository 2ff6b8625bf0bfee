/*
 * Draws settings as buttons, either a row with one button per choice or a line with a single
 * on/off button. Neither component keeps the setting itself: the current value comes in as a prop,
 * a click calls the callback, and the look changes once the caller passes a new value. Ids from
 * useId tie the visible labels to the buttons for screen readers, so several of these can stand on
 * one page.
 */
import type { ReactNode } from "react";
import { useId } from "react";
import { Button } from "../shell/ui";

export interface Choice<T> {
  /**
   * Also serves as the React key, so no two choices in a row may share a value.
   */
  value: T;
  label: ReactNode;
}

/** A row of buttons for one setting: the current value drawn as the primary button, the others secondary. */
export function ChoiceGroup<T extends string | number>({
  label,
  hint,
  choices,
  value,
  onChoose,
}: {
  label: ReactNode;
  hint?: ReactNode;
  choices: readonly Choice<T>[];
  /**
   * Compared with ===; a value that matches no choice leaves every button secondary and unpressed.
   */
  value: T;
  /**
   * Called on a click on the current choice too, so it must bear being given the same value again.
   */
  onChoose: (value: T) => void;
}) {
  const labelId = useId();
  return (
    <div className="flex flex-col gap-2">
      <span id={labelId} className="text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </span>
      <div role="group" aria-labelledby={labelId} className="flex flex-wrap gap-2">
        {choices.map((choice) => (
          <Button
            key={choice.value}
            variant={choice.value === value ? "primary" : "secondary"}
            aria-pressed={choice.value === value}
            onClick={() => onChoose(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </div>
      {hint ? <p className="text-xs text-slate-500 dark:text-slate-400">{hint}</p> : null}
    </div>
  );
}

/** A setting that is on or off: its label and hint, and a button that shows the state and flips it. */
export function ToggleRow({
  label,
  hint,
  on,
  onLabel,
  offLabel,
  disabled = false,
  onToggle,
}: {
  label: ReactNode;
  hint: ReactNode;
  on: boolean;
  /**
   * Visible text only: aria-labelledby makes the setting's label the button's accessible name, and
   * aria-pressed carries the state.
   */
  onLabel: string;
  offLabel: string;
  disabled?: boolean;
  onToggle: () => void;
}) {
  const labelId = useId();
  const hintId = useId();
  return (
    <div className="flex flex-col gap-2 sm:flex-row sm:items-start sm:justify-between sm:gap-6">
      <div className="flex flex-col gap-1">
        <span id={labelId} className="text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
        </span>
        <p id={hintId} className="text-xs text-slate-500 dark:text-slate-400">
          {hint}
        </p>
      </div>
      <Button
        variant={on ? "primary" : "secondary"}
        aria-pressed={on}
        aria-labelledby={labelId}
        aria-describedby={hintId}
        disabled={disabled}
        onClick={onToggle}
        className="min-w-24 shrink-0 self-start"
      >
        {on ? onLabel : offLabel}
      </Button>
    </div>
  );
}
