/*
 * Lists the matching bookings with all of them ticked and, on apply, sends one category update per
 * ticked booking. The updates run side by side, and the outcome is judged once all have ended: a
 * refusal keeps the dialog open with its message, otherwise the optional rule is created and the
 * dialog closes. A rule that fails is passed to the parent through `onRuleFailed` just before
 * `onClose`, as the dialog is no longer there to show it.
 */
import { useState } from "react";
import type { Transaction } from "../../../contract/transactions";
import { useCreateCategoryRule } from "../core/api/category-rules";
import { useUpdateTransaction } from "../core/api/transactions";
import { formatDate } from "../core/format";
import { useI18n } from "../core/i18n";
import { Money } from "../core/money";
import { usePreferences } from "../core/preferences";
import { Modal } from "../shell/modal";
import { Button, ErrorText } from "../shell/ui";
import { useAccountName } from "./account-names";
import { bookingTitle } from "./bulk-matches";
import { failureText } from "../core/failure-text";

/** What a pick in the uncategorised panel hands to the dialog. */
export interface BulkCategorizeInput {
  /**
   * Goes into every booking update and into the remembered rule alike.
   */
  categoryId: string;
  /** The category's display name; empty when it was not found. */
  categoryName: string;
  /** The picked booking's counterparty as stored. */
  counterparty: string;
  /**
   * Read only once for the initial ticks, so a dialog that stayed mounted while this list changed
   * would keep the ticks of the old one.
   */
  matches: readonly Transaction[];
}

interface BulkCategorizeDialogProps {
  input: BulkCategorizeInput;
  /**
   * Called on cancel as well as after applying, so it does not tell the parent whether anything
   * was changed.
   */
  onClose: () => void;
  /** The rule to remember could not be stored; the dialog has closed all the same. */
  onRuleFailed: (failure: unknown) => void;
}

/** Offers the category just picked for the other uncategorised bookings of the same counterparty. */
export function BulkCategorizeDialog({ input, onClose, onRuleFailed }: BulkCategorizeDialogProps) {
  const { t } = useI18n();
  const preferences = usePreferences();
  const accountName = useAccountName();
  const updateBooking = useUpdateTransaction();
  const createRule = useCreateCategoryRule();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(input.matches.map((booking) => booking.id)));
  const [remember, setRemember] = useState(false);
  // Blocks a second apply while the requests run. It is set back only after a refusal, because in
  // the other case the dialog closes.
  const [isApplying, setApplying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const names = { counterparty: input.counterparty, category: input.categoryName };

  function toggle(id: string) {
    // Works on a copy, since changing the set in place would hand React the same reference and the
    // checkbox would not be redrawn.
    setTicked((current) => {
      const next = new Set(current);
      // `delete` returns true when the id was ticked, which already unticks it; false means it was
      // not in the set, so it is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  async function applyToTicked() {
    setApplying(true);
    setError(null);
    // Filtering the matches instead of walking through the set keeps the requests in the order of
    // the list.
    const chosen = input.matches.filter((booking) => ticked.has(booking.id));
    // `Promise.all` would give up at the first refusal while other updates were still under way.
    // With three ticked and one refused, the other two are changed and the dialog is released only
    // after all three have ended.
    const results = await Promise.allSettled(
      chosen.map((booking) => updateBooking.mutateAsync({ id: booking.id, body: { categoryId: input.categoryId } })),
    );
    // The first refusal in list order, not in time; further ones are not shown.
    const refused = results.find((result) => result.status === "rejected");
    if (refused) {
      // The dialog stays with its ticks; applying again repeats the changes that did go through, which is harmless.
      setError(failureText(t, refused.reason));
      setApplying(false);
      return;
    }
    const value = input.counterparty.trim();
    // A "contains" rule with an empty text would not narrow anything down, so a counterparty of
    // blanks only creates none even if the box is ticked.
    if (remember && value !== "") {
      try {
        // Reached only when every update went through, so trying again after a refusal cannot
        // create the rule twice. The rule is wider than the list above: the text "REWE Markt" also
        // occurs in "REWE Markt GmbH", which `bulkMatches` leaves out.
        await createRule.mutateAsync({ match: { field: "counterparty", op: "contains", value }, categoryId: input.categoryId, priority: 100, isActive: true });
      } catch (failure) {
        // The bookings are categorised, so the dialog closes; the panel reports the missing rule.
        onRuleFailed(failure);
      }
    }
    onClose();
  }

  // The intro counts all matches and the apply button only the ticked ones. With nothing ticked
  // the button is disabled, so a rule cannot be stored on its own.
  return (
    <Modal
      title={t("categories.bulkTitle")}
      onClose={onClose}
      size="lg"
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" disabled={isApplying || ticked.size === 0} onClick={() => void applyToTicked()}>
            {t("categories.bulkApply", { count: ticked.size })}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <p className="leading-relaxed">{t("categories.bulkIntro", { count: input.matches.length, ...names })}</p>
        <ul
          aria-label={t("categories.bulkTitle")}
          className="max-h-72 divide-y divide-slate-100 overflow-y-auto rounded-xl border border-slate-200 dark:divide-slate-800 dark:border-slate-700"
        >
          {input.matches.map((booking) => (
            <li key={booking.id}>
              <label className="flex cursor-pointer items-center gap-3 px-3 py-2 hover:bg-slate-50 dark:hover:bg-slate-800/60">
                <input
                  type="checkbox"
                  checked={ticked.has(booking.id)}
                  onChange={() => toggle(booking.id)}
                  className="size-4 shrink-0 accent-emerald-600"
                />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate font-medium text-slate-900 dark:text-slate-100">
                    {bookingTitle(booking) ?? t("transactions.noCounterparty")}
                  </span>
                  <span className="truncate text-xs text-slate-500 dark:text-slate-400">
                    {formatDate(booking.bookingDate, preferences)} · {accountName(booking.accountId)}
                  </span>
                </span>
                <Money cents={booking.amountCents} currency={booking.currency} colored className="shrink-0 text-sm font-medium" />
              </label>
            </li>
          ))}
        </ul>
        <label className="flex cursor-pointer items-start gap-2.5">
          <input
            type="checkbox"
            checked={remember}
            onChange={(event) => setRemember(event.target.checked)}
            className="mt-0.5 size-4 shrink-0 accent-emerald-600"
          />
          <span>{t("categories.bulkRemember", names)}</span>
        </label>
        <ErrorText>{error}</ErrorText>
      </div>
    </Modal>
  );
}
