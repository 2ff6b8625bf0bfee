/*
 * Guards a permanent deletion with a form that can't be sent until the typed text passes
 * `confirmsDeletion` against the account's name. Submitting runs the delete mutation: success
 * calls `onClose`, failure keeps the dialog and the typed text and shows a message. Text and
 * message are the dialog's own state, while the pending flag comes from the mutation.
 */
import { Trash2, TriangleAlert } from "lucide-react";
import { useId, useState, type FormEvent } from "react";
import type { Account } from "../../../contract/accounts";
import { useDeleteAccountPermanently } from "../core/api/accounts";
import { ApiError } from "../core/http";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, TextInput } from "../shell/ui";
import { confirmsDeletion } from "./account-list";

/** Deletes an account with all its bookings once the user has typed its name; stays open when refused. */
export function DeleteAccountDialog({ account, onClose }: { account: Account; onClose: () => void }) {
  const { t } = useI18n();
  const remove = useDeleteAccountPermanently();
  const [typed, setTyped] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The submit button stands in the modal's footer, outside the form, and is tied to it by this
  // id.
  const formId = useId();
  // Also false while a request is running, so a second click can't send the deletion twice.
  const canDelete = confirmsDeletion(typed, account.name) && !remove.isPending;

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives some other way deletes
    // nothing either.
    if (!canDelete) return;
    setError(null);
    try {
      // `mutateAsync` rejects on failure, so `onClose` is reached after a success and skipped
      // otherwise.
      await remove.mutateAsync(account.id);
      onClose();
    } catch (failure) {
      // A 409 gets a text of its own; other statuses and errors that are no `ApiError` share the
      // general one.
      setError(failure instanceof ApiError && failure.status === 409 ? t("accounts.deleteBlocked") : t("common.error"));
    }
  }

  return (
    <Modal
      title={t("accounts.deleteTitle")}
      onClose={onClose}
      size="sm"
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="danger" type="submit" form={formId} disabled={!canDelete}>
            <Trash2 aria-hidden className="size-4" />
            {t("accounts.deletePermanent")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={submit} className="flex flex-col gap-4">
        <p className="leading-relaxed">{t("accounts.deleteWarn", { name: account.name })}</p>
        <div className="flex gap-2.5 rounded-lg border border-red-200 bg-red-50 p-3 text-red-800 dark:border-red-500/30 dark:bg-red-500/10 dark:text-red-300">
          <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
          <p className="leading-relaxed">{t("accounts.deletePermanentWarn")}</p>
        </div>
        <Field label={t("accounts.deleteConfirmLabel", { name: account.name })}>
          {(id) => (
            <TextInput
              id={id}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              placeholder={account.name}
              autoComplete="off"
              spellCheck={false}
              autoFocus
            />
          )}
        </Field>
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
