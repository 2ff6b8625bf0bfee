/*
 * Stores, lists, links and removes receipts, and decides which of them the user may see. Rows read
 * from the database pass through `visible`, which looks up the state of their linked bookings, and
 * calls for one receipt reach it through `load`. Each write runs its checks and its statements in
 * one transaction, so a refused link or a failed step leaves nothing half done. Bytes are shared
 * by hash within a scope, which is why removing a receipt also has to look for other users of its
 * content.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import type { Receipt, ReceiptContent, documentsQuery, receiptCreateBody, receiptUpdateBody } from "../../../contract/documents";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import { conflict, notFound } from "../http/errors";
import { bookingStatesFor } from "../transactions/service";
import * as q from "./queries";

/**
 * The link is a parameter of its own because the stored `transaction_id` may name a deleted
 * booking, which the wire shows as null. The scope and the content hash are left out of the
 * result.
 */
function toReceipt(row: q.DocumentRow, transactionId: string | null): Receipt {
  return {
    id: row.id,
    transactionId,
    filename: row.filename,
    mimeType: row.mime_type,
    sizeBytes: Number(row.size_bytes),
    folder: row.folder,
    createdAt: row.created_at,
  };
}

/**
 * The receipts the user may see, as the wire shows them. A receipt of a booking on an account hidden from
 * a restricted member is hidden with it; standalone receipts belong to the household and are seen by all.
 * A receipt whose booking was deleted counts as standalone.
 */
async function visible(executor: Executor, access: Access, rows: readonly q.DocumentRow[]): Promise<Receipt[]> {
  // Standalone receipts have no booking to ask about, so only linked ids go into the lookup.
  const linked = rows.flatMap((row) => (row.transaction_id ? [row.transaction_id] : []));
  const states = await bookingStatesFor(executor, access, linked);
  return rows.flatMap((row) => {
    if (!row.transaction_id) return [toReceipt(row, null)];
    // A booking without a state is one the user may not see, and its receipt is dropped. Three
    // rows, one unlinked, one on a live booking and one on a deleted booking, give three receipts
    // whose `transactionId` is null, the booking's id and null.
    const state = states.get(row.transaction_id);
    if (!state) return [];
    return [toReceipt(row, state === "live" ? row.transaction_id : null)];
  });
}

/** The bookings among `ids` that carry a receipt: to the import history, attaching one changes a booking. */
export async function bookingsWithReceipts(executor: Executor, scopeId: string, ids: readonly string[]): Promise<Set<string>> {
  return ids.length === 0 ? new Set() : new Set(await q.selectBookingsWithReceipts(executor, scopeId, ids));
}

export function createDocumentService(db: Db, now: () => Date) {
  // Returns the raw row beside the receipt, since `content` and `remove` need the hash that the
  // receipt does not carry.
  async function load(executor: Executor, access: Access, id: string): Promise<{ row: q.DocumentRow; receipt: Receipt }> {
    const row = await q.selectDocument(executor, access.scopeId, id);
    const [receipt] = row ? await visible(executor, access, [row]) : [];
    // A missing receipt and a hidden one give the same answer, so the error does not tell a
    // restricted member that the receipt exists.
    if (!row || !receipt) throw notFound("Receipt not found", errorCodes.DOCUMENT_NOT_FOUND);
    return { row, receipt };
  }

  /** A receipt links only to a live booking that the user may see. */
  async function assertLinkable(executor: Executor, access: Access, transactionId: string): Promise<void> {
    const state = (await bookingStatesFor(executor, access, [transactionId])).get(transactionId);
    // The 404 comes before the check for deletion, so the conflict is only reported for a booking
    // whose state the user may learn.
    if (!state) throw notFound("Transaction not found", errorCodes.TRANSACTION_NOT_FOUND);
    if (state === "deleted") throw conflict("The booking is deleted", errorCodes.TRANSACTION_DELETED);
  }

  return {
    async list(access: Access, query: z.output<typeof documentsQuery>): Promise<Receipt[]> {
      const receipts = await visible(db, access, await q.selectDocuments(db, access.scopeId, query.transactionId));
      // A deleted booking's receipts are standalone now, so they are not that booking's any more.
      return query.transactionId ? receipts.filter((receipt) => receipt.transactionId === query.transactionId) : receipts;
    },

    async create(access: Access, body: z.output<typeof receiptCreateBody>): Promise<Receipt> {
      // Hash and size come from the decoded bytes, not from the Base64 text, so two spellings of
      // the same bytes still share one stored copy.
      const bytes = Buffer.from(body.dataBase64, "base64");
      const sha256 = crypto.createHash("sha256").update(bytes).digest("hex");
      return db.transaction().execute(async (trx) => {
        if (body.transactionId) await assertLinkable(trx, access, body.transactionId);
        // Both inserts share the transaction: should the receipt's row fail, the bytes stored here
        // are rolled back with it.
        await q.insertContent(trx, { scope_id: access.scopeId, sha256, size_bytes: bytes.length, data: bytes });
        const row: q.DocumentRow = {
          id: crypto.randomUUID(),
          scope_id: access.scopeId,
          transaction_id: body.transactionId ?? null,
          filename: body.filename,
          mime_type: body.mimeType,
          size_bytes: bytes.length,
          content_sha256: sha256,
          folder: null,
          created_at: now().toISOString(),
        };
        await q.insertDocument(trx, row);
        // `assertLinkable` has just found the booking live and visible, so the stored link can be
        // shown without another pass through `visible`.
        return toReceipt(row, row.transaction_id);
      });
    },

    async content(access: Access, id: string): Promise<ReceiptContent> {
      const { row } = await load(db, access, id);
      const content = await q.selectContent(db, access.scopeId, row.content_sha256);
      // The row and its bytes are read by two queries outside a transaction. A removal between
      // them can leave the row without content, which is answered like a receipt that is gone.
      if (!content) throw notFound("Receipt not found", errorCodes.DOCUMENT_NOT_FOUND);
      return { filename: row.filename, mimeType: row.mime_type, dataBase64: Buffer.from(content.data).toString("base64") };
    },

    async update(access: Access, id: string, body: z.output<typeof receiptUpdateBody>): Promise<Receipt> {
      return db.transaction().execute(async (trx) => {
        // Called for its check alone: a receipt the user may not see ends in a 404 before anything
        // changes.
        await load(trx, access, id);
        if (body.transactionId) await assertLinkable(trx, access, body.transactionId);
        const changes: Parameters<typeof q.updateDocument>[3] = {};
        // An absent field keeps the stored link, while null clears it; null also skips
        // `assertLinkable` above, as there is no booking to check.
        if (body.transactionId !== undefined) changes.transaction_id = body.transactionId;
        // An emptied folder is no folder.
        if (body.folder !== undefined) changes.folder = body.folder === null || body.folder === "" ? null : body.folder;
        await q.updateDocument(trx, access.scopeId, id, changes);
        // Read again after the update, so the answer reflects the stored row and the booking's
        // present state. A receipt of a deleted booking that only changes its folder comes back
        // with a null link.
        return (await load(trx, access, id)).receipt;
      });
    },

    async remove(access: Access, id: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The hash has to be read before the row goes, since the cleanup of the bytes needs it
        // afterwards.
        const { row } = await load(trx, access, id);
        await q.deleteDocument(trx, access.scopeId, id);
        await q.deleteUnusedContent(trx, access.scopeId, row.content_sha256);
      });
    },
  };
}

export type DocumentService = ReturnType<typeof createDocumentService>;
