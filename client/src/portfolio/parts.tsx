import { useId, type ReactNode } from "react";

/** Green from zero up, red below. */
export function gainClass(value: number): string {
  return value < 0 ? "text-red-600 dark:text-red-400" : "text-emerald-700 dark:text-emerald-400";
}

/** A price per piece in its trading currency (a plain number, not cents); null without a price. */
export function priceText(price: number | null, currency: string, locale: string): string | null {
  if (price === null) return null;
  try {
    return new Intl.NumberFormat(locale, { style: "currency", currency, maximumFractionDigits: 4, minimumFractionDigits: 2 }).format(price);
  } catch {
    // A provider's odd currency code ("GBp") is not one Intl knows.
    return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 4, minimumFractionDigits: 2 }).format(price)} ${currency}`;
  }
}

export function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="inline-block shrink-0 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700 dark:bg-slate-800 dark:text-slate-200">
      {children}
    </span>
  );
}

export function Kpi({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <p className="text-xs text-slate-500 dark:text-slate-400">{label}</p>
      <div className="mt-1 text-lg font-semibold text-slate-900 tabular-nums dark:text-slate-50">{children}</div>
    </div>
  );
}

/** The card frame of the page's sections, a region named by its heading, with room for buttons on its right. */
export function Section({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="min-w-0 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-700 dark:bg-slate-900">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h2 id={headingId} className="font-semibold text-slate-900 dark:text-slate-50">{title}</h2>
        {actions}
      </div>
      {children}
    </section>
  );
}
