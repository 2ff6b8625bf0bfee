import type { ReactNode } from "react";
import { Link } from "react-router";

/** A widget's title line, with its own controls on the right. */
export function WidgetHeading({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
      <h2 className="text-sm font-semibold text-slate-800 dark:text-slate-100">{title}</h2>
      {children ? <div className="flex flex-wrap items-center gap-2">{children}</div> : null}
    </div>
  );
}

/** Shown while a widget's first load runs. */
export function Loading() {
  return (
    <p aria-busy="true" className="text-sm text-slate-500 dark:text-slate-400">
      …
    </p>
  );
}

/** The short text of a widget without data, with a link to where such data is made. */
export function EmptyText({ text, link }: { text: string; link?: { to: string; label: string } }) {
  return (
    <div className="flex flex-col items-start gap-1 text-sm text-slate-500 dark:text-slate-400">
      <p>{text}</p>
      {link ? (
        <Link to={link.to} className="font-medium text-emerald-700 hover:underline dark:text-emerald-400">
          {link.label} →
        </Link>
      ) : null}
    </div>
  );
}

/** The chart's box: at least 12 rem high and filling what the slot leaves. */
export function ChartBox({ children, minHeight = "min-h-48" }: { children: ReactNode; minHeight?: string }) {
  return <div className={`relative flex-1 ${minHeight}`}>{children}</div>;
}

export const chartFill = "absolute inset-0";
