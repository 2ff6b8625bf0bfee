/*
 * Renders the entry form for one transaction and sends it. All inputs live in a single state
 * object, mostly as raw text, and each field merges its change into it through set. The chosen
 * type decides which fields are shown. On submit, investTxnBody turns the state into the request
 * body and the mutation sends it; success closes the dialog, while a failure keeps it open with a
 * message. The save button sits in the modal's footer, outside the form element, and is tied to it
 * by the form's id.
 */
import { useState } from "react";
import { investTransactionTypes, type InvestTransactionType } from "../../../contract/invest";
import { ApiError } from "../core/http";
import { useCreateInvestTransaction } from "../core/api/invest";
import { useSecurities } from "../core/api/securities";
import { todayUtc } from "../core/dates";
import { failureText } from "../core/failure-text";
import { useI18n } from "../core/i18n";
import { DatePicker } from "../shell/date-picker";
import { Modal } from "../shell/modal";
import { Button, ErrorText, Field, Select, TextInput } from "../shell/ui";
import { digitsOnly, investTxnBody, type TxnFormState } from "./txn-form";

/** Records a buy, sell, dividend or split of a security in one of the brokerage accounts. */
export function AddTransactionDialog({
  accounts,
  defaultAccountId,
  onClose,
}: {
  accounts: Array<{ id: string; name: string }>;
  /**
   * Read once, as the initial state; a later change of this prop doesn't move the selection while
   * the dialog stays mounted.
   */
  defaultAccountId: string;
  onClose: () => void;
}) {
  const { t } = useI18n();
  const securities = useSecurities();
  const create = useCreateInvestTransaction();
  const [error, setError] = useState<string | null>(null);
  // Amounts stay text until submit, so half-typed input is never converted. The empty securityId
  // selects the disabled "…" option and keeps the save button disabled until a security is chosen.
  // The split ratio starts as 1 → 2.
  const [form, setForm] = useState<TxnFormState>({
    txnDate: todayUtc(),
    type: "buy",
    securityId: "",
    accountId: defaultAccountId,
    quantity: "",
    amount: "",
    fees: "",
    taxes: "",
    splitFrom: "1",
    splitTo: "2",
    createCashTransaction: true,
  });
  // Merges into the current state rather than the rendered one, so two changes made before the
  // next render both survive.
  const set = (changes: Partial<TxnFormState>) => setForm((current) => ({ ...current, ...changes }));
  // A split shows only the ratio; amount, fees, taxes and the cash checkbox disappear.
  const split = form.type === "split";
  // Buy and sell ask for a quantity. A dividend doesn't, and its amount field then spans both
  // columns. Hidden fields keep their values in the state, so switching from buy to dividend and
  // back brings the quantity back.
  const tradesPieces = form.type === "buy" || form.type === "sell";
  // Copied before sorting, because sort works in place and would reorder the array held by the
  // query. The list is empty until the securities have loaded.
  const catalogue = [...(securities.data ?? [])].sort((a, b) => a.name.localeCompare(b.name));

  async function submit() {
    // Removes the message of the previous attempt, so it doesn't stand beside a running one.
    setError(null);
    try {
      // The conversion belongs inside the try: if it throws, the catch shows a message and no
      // request has been sent.
      await create.mutateAsync(investTxnBody(form));
      // Runs only after the server accepted the entry, so a failure loses nothing that was typed.
      onClose();
    } catch (failure) {
      // An ApiError comes from the request and gets its own text. Anything else is taken as a
      // failed conversion of the typed figures and shown as an invalid amount.
      setError(failure instanceof ApiError ? failureText(t, failure) : t("transactions.invalidAmount"));
    }
  }

  return (
    <Modal
      title={t("invest.addTxn")}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t("common.cancel")}</Button>
          <Button variant="primary" type="submit" form="invest-txn-form" disabled={create.isPending || !form.securityId || !form.accountId}>
            {t("common.save")}
          </Button>
        </>
      }
    >
      <form
        id="invest-txn-form"
        className="grid grid-cols-1 gap-4 sm:grid-cols-2"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          // The promise can be discarded because submit catches its own failures.
          void submit();
        }}
      >
        <Field label={t("transactions.date")}>{(id) => <DatePicker id={id} value={form.txnDate} onChange={(txnDate) => set({ txnDate })} />}</Field>
        <Field label="Type">
          {(id) => (
            <Select id={id} value={form.type} onChange={(event) => set({ type: event.target.value as InvestTransactionType })}>
              {investTransactionTypes.map((type) => (
                <option key={type} value={type}>
                  {t(`invest.types.${type}`)}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("invest.security")}>
          {(id) => (
            <Select id={id} required value={form.securityId} onChange={(event) => set({ securityId: event.target.value })}>
              <option value="" disabled>
                …
              </option>
              {catalogue.map((security) => (
                <option key={security.id} value={security.id}>
                  {security.name}
                </option>
              ))}
            </Select>
          )}
        </Field>
        <Field label={t("invest.account")}>
          {(id) => (
            <Select id={id} value={form.accountId} onChange={(event) => set({ accountId: event.target.value })}>
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.name}
                </option>
              ))}
            </Select>
          )}
        </Field>
        {split ? (
          <fieldset className="sm:col-span-2">
            <legend className="mb-1 text-sm font-medium text-slate-700 dark:text-slate-300">{t("invest.splitRatio")}</legend>
            <div className="flex items-center gap-2">
              <span className="w-20">
                <TextInput aria-label={`${t("invest.splitRatio")} 1`} inputMode="numeric" value={form.splitFrom} onChange={(event) => set({ splitFrom: digitsOnly(event.target.value) })} />
              </span>
              <span aria-hidden>→</span>
              <span className="w-20">
                <TextInput aria-label={`${t("invest.splitRatio")} 2`} inputMode="numeric" value={form.splitTo} onChange={(event) => set({ splitTo: digitsOnly(event.target.value) })} />
              </span>
            </div>
          </fieldset>
        ) : (
          <>
            {tradesPieces ? (
              <Field label={t("invest.quantity")}>
                {(id) => <TextInput id={id} required inputMode="decimal" value={form.quantity} onChange={(event) => set({ quantity: event.target.value })} />}
              </Field>
            ) : null}
            <div className={tradesPieces ? undefined : "sm:col-span-2"}>
              <Field label={`${t("invest.amount")} (€)`}>
                {(id) => <TextInput id={id} required inputMode="decimal" placeholder="0,00" value={form.amount} onChange={(event) => set({ amount: event.target.value })} />}
              </Field>
            </div>
            <Field label={`${t("invest.fees")} (€)`}>
              {(id) => <TextInput id={id} inputMode="decimal" value={form.fees} onChange={(event) => set({ fees: event.target.value })} />}
            </Field>
            <Field label={`${t("invest.taxes")} (€)`}>
              {(id) => <TextInput id={id} inputMode="decimal" value={form.taxes} onChange={(event) => set({ taxes: event.target.value })} />}
            </Field>
            <label className="flex items-center gap-2 text-sm sm:col-span-2">
              <input type="checkbox" checked={form.createCashTransaction} onChange={(event) => set({ createCashTransaction: event.target.checked })} />
              {t("invest.cashTxn")}
            </label>
          </>
        )}
        <div className="sm:col-span-2">
          <ErrorText>{error}</ErrorText>
        </div>
      </form>
    </Modal>
  );
}
