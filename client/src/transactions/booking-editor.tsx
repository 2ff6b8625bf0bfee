/*
 * Renders the dialog for entering or changing a booking and runs the requests behind its save
 * button. Nearly all entries live in one draft object; helpers derive from it the signed amount,
 * the request body, the remembered rule and whether the rule's checkbox is shown. Saving writes
 * the booking first, then the pending receipts of a new booking, then the rule, and finally
 * applies the rules; a step that fails keeps the later ones from running. The busy state, the
 * error line and closing after success come from useEditorSave.
 */
import { useState, type FormEvent, type KeyboardEvent } from "react";
import type { Transaction } from "../../../contract/transactions";
import { useAccounts } from "../core/api/accounts";
import { useCategories } from "../core/api/categories";
import { useApplyCategoryRules, useCreateCategoryRule } from "../core/api/category-rules";
import { useCreateTransaction, useUpdateTransaction } from "../core/api/transactions";
import { useI18n } from "../core/i18n";
import { CategoryPicker } from "../categories/shared/category-picker";
import { BookingReceipts, PendingReceipts, useUploadPendingReceipts } from "./booking-receipts";
import { DatePicker } from "../shell/date-picker";
import { todayUtc } from "../core/dates";
import { Field, inputClass, TextInput } from "../shell/ui";
import { AccountSelect } from "./editor-account-select";
import { AmountField } from "./editor-amount-field";
import { EditorDialog, useEditorSave } from "./editor-dialog";
import {
  bookableAccounts,
  createBody,
  draftOf,
  offersRememberRule,
  rememberedRule,
  signedAmountCents,
  updateBody,
  type BookingDraft,
} from "./editor-form";
import { commitTag, typeTagInput } from "./editor-tags";

/**
 * Whether a booking is passed decides the whole mode: title, account choice, kind of request and
 * how receipts are handled.
 */
interface BookingEditorProps {
  /** The booking to change; absent for a new one. Transfer bookings are not edited here. */
  booking?: Transaction;
  /**
   * Runs once the whole save sequence has succeeded, and is also handed to the dialog.
   */
  onClose(): void;
}

/** Enters a new booking or changes one; stays open with its entries when any step of saving fails. */
export function BookingEditor({ booking, onClose }: BookingEditorProps) {
  const { t } = useI18n();
  // While the accounts are loading, or if that fails, data is undefined and the list is simply
  // empty; the same goes for the categories.
  const accounts = bookableAccounts(useAccounts().data ?? []);
  const categories = useCategories().data ?? [];
  const create = useCreateTransaction();
  const update = useUpdateTransaction();
  const createRule = useCreateCategoryRule();
  const applyRules = useApplyCategoryRules();
  // The initializer runs on the first render only, so the start date is fixed on opening and a
  // different booking passed later does not replace the draft. Showing another booking needs a
  // fresh mount.
  const [draft, setDraft] = useState<BookingDraft>(() => draftOf(booking, todayUtc()));
  // Files wait here because an upload needs the id of a booking that does not exist yet. An
  // existing booking does not use this list; its receipts are uploaded as soon as they are chosen.
  const [pendingFiles, setPendingFiles] = useState<File[]>([]);
  const uploadPending = useUploadPendingReceipts();
  const { error, isBusy, save } = useEditorSave(onClose);

  // Null for a new booking and for one without a category alike. The checkbox and the rule are
  // both decided against this same value, so a rule is not sent for a category the booking already
  // had.
  const storedCategoryId = booking?.categoryId ?? null;
  // The default account is worked out on each render and not stored in the draft, so it appears as
  // soon as the accounts arrive and gives way to the user's choice. The || matters: an empty
  // string means nothing chosen. Without a usable account the id stays empty.
  const accountId = draft.accountId || (accounts[0]?.id ?? "");
  // Builds on the latest draft and not on the one this render saw, so two changes in quick
  // succession do not undo each other. Only the returned fields are replaced.
  const edit = (next: (current: BookingDraft) => Partial<BookingDraft>) =>
    setDraft((current) => ({ ...current, ...next(current) }));
  const change = (fields: Partial<BookingDraft>) => edit(() => fields);
  // Moves the typed text into the list and empties the input in one update. It runs on Enter and
  // on leaving the input, so text still standing there becomes a tag when the user moves on to
  // another control.
  const commitTagInput = () => edit((current) => ({ tags: commitTag(current.tags, current.tagInput), tagInput: "" }));

  // The amount is worked out before any request. With an unusable one, such as "0" or "zwölf", the
  // steps below do not run and the dialog shows an error.
  const submit = (event: FormEvent) =>
    save(event, signedAmountCents(draft), async (amountCents) => {
      // Every step is awaited, so a rejection leaves this function at once and reaches save, which
      // shows the message and keeps the dialog open.
      if (booking) {
        await update.mutateAsync({ id: booking.id, body: updateBody(draft, booking, amountCents) });
      } else {
        // The server's reply supplies the id that the receipts are attached to, so the uploads
        // cannot start any earlier. A failed upload also means that no rule is created.
        const created = await create.mutateAsync(createBody(draft, accountId, amountCents));
        await uploadPending(created.id, pendingFiles);
      }
      // Looks at the draft again instead of trusting the tick alone: the box may be ticked but
      // hidden, for instance after the counterparty was emptied, and then there is no rule.
      const rule = rememberedRule(draft, storedCategoryId);
      if (rule) {
        await createRule.mutateAsync(rule);
        // Has to follow the creation, since the new rule can take part only once the server knows
        // it.
        await applyRules.mutateAsync({ overwrite: false });
      }
    });

  // Handles Enter only. A comma is noticed in the input's change handler, which also covers pasted
  // text.
  const onTagKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Enter commits the tag instead of submitting the form.
    event.preventDefault();
    commitTagInput();
  };

  // Leaving the category empty means different things: for a new booking the server's rules may
  // fill it, for an existing one it is sent as null.
  const categoryNote = booking ? t("common.optional") : t("transactions.autoCategory");

  return (
    <EditorDialog
      title={booking ? t("common.edit") : t("transactions.add")}
      onClose={onClose}
      onSubmit={submit}
      isBusy={isBusy}
      error={error}
    >
      {booking ? null : (
        <Field label={t("transactions.account")}>
          {(id) => (
            <AccountSelect id={id} accounts={accounts} value={accountId} onChange={(chosen) => change({ accountId: chosen })} />
          )}
        </Field>
      )}

      <div className="grid grid-cols-2 gap-3 sm:gap-4">
        <Field label={t("transactions.amount")}>
          {(id) => (
            <AmountField
              id={id}
              value={draft.amountText}
              onChange={(amountText) => change({ amountText })}
              direction={{ isIncome: draft.isIncome, onToggle: () => edit((current) => ({ isIncome: !current.isIncome })) }}
              autoFocus
            />
          )}
        </Field>
        <Field label={t("transactions.date")}>
          {(id) => <DatePicker id={id} value={draft.bookingDate} onChange={(bookingDate) => change({ bookingDate })} />}
        </Field>
      </div>

      <Field label={t("transactions.counterparty")}>
        {(id) => (
          <TextInput
            id={id}
            value={draft.counterparty}
            onChange={(event) => change({ counterparty: event.target.value })}
            maxLength={200}
            autoComplete="off"
          />
        )}
      </Field>
      <Field label={t("transactions.purpose")}>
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

      <div className="flex flex-col gap-2">
        <Field label={`${t("transactions.category")} (${categoryNote})`}>
          {(id) => (
            <CategoryPicker
              id={id}
              categories={categories}
              value={draft.categoryId}
              onChange={(categoryId) => change({ categoryId })}
            />
          )}
        </Field>
        {offersRememberRule(draft, storedCategoryId) ? (
          <label className="flex items-start gap-2 text-sm text-slate-700 dark:text-slate-300">
            <input
              type="checkbox"
              checked={draft.rememberRule}
              onChange={(event) => change({ rememberRule: event.target.checked })}
              className="mt-0.5 size-4 shrink-0 accent-emerald-600"
            />
            <span>{t("transactions.rememberRule", { counterparty: draft.counterparty.trim() })}</span>
          </label>
        ) : null}
      </div>

      <Field label={`${t("transactions.notes")} (${t("common.optional")})`}>
        {(id) => (
          <textarea
            id={id}
            value={draft.notes}
            onChange={(event) => change({ notes: event.target.value })}
            maxLength={1000}
            rows={2}
            className={`${inputClass} resize-y`}
          />
        )}
      </Field>

      <Field label={`${t("transactions.tags")} (${t("common.optional")})`}>
        {(id) => (
          <div className="flex flex-col gap-2">
            {draft.tags.length > 0 ? (
              <ul className="flex flex-wrap gap-1.5">
                {draft.tags.map((tag) => (
                  <li
                    key={tag}
                    className="inline-flex max-w-full items-center gap-1 rounded-full bg-emerald-50 py-0.5 pr-1 pl-2.5 text-xs font-medium text-emerald-800 ring-1 ring-emerald-600/20 dark:bg-emerald-500/10 dark:text-emerald-300 dark:ring-emerald-400/30"
                  >
                    <span className="truncate">{tag}</span>
                    <button
                      type="button"
                      title={t("common.delete")}
                      aria-label={`${t("common.delete")}: ${tag}`}
                      onClick={() => edit((current) => ({ tags: current.tags.filter((kept) => kept !== tag) }))}
                      className="rounded-full p-0.5 hover:bg-emerald-600/15 focus-visible:outline-2 focus-visible:outline-emerald-500 dark:hover:bg-emerald-400/20"
                    >
                      <span aria-hidden className="block size-3.5 text-center text-sm leading-3.5">
                        ×
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
            <TextInput
              id={id}
              value={draft.tagInput}
              onChange={(event) => {
                // Read now, because the updater below may run after this handler has returned and
                // React may have put the input's old value back by then. A text ending in a comma
                // is committed as a tag: "urlaub," adds "urlaub" and empties the input.
                const text = event.target.value;
                edit((current) => typeTagInput(current.tags, text));
              }}
              onKeyDown={onTagKeyDown}
              onBlur={commitTagInput}
              placeholder={t("transactions.tagsHint")}
              autoComplete="off"
            />
          </div>
        )}
      </Field>

      {booking ? <BookingReceipts transactionId={booking.id} /> : <PendingReceipts files={pendingFiles} onChange={setPendingFiles} />}
    </EditorDialog>
  );
}
