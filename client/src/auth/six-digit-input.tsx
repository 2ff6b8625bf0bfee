import type { InputHTMLAttributes } from "react";
import { TextInput } from "../shell/ui";

/** Keeps only the digits of what was typed, at most six. */
export function sixDigitsOf(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

type Extra = Pick<InputHTMLAttributes<HTMLInputElement>, "placeholder" | "aria-label" | "autoFocus">;

/**
 * A one-time code field; it takes the focus when it appears (unless told otherwise), since the code is
 * the only thing left to type.
 */
export function SixDigitInput({
  id,
  value,
  onChange,
  autoFocus = true,
  ...extra
}: { id?: string; value: string; onChange: (code: string) => void } & Extra) {
  return (
    <TextInput
      id={id}
      value={value}
      onChange={(event) => onChange(sixDigitsOf(event.target.value))}
      inputMode="numeric"
      autoComplete="one-time-code"
      pattern="[0-9]{6}"
      required
      autoFocus={autoFocus}
      {...extra}
      // The indent balances the spacing after the last digit, so the code sits in the middle.
      className="text-center indent-[0.5em] font-mono text-lg tracking-[0.5em]"
    />
  );
}
