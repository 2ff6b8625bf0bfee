/*
 * Shows the transfer dialog and turns its draft into one request. The draft holds only what the
 * user entered; the accounts on display are worked out from it and the loaded list on each render.
 * Saving parses the amount first, then builds the body from the same draft and accounts, so the
 * request matches the selects. Errors and the busy state come from the shared editor save hook,
 * which also closes the dialog after a success.
 */
import { useState, type FormEvent } from "react";
import { useAccounts } from "../core/api/accounts";
import { useCreateTransfer } from "../core/api/transactions";
import { useI18n } from "../core/i18n";
import { DatePicker } from "../shell/date-picker";
import { todayUtc } from "../core/dates";
import { Field, TextInput } from "../shell/ui";
import { AccountSelect } from "./editor-account-select";
import { absoluteAmountCents } from "./editor-amount";
import { AmountField } from "./editor-amount-field";
import { EditorDialog, useEditorSave } from "./editor-dialog";
import { bookableAccounts } from "./editor-form";
import { transferAccounts, transferBody, transferDraftOf, type TransferDraft } from "./transfer-draft";

/**
 * Books an amount from one account to another in one call. Equal accounts are left for the server to
 * refuse, so the form shows its message.
 */
export function TransferForm({ onClose }: { onClose(): void }) {
  const { t } = useI18n();
  // While the accounts load, the list is empty and both ids are "".
  const accounts = bookableAccounts(useAccounts().data ?? []);
  const transfer = useCreateTransfer();
  // The initializer runs once, so the date is fixed when the form opens and doesn't jump at
  // midnight.
  const [draft, setDraft] = useState<TransferDraft>(() => transferDraftOf(todayUtc()));
  const { error, isBusy, save } = useEditorSave(onClose);
  // Derived, not stored: the defaults appear as soon as the accounts arrive, without an effect
  // that could overwrite a choice already made.
  const { fromAccountId, toAccountId } = transferAccounts(draft, accounts);

  // Merges into the current draft, so two changes in one batch don't undo each other.
  const change = (fields: Partial<TransferDraft>) => setDraft((current) => ({ ...current, ...fields }));

  const submit = (event: FormEvent) =>
    save(event, absoluteAmountCents(draft.amountText), async (amountCents) => {
      // Awaited so that a refusal rejects inside `save`, which shows the message and leaves the
      // dialog open.
      await transfer.mutateAsync(transferBody(draft, accounts, amountCents));
    });

  return (
    <EditorDialog title={t("transactions.transfer")} onClose={onClose} onSubmit={submit} isBusy={isBusy} error={error}>
      {/* The accounts stack on phones, where two halves cut long account names off; amount and date stay paired. */}
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 sm:gap-4">
        <Field label={t("transactions.from")}>
          {(id) => (
            <AccountSelect id={id} accounts={accounts} value={fromAccountId} onChange={(chosen) => change({ fromAccountId: chosen })} />
          )}
        </Field>
        <Field label={t("transactions.to")}>
          {(id) => (
            <AccountSelect id={id} accounts={accounts} value={toAccountId} onChange={(chosen) => change({ toAccountId: chosen })} />
          )}
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-3 sm:gap-4">
        <Field label={t("transactions.amount")}>
          {(id) => (
            <AmountField id={id} value={draft.amountText} onChange={(amountText) => change({ amountText })} autoFocus />
          )}
        </Field>
        <Field label={t("transactions.date")}>
          {(id) => <DatePicker id={id} value={draft.bookingDate} onChange={(bookingDate) => change({ bookingDate })} />}
        </Field>
      </div>
      <Field label={`${t("transactions.purpose")} (${t("common.optional")})`}>
        {(id) => (
          <TextInput
            id={id}
            value={draft.purpose}
            onChange={(event) => change({ purpose: event.target.value })}
            maxLength={500}
            autoComplete="off"
          />
        )}
      </Field>
    </EditorDialog>
  );
}
