import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import type { ParseResult } from "./import-rows";

const shownRows = 5;

/** How many bookings the file gives, and the first few of them as they would be stored. */
export function PreviewBox({ preview, currency }: { preview: ParseResult; currency: string }) {
  const { t } = useI18n();
  const { rows, invalid } = preview;
  return (
    <section className="rounded-xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-800/50">
      <p className="font-medium text-slate-800 dark:text-slate-100">
        {t("transactions.importValid", { count: rows.length })}
        {invalid > 0 ? (
          <span className="font-normal text-slate-500 dark:text-slate-400">
            {" · "}
            {t("transactions.importInvalid", { count: invalid })}
          </span>
        ) : null}
      </p>
      <ul className="mt-2 divide-y divide-slate-200 dark:divide-slate-700">
        {rows.slice(0, shownRows).map((row, index) => (
          <li key={index} className="flex items-baseline justify-between gap-3 py-1.5">
            <span className="min-w-0 truncate">
              <span className="text-slate-500 tabular-nums dark:text-slate-400">{row.bookingDate}</span>
              {" · "}
              {row.counterparty ?? row.purpose ?? "—"}
            </span>
            <Money cents={row.amountCents} currency={currency} colored className="shrink-0 font-medium" />
          </li>
        ))}
      </ul>
    </section>
  );
}
