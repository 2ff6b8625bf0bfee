import type { ImportBatch, ImportBatchDetail, ImportBatchRow } from "../../../contract/imports";
import type { TextKey, Translate } from "../core/i18n";
import { csvBankProfiles } from "./csv-profiles";
import { genericPdfProfile, pdfBankProfiles } from "./pdf-profiles";

/** What an undo would do: the bookings it removes as they stand, and those changed since, kept unless ticked. */
export interface UndoPlan {
  removable: number;
  changed: ImportBatchRow[];
}

/**
 * A booking deleted since the import still goes (the undo clears it for good, so a re-import finds it
 * missing); one already removed is nothing to remove.
 */
export function undoPlan(rows: readonly ImportBatchRow[]): UndoPlan {
  let removable = 0;
  const changed: ImportBatchRow[] = [];
  for (const row of rows) {
    if (row.outcome !== "imported" || row.transactionId === null) continue;
    if (row.state === "unchanged" || row.state === "deleted") removable++;
    else if (row.state === "changed") changed.push(row);
  }
  return { removable, changed };
}

/** Undo is offered once, and only while the batch still has a booking to remove. */
export function offersUndo(batch: ImportBatchDetail): boolean {
  if (batch.undoneAt !== null) return false;
  const plan = undoPlan(batch.rows);
  return plan.removable + plan.changed.length > 0;
}

/** Why a row was skipped: the stored booking it was counted against, which may since be deleted or gone. */
export function skipReasonKey(row: ImportBatchRow): TextKey | null {
  if (row.outcome !== "skipped") return null;
  if (row.matched === null) return "transactions.importBatch.skipStoredGone";
  return row.matched.deleted ? "transactions.importBatch.skipStoredDeleted" : "transactions.importBatch.skipStored";
}

const stateKeys: Record<NonNullable<ImportBatchRow["state"]>, TextKey | null> = {
  unchanged: null,
  changed: "transactions.importBatch.stateChanged",
  deleted: "transactions.importBatch.stateDeleted",
  removed: "transactions.importBatch.stateRemoved",
};

/** How an imported booking stands now, when it no longer is as the import stored it. */
export function rowStateKey(row: ImportBatchRow): TextKey | null {
  return row.state === null ? null : stateKeys[row.state];
}

/** The name of the bank format a batch was read by; statement files carry their own format and name none. */
export function profileText(t: Translate, batch: Pick<ImportBatch, "fileKind" | "profile">): string | null {
  const { profile, fileKind } = batch;
  if (profile === null) return null;
  if (profile === "manual") return t("transactions.importManual");
  if (fileKind === "pdf") {
    if (profile === genericPdfProfile.id) return t("transactions.importBatch.profileGeneric");
    const pdf = pdfBankProfiles.find((candidate) => candidate.id === profile);
    if (pdf) return pdf.label;
  }
  return csvBankProfiles.find((candidate) => candidate.id === profile)?.label ?? profile;
}

export function fileKindText(t: Translate, batch: Pick<ImportBatch, "fileKind">): string | null {
  return batch.fileKind === null ? null : t(`transactions.importBatch.kinds.${batch.fileKind}`);
}

/** The counts of a batch in one line. */
export function countsText(t: Translate, batch: ImportBatch): string {
  return t("transactions.importBatch.counts", {
    read: batch.rowsRead,
    imported: batch.rowsImported,
    skipped: batch.rowsSkipped,
    invalid: batch.rowsInvalid,
  });
}

/** A moment as the user's locale writes it, the raw text when it is none. */
export function momentText(at: string, locale: string): string {
  const moment = new Date(at);
  return Number.isNaN(moment.getTime()) ? at : moment.toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" });
}
