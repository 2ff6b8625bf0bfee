import { useCallback, useState, type ReactNode, type RefCallback } from "react";
import { Link } from "react-router";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";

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

/**
 * The chart's box: at least 12 rem high and filling what the slot leaves. A phone's single column gives
 * each widget only its natural height, so there the box starts at 16 rem, which leaves a ring and its
 * legend, or a course with its axis labels, room to be read.
 */
export function ChartBox({ children, minHeight = "min-h-64 xl:min-h-48", boxRef }: { children: ReactNode; minHeight?: string; boxRef?: RefCallback<HTMLDivElement> }) {
  return (
    <div ref={boxRef} className={`relative flex-1 ${minHeight}`}>
      {children}
    </div>
  );
}

/**
 * The width of a box in whole px, following every change of its size; 0 until it is measured. A box that
 * is hidden or taken out of the page reads 0 wide: that says nothing about the room it gets once shown,
 * so the last real width is kept.
 */
export function useBoxWidth(): [RefCallback<HTMLDivElement>, number] {
  const [width, setWidth] = useState(0);
  const observe = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const measure = (measured: number) => {
      const whole = Math.round(measured);
      if (whole > 0) setWidth(whole);
    };
    measure(element.getBoundingClientRect().width);
    // Also reports later sizes, among them the first real one of a box that was not laid out yet when
    // it was attached.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [observe, width];
}

export const chartFill = "absolute inset-0";

/** What `useCallFailure` reads of a query's result. */
export interface CallState {
  data: unknown;
  error: unknown;
  /** When the last failure arrived, in ms since the epoch. */
  errorUpdatedAt: number;
}

/**
 * Hands a call that failed with nothing to show to the widget's compact error card, so that a failure
 * does not pass for a net worth of zero or a user without accounts. The card's "Try again" draws the
 * widget anew, whose query then loads again; only a failure that arrives after the widget was drawn
 * counts, so the new widget waits for the new attempt instead of failing at once on the old error. A
 * failed reload that still has earlier data keeps showing it.
 */
export function useCallFailure(...calls: CallState[]): void {
  const { t } = useI18n();
  const [since] = useState(Date.now);
  for (const call of calls) {
    if (call.error && call.data === undefined && call.errorUpdatedAt > since) throw new Error(failureText(t, call.error));
  }
}
