/*
 * Dialog that adds or changes an account. The fields are held as typed in one `AccountDraft`;
 * saving turns it into a request body, sends that and closes the dialog once the write has
 * succeeded. The body is built completely before anything is sent, so an opening balance that
 * cannot be read never reaches the server. Both kinds of failure share one error line and leave
 * the draft untouched.
 */
import { useId, useState, type FormEvent } from "react";
import type { Account } from "../../../contract/accounts";
import { useCreateAccount, useUpdateAccount } from "../core/api/accounts";
import { AmountInputError } from "../core/amounts";
import { useI18n } from "../core/i18n";
import { usePreferences } from "../core/preferences";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, Select, TextInput } from "../shell/ui";
import { createBody, draftOf, updateBody, type AccountDraft } from "./account-form";
import { accountTypeOrder, accountTypeText } from "./account-list";
import { failureText } from "../core/failure-text";

/**
 * A select hands back a plain string; looking it up in the list narrows it to an account type
 * without a cast. A value outside the list becomes "giro".
 */
const typeOf = (value: string) => accountTypeOrder.find((type) => type === value) ?? "giro";

/** Adds an account (`account` null) or changes one; stays open with its entries when saving fails. */
export function AccountEditor({ account, onClose }: { account: Account | null; onClose: () => void }) {
  const { t } = useI18n();
  const { mainCurrency } = usePreferences();
  const create = useCreateAccount();
  const update = useUpdateAccount();
  // `draftOf` runs on the first render only, so a later change of `account` does not overwrite
  // what has been typed.
  const [draft, setDraft] = useState<AccountDraft>(() => draftOf(account));
  const [error, setError] = useState<string | null>(null);
  // The save button sits in the modal's footer, outside the form. Its `form` attribute with this
  // id makes a click submit the form, so the browser's `required` check and `save` both apply.
  const formId = useId();
  const saving = create.isPending || update.isPending;

  const change = (fields: Partial<AccountDraft>) => setDraft((current) => ({ ...current, ...fields }));

  async function save(event: FormEvent) {
    event.preventDefault();
    // Second guard beside the disabled button: a repeated submit while creating could add the
    // account twice.
    if (saving) return;
    setError(null);
    // Holds the request without starting it, so that errors from reading the fields and errors
    // from sending are caught apart and get different texts.
    let send: () => Promise<void>;
    try {
      if (account) {
        const body = updateBody(draft);
        send = () => update.mutateAsync({ id: account.id, body });
      } else {
        const body = createBody(draft, mainCurrency);
        send = () => create.mutateAsync(body);
      }
    } catch (failure) {
      // Only an unreadable amount is the user's to correct; anything else thrown here must not be
      // reported as one.
      if (!(failure instanceof AmountInputError)) throw failure;
      setError(t("transactions.invalidAmount"));
      return;
    }
    try {
      // A rejected write skips `onClose`, which is what keeps the dialog open with its entries.
      await send();
      onClose();
    } catch (failure) {
      setError(failureText(t, failure));
    }
  }

  return (
    <Modal
      title={account ? t("common.edit") : t("accounts.add")}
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
        <Field label={t("accounts.name")}>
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
        <Field label={t("accounts.type")}>
          {(id) => (
            <Select id={id} value={draft.type} onChange={(event) => change({ type: typeOf(event.target.value) })}>
              {accountTypeOrder.map((type) => (
                <option key={type} value={type}>
                  {accountTypeText(t, type)}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("accounts.openingBalance")}>
          {(id) => (
            <TextInput
              id={id}
              value={draft.openingBalance}
              onChange={(event) => change({ openingBalance: event.target.value })}
              inputMode="decimal"
              autoComplete="off"
              className="text-right tabular-nums"
            />
          )}
        </Field>
        <Field label={`${t("accounts.iban")} (${t("common.optional")})`}>
          {(id) => (
            <TextInput
              id={id}
              value={draft.iban}
              onChange={(event) => change({ iban: event.target.value })}
              autoComplete="off"
              spellCheck={false}
              className="font-mono"
            />
          )}
        </Field>
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
