import type { ComponentProps, InputHTMLAttributes, ReactNode, SelectHTMLAttributes } from "react";
import { useId } from "react";

// Small shared building blocks so that every screen looks and behaves alike.

function cx(...parts: (string | false | null | undefined)[]): string {
  return parts.filter(Boolean).join(" ");
}

type ButtonVariant = "primary" | "secondary" | "danger" | "ghost";

/**
 * The filled green of primary buttons and chosen toggles. Emerald-700 is the lightest shade that keeps white
 * text at 4.5:1; the dark theme puts near-black text on a lighter green instead.
 */
export const primaryFill = "bg-emerald-700 text-white dark:bg-emerald-500 dark:text-slate-950";

/**
 * Greys out a row of something no longer in effect (a cancelled booking, a deactivated account). It
 * changes the colour of every text inside, amounts included, rather than the opacity, which would take
 * the texts below the contrast that reading needs.
 */
export const greyedOutClass = "greyed-out text-slate-500 dark:text-slate-400 [&_*]:text-slate-500! dark:[&_*]:text-slate-400!";

const buttonStyles: Record<ButtonVariant, string> = {
  primary: `${primaryFill} hover:bg-emerald-800 dark:hover:bg-emerald-400`,
  secondary:
    "border border-slate-300 bg-white text-slate-800 hover:bg-slate-50 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:hover:bg-slate-700",
  // White on red-500 falls short of 4.5:1, so the dark theme keeps the light theme's red.
  danger: "bg-red-600 text-white hover:bg-red-700",
  ghost: "text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800",
};

/**
 * The default padding, unless the caller's classes set their own: both would be in the page's CSS, and
 * the one written later in the stylesheet would win, whatever the caller meant.
 */
function defaultPadding(className: string | undefined): string {
  const own = (className ?? "").split(/\s+/);
  const sets = (prefix: string) => own.some((name) => name.startsWith(prefix) || name.startsWith("p-"));
  return cx(!sets("px-") && "px-3", !sets("py-") && "py-2");
}

export function Button({
  variant = "secondary",
  className,
  type = "button",
  ...props
}: ComponentProps<"button"> & { variant?: ButtonVariant }) {
  return (
    <button
      type={type}
      className={cx(
        "inline-flex items-center justify-center gap-2 rounded-lg text-sm font-medium transition-colors",
        defaultPadding(className),
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-emerald-500",
        "disabled:cursor-not-allowed disabled:opacity-50",
        buttonStyles[variant],
        className,
      )}
      {...props}
    />
  );
}

export const inputClass =
  "w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 " +
  "focus:border-emerald-500 focus:outline-none focus:ring-2 focus:ring-emerald-500/30 " +
  "dark:border-slate-600 dark:bg-slate-900 dark:text-slate-100 dark:placeholder:text-slate-500";

export function TextInput({ className, ...props }: InputHTMLAttributes<HTMLInputElement>) {
  return <input className={cx(inputClass, className)} {...props} />;
}

export function Select({ className, ...props }: SelectHTMLAttributes<HTMLSelectElement>) {
  return <select className={cx(inputClass, className)} {...props} />;
}

/** A labelled form control; the label is tied to the control by id. */
export function Field({
  label,
  hint,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      {children(id)}
      {hint ? <p className="text-xs text-slate-500 dark:text-slate-400">{hint}</p> : null}
    </div>
  );
}

export function Card({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div
      className={cx(
        "rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-700 dark:bg-slate-900",
        className,
      )}
    >
      {children}
    </div>
  );
}

/** The red line next to a failed control. */
export function ErrorText({ children }: { children: ReactNode }) {
  if (!children) return null;
  return (
    <p role="alert" className="text-sm text-red-600 dark:text-red-400">
      {children}
    </p>
  );
}

export function SuccessText({ children }: { children: ReactNode }) {
  if (!children) return null;
  return (
    <p role="status" className="text-sm text-emerald-700 dark:text-emerald-400">
      {children}
    </p>
  );
}

export function PageTitle({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  return (
    <div className="mb-6 flex flex-wrap items-center justify-between gap-3">
      <h1 className="text-2xl font-semibold tracking-tight text-slate-900 dark:text-slate-50">{children}</h1>
      {actions ? <div className="flex flex-wrap items-center gap-2">{actions}</div> : null}
    </div>
  );
}

/** A filled bar for a share of 0–100 %, named by `label` for assistive technology; `fillClassName` colours it. */
export function Meter({ label, percent, fillClassName, tone }: { label: string; percent: number; fillClassName: string; tone?: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className="h-2.5 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
    >
      <div data-tone={tone} className={`h-full rounded-full ${fillClassName}`} style={{ width: `${percent}%` }} />
    </div>
  );
}
