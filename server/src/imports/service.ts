/*
 * Keeps the record of an import and takes the import back on request. The bookings' import hands
 * its executor and its rows to importBatches, which writes the batch and a copy of each row,
 * whether it created a booking or was skipped. The service later compares those copies with the
 * bookings as they are now. The copies are thus the yardstick for an undo: a booking that still
 * agrees with its row goes, one that differs stays unless the user names it.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import { errorCodes } from "../../../contract/error-codes";
import type { ImportBatch, ImportBatchDetail, ImportBatchRow, ImportFileKind, importsQuery, importUndoBody, ImportUndoResult } from "../../../contract/imports";
import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import { bookingsWithReceipts } from "../documents/service";
import { conflict, notFound } from "../http/errors";
import { importedBookings, removeImportedBookings, type ImportBatches } from "../transactions/service";
import * as q from "./queries";

const DEFAULT_LIST_LIMIT = 50;

type BatchRow = NonNullable<Awaited<ReturnType<typeof q.selectBatch>>>;
type StoredBooking = Awaited<ReturnType<typeof importedBookings>>[number];

/**
 * The counts go through Number so that the contract gets numbers even where a driver returns
 * integers as text.
 */
function toBatch(row: BatchRow): ImportBatch {
  return {
    id: row.id,
    accountId: row.account_id,
    userEmail: row.user_email ?? null,
    createdAt: row.created_at,
    fileName: row.file_name,
    fileKind: row.file_kind as ImportFileKind | null,
    profile: row.profile,
    rowsRead: Number(row.rows_read),
    rowsImported: Number(row.rows_imported),
    rowsSkipped: Number(row.rows_skipped),
    rowsInvalid: Number(row.rows_invalid),
    undoneAt: row.undone_at,
  };
}

/**
 * Whether the booking still is what the import stored: a change of any field the user edits, a link, or a
 * receipt attached to it counts.
 */
function stateOf(
  row: { booking_date: string; amount_cents: number; counterparty: string | null; purpose: string | null; category_id: string | null },
  booking: StoredBooking | undefined,
  withReceipt: ReadonlySet<string>,
): ImportBatchRow["state"] {
  if (!booking) return "removed";
  // Tested before the fields are compared, so a booking that was edited and then deleted is
  // "deleted" and not "changed"; undo removes it without its being named.
  if (booking.deleted_at !== null) return "deleted";
  // The row has no copy of notes, tags, links or receipts, so these are compared with their empty
  // values instead; tags are kept as JSON text, hence "[]".
  const same =
    booking.booking_date === row.booking_date &&
    Number(booking.amount_cents) === Number(row.amount_cents) &&
    booking.counterparty === row.counterparty &&
    booking.purpose === row.purpose &&
    booking.category_id === row.category_id &&
    booking.notes === null &&
    booking.tags === "[]" &&
    booking.transfer_group_id === null &&
    booking.refund_group_id === null &&
    !withReceipt.has(booking.id);
  return same ? "unchanged" : "changed";
}

function notFoundBatch() {
  return notFound("Import not found", errorCodes.IMPORT_BATCH_NOT_FOUND);
}

/** What the bookings' import calls to record its batch, in the import's own transaction. */
export const importBatches: ImportBatches = {
  async record(executor, { access, accountId, createdAt, description, rows }) {
    // A row is imported if it created a booking. Three rows of which two did, with rowsInvalid 2,
    // give read 5, imported 2, skipped 1 and invalid 2, so read is the sum of the other three.
    const imported = rows.filter((row) => row.createdId !== null).length;
    const counts = { read: rows.length + (description?.rowsInvalid ?? 0), imported, skipped: rows.length - imported, invalid: description?.rowsInvalid ?? 0 };
    let batchId: string;
    let offset = 0;
    if (description?.continues) {
      // A statement sent in several requests: only its importer adds to the batch, into the same account.
      const open = await q.selectBatch(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id: description.continues });
      // A batch out of reach, on another account or opened by another user gets the same answer as
      // one that does not exist.
      if (!open || open.account_id !== accountId || open.user_id !== access.userId) throw notFoundBatch();
      // Rows added after the undo would sit in a batch that can no longer be undone.
      if (open.undone_at !== null) throw conflict("This import has already been undone", errorCodes.IMPORT_ALREADY_UNDONE);
      batchId = open.id;
      // Counted before the new rows go in: with one row stored the offset is 1, and two more rows
      // get positions 1 and 2.
      offset = await q.countBatchRows(executor, batchId);
      await q.addToCounts(executor, batchId, counts);
    } else {
      batchId = crypto.randomUUID();
      await q.insertBatch(executor, {
        id: batchId,
        scope_id: access.scopeId,
        account_id: accountId,
        user_id: access.userId,
        created_at: createdAt,
        file_name: description?.fileName ?? null,
        file_kind: description?.fileKind ?? "api",
        profile: description?.profile ?? null,
        rows_read: counts.read,
        rows_imported: counts.imported,
        rows_skipped: counts.skipped,
        rows_invalid: counts.invalid,
        undone_at: null,
      });
    }
    // These values are what stateOf compares with later, so they must be what the import stored,
    // the category included. A skipped row has a null transaction_id.
    await q.insertBatchRows(
      executor,
      rows.map((row, index) => ({
        batch_id: batchId,
        position: offset + index,
        outcome: row.createdId === null ? "skipped" : "imported",
        booking_date: row.bookingDate,
        amount_cents: row.amountCents,
        counterparty: row.counterparty,
        purpose: row.purpose,
        transaction_id: row.createdId,
        category_id: row.categoryId,
        matched_id: row.matchedId,
      })),
    );
    return batchId;
  },

  // Collects the bookings the batch already accounts for, whether its rows created or matched
  // them. With these known, an equal line in a later request can be told from one already counted.
  async takenIds(executor, batchId) {
    const rows = await q.selectBatchRows(executor, batchId);
    return new Set(rows.flatMap((row) => [row.transaction_id, row.matched_id]).filter((id) => id !== null));
  },
};

export function createImportsService(db: Db, now: () => Date) {
  // Takes the executor as an argument so that undo can read inside its own transaction. A batch
  // outside the scope or the allowed accounts is reported exactly like an unknown id.
  async function findBatch(executor: Executor, access: Access, id: string): Promise<BatchRow> {
    const batch = await q.selectBatch(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id });
    if (!batch) throw notFoundBatch();
    return batch;
  }

  return {
    async list(access: Access, query: z.output<typeof importsQuery>): Promise<ImportBatch[]> {
      const rows = await q.selectBatches(db, { scopeId: access.scopeId, accountIds: access.accountIds, accountId: query.accountId, limit: query.limit ?? DEFAULT_LIST_LIMIT });
      return rows.map(toBatch);
    },

    async detail(access: Access, id: string): Promise<ImportBatchDetail> {
      const batch = await findBatch(db, access, id);
      const rows = await q.selectBatchRows(db, batch.id);
      // Loads both kinds of booking in one go: those the batch created, for their state, and those
      // its skipped rows were matched to, for display.
      const ids = rows.flatMap((row) => [row.transaction_id, row.matched_id]).filter((value) => value !== null);
      const bookings = new Map((await importedBookings(db, access.scopeId, ids)).map((booking) => [booking.id, booking]));
      const withReceipt = await bookingsWithReceipts(db, access.scopeId, [...bookings.keys()]);
      return {
        ...toBatch(batch),
        rows: rows.map((row): ImportBatchRow => {
          // If the matched booking is no longer found, the row is still listed, with matched as
          // null.
          const matched = row.matched_id === null ? undefined : bookings.get(row.matched_id);
          return {
            position: Number(row.position),
            outcome: row.outcome === "imported" ? "imported" : "skipped",
            bookingDate: row.booking_date,
            amountCents: Number(row.amount_cents),
            counterparty: row.counterparty,
            purpose: row.purpose,
            transactionId: row.transaction_id,
            state: row.transaction_id === null ? null : stateOf(row, bookings.get(row.transaction_id), withReceipt),
            matched: matched
              ? {
                  id: matched.id,
                  bookingDate: matched.booking_date,
                  amountCents: Number(matched.amount_cents),
                  counterparty: matched.counterparty,
                  purpose: matched.purpose,
                  deleted: matched.deleted_at !== null,
                }
              : null,
          };
        }),
      };
    },

    /**
     * Removes the bookings the batch created that are as it stored them (and those changed since that the
     * user names), all in one transaction; the batch is then undone and cannot be undone again.
     */
    async undo(access: Access, id: string, body: z.output<typeof importUndoBody>): Promise<ImportUndoResult> {
      return db.transaction().execute(async (trx) => {
        const batch = await findBatch(trx, access, id);
        if (batch.undone_at !== null) throw conflict("This import has already been undone", errorCodes.IMPORT_ALREADY_UNDONE);
        const rows = (await q.selectBatchRows(trx, batch.id)).filter((row) => row.transaction_id !== null);
        const bookings = new Map((await importedBookings(trx, access.scopeId, rows.map((row) => row.transaction_id!))).map((booking) => [booking.id, booking]));
        const withReceipt = await bookingsWithReceipts(trx, access.scopeId, [...bookings.keys()]);
        // Naming a booking matters only where its state is "changed". An id that belongs to no row
        // of this batch has no effect, since the loop below goes over the rows and not over this
        // set.
        const alsoChanged = new Set(body.alsoChanged);
        const removable: string[] = [];
        let kept = 0;
        for (const row of rows) {
          const state = stateOf(row, bookings.get(row.transaction_id!), withReceipt);
          // Already gone, so it counts neither as kept nor for removal.
          if (state === "removed") continue;
          // Unchanged and deleted bookings go to removal without being named. With rent and salary
          // unchanged and coffee changed but not named, removable holds two ids and kept is 1.
          if (state === "changed" && !alsoChanged.has(row.transaction_id!)) kept++;
          else removable.push(row.transaction_id!);
        }
        // The check above saw the batch only as it was when read; this update decides between two
        // undos at once. It comes before the removal, so the one that loses throws, and its
        // transaction rolls back, before it has touched a booking.
        if (!(await q.markUndone(trx, batch.id, now().toISOString()))) throw conflict("This import has already been undone", errorCodes.IMPORT_ALREADY_UNDONE);
        const removed = await removeImportedBookings(trx, access.scopeId, removable);
        return { removed, kept };
      });
    },
  };
}

export type ImportsService = ReturnType<typeof createImportsService>;
