/*
 * Creates or changes a savings goal in one dialog, working on a draft that is separate from the
 * goal itself. `draftOf` fills the draft once, the fields write to it through `change`, and on
 * submit `createBody` or `updateBody` turns it into a request body. Building the body and sending
 * it are two steps with their own error handling: an unreadable amount is reported without a
 * request, a failed request with the text from `failureText`. Cancelling drops the draft and
 * leaves the goal as it was.
 */
import { X } from "lucide-react";
import { useId, useState, type FormEvent } from "react";
import type { SavingsGoal } from "../../../contract/goals";
import { useAccounts } from "../core/api/accounts";
import { useCreateGoal, useUpdateGoal } from "../core/api/goals";
import { AmountInputError } from "../core/amounts";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { DatePicker } from "../shell/date-picker";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, Select, TextInput } from "../shell/ui";
import { createBody, draftOf, updateBody, type GoalDraft } from "./goal-form";

/** Adds a goal (`goal` null) or changes one; stays open with its entries when saving fails. */
export function GoalEditor({ goal, onClose }: { goal: SavingsGoal | null; onClose: () => void }) {
  const { t } = useI18n();
  // Both mutations are set up on each render because React hooks may not depend on a condition;
  // `goal` decides in `save` which one is used.
  const create = useCreateGoal();
  const update = useUpdateGoal();
  const accounts = useAccounts();
  // The initialiser runs on the first render only, so a `goal` refreshed in the background does
  // not overwrite what the user has typed. To edit another goal, the editor has to be mounted
  // anew.
  const [draft, setDraft] = useState<GoalDraft>(() => draftOf(goal));
  const [error, setError] = useState<string | null>(null);
  const formId = useId();
  const saving = create.isPending || update.isPending;

  // Merges into the latest draft, not the one from this render, so two changes made before the
  // next render are both kept.
  const change = (fields: Partial<GoalDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // Archived accounts are not offered for a new link. The list is empty until the accounts have
  // loaded; meanwhile `keptLink` below also covers a linked account that is still active, so the
  // select has an option for its value.
  const choosable = (accounts.data ?? []).filter((account) => !account.isArchived);
  // A goal linked to an account that was set aside keeps it on offer, so saving other changes does not drop the link.
  const keptLink =
    goal?.linkedAccountId && !choosable.some((account) => account.id === goal.linkedAccountId)
      ? { id: goal.linkedAccountId, name: goal.linkedAccountName ?? goal.linkedAccountId }
      : null;

  async function save(event: FormEvent) {
    event.preventDefault();
    if (saving) return;
    setError(null);
    // Set in both branches below. The catch block either throws or returns, so `send` has a value
    // by the time it is called.
    let send: () => Promise<void>;
    try {
      if (goal) {
        // Built here and not inside `send`, so that an unreadable amount throws within this try
        // block, before anything is sent.
        const body = updateBody(draft);
        send = () => update.mutateAsync({ id: goal.id, body });
      } else {
        const body = createBody(draft);
        send = () => create.mutateAsync(body);
      }
    } catch (failure) {
      // Only the amount error is the user's to correct. Anything else is passed on, so that a
      // programming fault does not show up as an invalid amount.
      if (!(failure instanceof AmountInputError)) throw failure;
      setError(t("transactions.invalidAmount"));
      return;
    }
    try {
      // `onClose` comes after the await and is skipped when the request fails, which keeps the
      // draft available for another try.
      await send();
      onClose();
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  // Target date and linked account are optional: the clear button appears only while a date is
  // set, and the account hint only while no account is chosen. As in the budget dialog, the footer
  // button reaches the form through `formId`.
  return (
    <Modal
      title={goal ? t("common.edit") : t("goals.add")}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form={formId} disabled={saving}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={save} className="flex flex-col gap-4">
        <Field label={t("goals.name")}>
          {(id) => (
            <TextInput
              id={id}
              value={draft.name}
              onChange={(event) => change({ name: event.target.value })}
              required
              maxLength={100}
              autoComplete="off"
              autoFocus
            />
          )}
        </Field>
        <Field label={t("goals.target")}>
          {(id) => (
            <TextInput
              id={id}
              value={draft.target}
              onChange={(event) => change({ target: event.target.value })}
              required
              placeholder="0,00"
              inputMode="decimal"
              autoComplete="off"
              className="text-right tabular-nums"
            />
          )}
        </Field>
        <Field label={`${t("goals.targetDate")} (${t("common.optional")})`}>
          {(id) => (
            <div className="flex items-center gap-2">
              <DatePicker id={id} value={draft.targetDate} onChange={(targetDate) => change({ targetDate })} className="flex-1" />
              {draft.targetDate ? (
                <Button variant="ghost" className="shrink-0 px-2" title={t("common.clear")} aria-label={t("common.clear")} onClick={() => change({ targetDate: "" })}>
                  <X aria-hidden className="size-4" />
                </Button>
              ) : null}
            </div>
          )}
        </Field>
        <Field label={t("goals.linkedAccount")} hint={draft.linkedAccountId ? null : t("goals.noAccountHint")}>
          {(id) => (
            <Select id={id} value={draft.linkedAccountId} onChange={(event) => change({ linkedAccountId: event.target.value })}>
              <option value="">{t("goals.noAccount")}</option>
              {choosable.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name}
                </option>
              ))}
              {keptLink ? <option value={keptLink.id}>{keptLink.name}</option> : null}
            </Select>
          )}
        </Field>
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
