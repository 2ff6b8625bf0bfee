import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { useI18n } from "../core/i18n";
import { Modal } from "./modal";
import { Button } from "./ui";

/** A plain message, or a message with its own title, button text and tone. */
export type ConfirmRequest =
  | string
  | {
      message: string;
      title?: string;
      confirmLabel?: string;
      /** Drawn as a red, destructive action unless false. */
      danger?: boolean;
    };

export type Confirm = (request: ConfirmRequest) => Promise<boolean>;

interface Pending {
  id: number;
  request: Exclude<ConfirmRequest, string>;
  settle: (confirmed: boolean) => void;
}

const ConfirmContext = createContext<Confirm | null>(null);

let nextId = 0;

/** Offers `confirm` to every screen; requests made while one is shown wait their turn. */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Pending[]>([]);
  const current = queue[0];

  const confirm = useCallback<Confirm>(
    (request) =>
      new Promise<boolean>((resolve) => {
        const pending: Pending = {
          id: (nextId += 1),
          request: typeof request === "string" ? { message: request } : request,
          settle: (confirmed) => {
            setQueue((items) => items.filter((item) => item !== pending));
            resolve(confirmed);
          },
        };
        setQueue((items) => [...items, pending]);
      }),
    [],
  );

  // Requests still waiting when the provider goes away (sign-out) count as declined.
  const queueRef = useRef(queue);
  useEffect(() => {
    queueRef.current = queue;
  }, [queue]);
  useEffect(() => () => queueRef.current.forEach((item) => item.settle(false)), []);

  return (
    <ConfirmContext value={confirm}>
      {children}
      {current ? <ConfirmDialog key={current.id} pending={current} /> : null}
    </ConfirmContext>
  );
}

function ConfirmDialog({ pending }: { pending: Pending }) {
  const { t } = useI18n();
  const { request, settle } = pending;
  const decline = () => settle(false);
  return (
    <Modal
      title={request.title ?? t("common.confirmTitle")}
      onClose={decline}
      size="sm"
      footer={
        <>
          <Button onClick={decline}>{t("common.cancel")}</Button>
          <Button variant={request.danger === false ? "primary" : "danger"} autoFocus onClick={() => settle(true)}>
            {request.confirmLabel ?? t("common.delete")}
          </Button>
        </>
      }
    >
      <p className="whitespace-pre-line leading-relaxed">{request.message}</p>
    </Modal>
  );
}

/** `confirm(request)` resolves true when the user confirms, false when they cancel or close the dialog. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error("useConfirm must be used inside <ConfirmProvider>");
  return confirm;
}
