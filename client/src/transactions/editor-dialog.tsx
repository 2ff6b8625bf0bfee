import { useId, useState, type FormEvent, type ReactNode } from "react";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { Modal } from "../shell/modal";
import { Button, ErrorText } from "../shell/ui";
import { useSingleRun } from "./editor-single-run";

/**
 * The saving of an editor: an amount that does not read stops before any call, a failed call leaves the
 * form open with its text, and a saved one closes it.
 */
export function useEditorSave(onClose: () => void) {
  const { t } = useI18n();
  const [error, setError] = useState<string | null>(null);
  const saving = useSingleRun();

  const save = (event: FormEvent, amountCents: number | null, write: (amountCents: number) => Promise<void>) => {
    event.preventDefault();
    void saving.run(async () => {
      setError(null);
      if (amountCents === null) {
        setError(t("transactions.invalidAmount"));
        return;
      }
      try {
        await write(amountCents);
        onClose();
      } catch (failure) {
        setError(failureText(t, failure));
      }
    });
  };

  return { error, isBusy: saving.isBusy, save };
}

interface EditorDialogProps {
  title: string;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
  isBusy: boolean;
  error: string | null;
  children: ReactNode;
}

/** The dialog of an editor: its fields, the failure text under them, and cancel and save below. */
export function EditorDialog({ title, onClose, onSubmit, isBusy, error, children }: EditorDialogProps) {
  const { t } = useI18n();
  const formId = useId();
  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form={formId} disabled={isBusy}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={onSubmit} noValidate className="flex flex-col gap-4">
        {children}
        <ErrorText>{error}</ErrorText>
      </form>
    </Modal>
  );
}
