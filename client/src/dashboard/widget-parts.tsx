import { useCallback, useState, type ReactNode, type RefCallback } from "react";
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
export function ChartBox({ children, minHeight = "min-h-48", boxRef }: { children: ReactNode; minHeight?: string; boxRef?: RefCallback<HTMLDivElement> }) {
  return (
    <div ref={boxRef} className={`relative flex-1 ${minHeight}`}>
      {children}
    </div>
  );
}

/** The width of a box in whole px, following every change of its size; 0 until it is measured. */
export function useBoxWidth(): [RefCallback<HTMLDivElement>, number] {
  const [width, setWidth] = useState(0);
  const observe = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    setWidth(Math.round(element.getBoundingClientRect().width));
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(Math.round(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [observe, width];
}

export const chartFill = "absolute inset-0";
