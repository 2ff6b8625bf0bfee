/*
 * Reads and writes receipts in two tables: `documents` holds one row per receipt,
 * `document_contents` the bytes, keyed by scope and SHA-256 so that equal files in a scope share
 * one copy. Lookups, changes and deletes filter by scope, so an id of another scope matches
 * nothing. The functions take an `Executor`, which lets a caller run several of them inside one
 * transaction.
 */
import type { Executor } from "../db/database";
import type { DocumentContentsTable, DocumentsTable } from "../db/schema";

export type DocumentRow = DocumentsTable;

const listColumns = ["id", "scope_id", "transaction_id", "filename", "mime_type", "size_bytes", "content_sha256", "folder", "created_at"] as const;

/** The scope's receipts, newest first, or those linked to one booking. */
export function selectDocuments(db: Executor, scopeId: string, transactionId?: string) {
  let query = db.selectFrom("documents").select(listColumns).where("scope_id", "=", scopeId);
  if (transactionId) query = query.where("transaction_id", "=", transactionId);
  // Receipts with the same timestamp are ordered by `id`, so the list comes out the same on each
  // call.
  return query.orderBy("created_at", "desc").orderBy("id").execute();
}

export function selectDocument(db: Executor, scopeId: string, id: string) {
  return db.selectFrom("documents").select(listColumns).where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

export function selectContent(db: Executor, scopeId: string, sha256: string) {
  return db.selectFrom("document_contents").select("data").where("scope_id", "=", scopeId).where("sha256", "=", sha256).executeTakeFirst();
}

/** Stores the bytes unless the scope holds the same file already. */
export async function insertContent(db: Executor, row: DocumentContentsTable): Promise<void> {
  await db.insertInto("document_contents").values(row).onConflict((oc) => oc.columns(["scope_id", "sha256"]).doNothing()).execute();
}

export async function insertDocument(db: Executor, row: DocumentsTable): Promise<void> {
  await db.insertInto("documents").values(row).execute();
}

export async function updateDocument(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<DocumentsTable, "transaction_id" | "folder">>,
): Promise<void> {
  // SQL has no UPDATE without columns, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("documents").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteDocument(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("documents").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/** Removes the bytes once no receipt of the scope shows them any more. */
export async function deleteUnusedContent(db: Executor, scopeId: string, sha256: string): Promise<void> {
  // Must run after the receipt's own row is deleted, because that row would still count as a user
  // of the bytes. With two receipts of one file, removing the first leaves the bytes and removing
  // the second deletes them.
  await db
    .deleteFrom("document_contents")
    .where("scope_id", "=", scopeId)
    .where("sha256", "=", sha256)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("documents").select("id").where("documents.scope_id", "=", scopeId).where("documents.content_sha256", "=", sha256))),
    )
    .execute();
}

/** Which of the scope's bookings among `ids` have a receipt linked. */
export async function selectBookingsWithReceipts(db: Executor, scopeId: string, ids: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  // In parts, so a long list stays within the databases' limits on parameters.
  for (let start = 0; start < ids.length; start += 1000) {
    // 2,500 ids give parts starting at 0, 1000 and 2000, the last with 500 ids. An empty list runs
    // no query.
    const part = ids.slice(start, start + 1000);
    const rows = await db.selectFrom("documents").select("transaction_id").distinct().where("scope_id", "=", scopeId).where("transaction_id", "in", part).execute();
    // `distinct` works within one part only: an id that `ids` repeats in two parts is found twice,
    // and `bookingsWithReceipts` drops the repeat with its Set.
    for (const row of rows) if (row.transaction_id) found.push(row.transaction_id);
  }
  return found;
}
