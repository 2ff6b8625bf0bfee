/*
 * Draws a controlled text input for an amount, alone or joined to a sign button. The typed text
 * goes to the parent unparsed, so a half-typed amount is kept as it is. The direction lives with
 * the parent too: a click calls `onToggle`, and the text gets no sign here.
 */
import { useI18n } from "../core/i18n";
import { TextInput } from "../shell/ui";

interface AmountFieldProps {
  id: string;
  value: string;
  onChange: (text: string) => void;
  /** With a direction, a toggle left of the field shows and swaps it. */
  direction?: { isIncome: boolean; onToggle: () => void };
  autoFocus?: boolean;
}

/** The typed amount, right-aligned, with the decimal keyboard on touch devices. */
export function AmountField({ id, value, onChange, direction, autoFocus }: AmountFieldProps) {
  const { t } = useI18n();
  // Built once for both layouts; beside the button it loses its left rounding so that the two
  // edges meet.
  const field = (
    <TextInput
      id={id}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputMode="decimal"
      placeholder="0,00"
      autoComplete="off"
      aria-required
      autoFocus={autoFocus}
      className={`text-right tabular-nums ${direction ? "rounded-l-none" : ""}`}
    />
  );
  if (!direction) return field;

  // Names the current direction, not the one a click leads to; without it the button would be just
  // a plus or minus sign to a screen reader.
  const name = direction.isIncome ? t("transactions.income") : t("transactions.expense");
  return (
    <div className="flex">
      <button
        type="button"
        onClick={direction.onToggle}
        title={name}
        aria-label={name}
        className={`w-10 shrink-0 rounded-l-lg border border-r-0 border-slate-300 text-lg leading-none font-semibold transition-colors focus-visible:outline-2 focus-visible:outline-emerald-500 dark:border-slate-600 ${
          direction.isIncome
            ? "bg-emerald-50 text-emerald-700 hover:bg-emerald-100 dark:bg-emerald-500/10 dark:text-emerald-400 dark:hover:bg-emerald-500/20"
            : "bg-red-50 text-red-600 hover:bg-red-100 dark:bg-red-500/10 dark:text-red-400 dark:hover:bg-red-500/20"
        }`}
      >
        {direction.isIncome ? "+" : "\u2212"}
      </button>
      {field}
    </div>
  );
}
