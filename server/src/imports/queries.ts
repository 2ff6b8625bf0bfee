/*
 * Reads and writes the two tables behind an import, the batches and their rows. The functions run
 * on the executor they are given, so the caller decides whether they join a transaction. Batches
 * are selected within a scope and, where given, a set of accounts. The functions for rows, counts
 * and the undo mark go by the batch id alone, so access has to be settled before they are called.
 */
import type { Insertable } from "kysely";
import type { Executor } from "../db/database";
import type { ImportBatchesTable, ImportBatchRowsTable } from "../db/schema";

/** Rows per insert, well below the bound parameters a statement may carry on either database. */
const ROWS_PER_INSERT = 300;

export async function insertBatch(db: Executor, batch: Insertable<ImportBatchesTable>): Promise<void> {
  await db.insertInto("import_batches").values(batch).execute();
}

/**
 * Splits the rows over several statements, 700 rows as 300, 300 and 100; an empty list runs none.
 */
export async function insertBatchRows(db: Executor, rows: readonly Insertable<ImportBatchRowsTable>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db.insertInto("import_batch_rows").values(rows.slice(start, start + ROWS_PER_INSERT)).execute();
  }
}

/**
 * Throws when no batch has this id, before anything is written.
 */
export async function addToCounts(db: Executor, id: string, added: { read: number; imported: number; skipped: number; invalid: number }): Promise<void> {
  const row = await db.selectFrom("import_batches").select(["rows_read", "rows_imported", "rows_skipped", "rows_invalid"]).where("id", "=", id).executeTakeFirstOrThrow();
  await db
    .updateTable("import_batches")
    .set({
      rows_read: row.rows_read + added.read,
      rows_imported: row.rows_imported + added.imported,
      rows_skipped: row.rows_skipped + added.skipped,
      rows_invalid: row.rows_invalid + added.invalid,
    })
    .where("id", "=", id)
    .execute();
}

const batchColumns = [
  "import_batches.id",
  "import_batches.account_id",
  "import_batches.user_id",
  "import_batches.created_at",
  "import_batches.file_name",
  "import_batches.file_kind",
  "import_batches.profile",
  "import_batches.rows_read",
  "import_batches.rows_imported",
  "import_batches.rows_skipped",
  "import_batches.rows_invalid",
  "import_batches.undone_at",
  "users.email as user_email",
] as const;

interface BatchFilter {
  scopeId: string;
  /** The accounts the user is restricted to; null for all. */
  accountIds: readonly string[] | null;
}

export async function selectBatches(db: Executor, filter: BatchFilter & { accountId?: string | undefined; limit: number }) {
  // Null means no restriction, but an empty list means no account at all, so the answer is known
  // without a query.
  if (filter.accountIds?.length === 0) return [];
  // A left join, so that a batch whose user is not found is still listed, with a null email.
  let query = db
    .selectFrom("import_batches")
    .leftJoin("users", "users.id", "import_batches.user_id")
    .select(batchColumns)
    .where("import_batches.scope_id", "=", filter.scopeId);
  if (filter.accountIds) query = query.where("import_batches.account_id", "in", filter.accountIds);
  if (filter.accountId) query = query.where("import_batches.account_id", "=", filter.accountId);
  // The id breaks ties between batches of the same instant, so the limit cuts at a definite place.
  return query.orderBy("import_batches.created_at", "desc").orderBy("import_batches.id", "desc").limit(filter.limit).execute();
}

export async function selectBatch(db: Executor, filter: BatchFilter & { id: string }) {
  if (filter.accountIds?.length === 0) return undefined;
  let query = db
    .selectFrom("import_batches")
    .leftJoin("users", "users.id", "import_batches.user_id")
    .select(batchColumns)
    .where("import_batches.scope_id", "=", filter.scopeId)
    .where("import_batches.id", "=", filter.id);
  if (filter.accountIds) query = query.where("import_batches.account_id", "in", filter.accountIds);
  return query.executeTakeFirst();
}

export async function selectBatchRows(db: Executor, batchId: string) {
  return db.selectFrom("import_batch_rows").selectAll().where("batch_id", "=", batchId).orderBy("position").execute();
}

export async function countBatchRows(db: Executor, batchId: string): Promise<number> {
  const row = await db.selectFrom("import_batch_rows").select((eb) => eb.fn.countAll<number>().as("count")).where("batch_id", "=", batchId).executeTakeFirst();
  // PostgreSQL's driver hands a count back as text, whatever the type argument above says.
  return Number(row?.count ?? 0);
}

/** Marks the batch undone unless it already is; false when another undo came first. */
export async function markUndone(db: Executor, id: string, undoneAt: string): Promise<boolean> {
  // The null test is part of the update itself, so of two undos that both read the batch as open
  // only one changes a row.
  const result = await db.updateTable("import_batches").set({ undone_at: undoneAt }).where("id", "=", id).where("undone_at", "is", null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
