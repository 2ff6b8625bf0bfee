/*
 * Turns balance mismatches into a list of notes, one for each statement. A statement without a
 * closing balance gets a text saying so; otherwise the note names the opening, booked and closing
 * amounts.
 */
import { formatMoneyPlain } from "../core/format";
import { useI18n } from "../core/i18n";
import type { BalanceMismatch } from "./statement-formats";

/** The statements of a CAMT or MT940 file whose balances do not add up; the bookings are shown all the same. */
export function BalanceNotes({ mismatches, currency }: { mismatches: readonly BalanceMismatch[]; currency: string }) {
  // Called before the early return, because React needs the same hooks on every render.
  const { t, locale } = useI18n();
  // Without mismatches nothing is drawn, not even the empty coloured box.
  if (mismatches.length === 0) return null;
  const money = (cents: number) => formatMoneyPlain(cents, currency, locale);
  return (
    <ul className="flex flex-col gap-1 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-100">
      {mismatches.map((mismatch, index) => (
        <li key={index}>
          {mismatch.closingCents === null
            ? t("transactions.importBalanceMissing", { statement: mismatch.statement })
            : t("transactions.importBalanceMismatch", {
                statement: mismatch.statement,
                opening: money(mismatch.openingCents),
                booked: money(mismatch.bookedCents),
                closing: money(mismatch.closingCents),
              })}
        </li>
      ))}
    </ul>
  );
}
