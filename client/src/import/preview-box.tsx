import { formatDate } from "../core/format";
import { useI18n, type TextKey } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import type { Grid, ParseResult, SkipReason } from "./import-rows";

const shownRows = 5;
// Enough to spot a lost booking; a wrong mapping that skips every row is told by the count.
const namedSkippedRows = 20;
const rowExcerptLength = 80;

const reasonKeys: Record<SkipReason, TextKey> = {
  date: "transactions.importSkipDate",
  amount: "transactions.importSkipAmount",
  zeroAmount: "transactions.importSkipZero",
  balance: "transactions.importSkipBalance",
  pending: "transactions.importSkipPending",
};

interface PreviewBoxProps {
  preview: ParseResult;
  currency: string;
  /** The rows read from the file, to quote a skipped one. */
  grid: Grid;
  /** The file line of each grid row; without them (a PDF) a row is named by its place in the text read. */
  lines: readonly number[] | null;
}

function excerpt(row: readonly string[] | undefined): string {
  const text = (row ?? []).map((cell) => cell.trim()).filter((cell) => cell !== "").join(" · ");
  return text.length > rowExcerptLength ? `${text.slice(0, rowExcerptLength - 1)}…` : text;
}

/** How many bookings the file gives, the first few of them as they would be stored, and which rows it skips. */
export function PreviewBox({ preview, currency, grid, lines }: PreviewBoxProps) {
  const { t } = useI18n();
  const preferences = usePreferences();
  const { rows, invalid, skipped } = preview;
  const named = skipped.slice(0, namedSkippedRows);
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
      {named.length > 0 ? (
        <ul aria-label={t("transactions.importInvalid", { count: invalid })} className="mt-2 max-h-40 overflow-y-auto rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-100">
          {named.map(({ row, reason }) => (
            <li key={row} className="flex min-w-0 flex-col py-0.5 sm:flex-row sm:gap-2">
              <span className="shrink-0 font-medium">
                {t("transactions.importSkippedRow", { line: lines?.[row] ?? row + 1, reason: t(reasonKeys[reason]) })}
              </span>
              <span className="min-w-0 truncate opacity-80">{excerpt(grid[row])}</span>
            </li>
          ))}
          {skipped.length > named.length ? (
            <li className="py-0.5">{t("transactions.importSkippedMore", { count: skipped.length - named.length })}</li>
          ) : null}
        </ul>
      ) : null}
      <ul className="mt-2 divide-y divide-slate-200 dark:divide-slate-700">
        {rows.slice(0, shownRows).map((row, index) => (
          <li key={index} className="flex items-baseline justify-between gap-3 py-1.5">
            <span className="min-w-0 truncate">
              <span className="text-slate-500 tabular-nums dark:text-slate-400">{formatDate(row.bookingDate, preferences)}</span>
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
