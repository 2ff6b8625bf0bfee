import { useId, useState, type FormEvent } from "react";
import { useAccounts } from "../core/api/accounts";
import { useCreateTransfer } from "../core/api/transactions";
import { useI18n } from "../core/i18n";
import { DatePicker } from "../reports/shared/date-picker";
import { todayUtc } from "../reports/shared/dates";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, Select, TextInput } from "../shell/ui";
import { absoluteAmountCents } from "./editor-amount";
import { AmountField } from "./editor-amount-field";
import { bookableAccounts, editorFailureText } from "./editor-form";
import { useSingleRun } from "./editor-single-run";
import { transferAccounts, transferBody, transferDraftOf, type TransferDraft } from "./transfer-draft";

/**
 * Books an amount from one account to another in one call. Equal accounts are left for the server to
 * refuse, so the form shows its message.
 */
export function TransferForm({ onClose }: { onClose(): void }) {
  const { t } = useI18n();
  const accounts = bookableAccounts(useAccounts().data ?? []);
  const transfer = useCreateTransfer();
  const [draft, setDraft] = useState<TransferDraft>(() => transferDraftOf(todayUtc()));
  const [error, setError] = useState<string | null>(null);
  const saving = useSingleRun();
  const formId = useId();
  const { fromAccountId, toAccountId } = transferAccounts(draft, accounts);

  const change = (fields: Partial<TransferDraft>) => setDraft((current) => ({ ...current, ...fields }));

  const save = (event: FormEvent) => {
    event.preventDefault();
    void saving.run(async () => {
      setError(null);
      const amountCents = absoluteAmountCents(draft.amountText);
      if (amountCents === null) {
        setError(t("transactions.invalidAmount"));
        return;
      }
      try {
        await transfer.mutateAsync(transferBody(draft, accounts, amountCents));
        onClose();
      } catch (failure) {
        setError(editorFailureText(t, failure));
      }
    });
  };

  const accountSelect = (id: string, value: string, onChange: (accountId: string) => void) => (
    <Select id={id} value={value} onChange={(event) => onChange(event.target.value)} required>
      {accounts.map((account) => (
        <option key={account.id} value={account.id}>
          {account.name}
        </option>
      ))}
    </Select>
  );

  return (
    <Modal
      title={t("transactions.transfer")}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form={formId} disabled={saving.isBusy}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={save} noValidate className="flex flex-col gap-4">
        <div className="grid grid-cols-2 gap-3 sm:gap-4">
          <Field label={t("transactions.from")}>
            {(id) => accountSelect(id, fromAccountId, (accountId) => change({ fromAccountId: accountId }))}
          </Field>
          <Field label={t("transactions.to")}>
            {(id) => accountSelect(id, toAccountId, (accountId) => change({ toAccountId: accountId }))}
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
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
