/*
 * Reads and writes category rows for the service, which decides what is allowed. Each query
 * filters by scope or, on insert, takes the scope from the row, so an id from another scope finds
 * nothing. The executor is passed in, which lets several calls share one transaction.
 */
import type { Executor } from "../db/database";
import type { CategoriesTable } from "../db/schema";

/**
 * The id settles the order of equal names; seedDefaults relies on this when it keeps the first of
 * two duplicates.
 */
export function selectCategories(db: Executor, scopeId: string) {
  return db.selectFrom("categories").selectAll().where("scope_id", "=", scopeId).orderBy("name").orderBy("id").execute();
}

export function selectCategory(db: Executor, scopeId: string, id: string) {
  return db.selectFrom("categories").selectAll().where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

export async function countChildren(db: Executor, scopeId: string, parentId: string): Promise<number> {
  const row = await db
    .selectFrom("categories")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("scope_id", "=", scopeId)
    .where("parent_id", "=", parentId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler; the conversion guarantees a number
  // whatever the driver returns.
  return Number(row.n);
}

export async function insertCategories(db: Executor, rows: readonly CategoriesTable[]): Promise<void> {
  // Seeding a scope that already has every default arrives here with no rows, and an insert needs
  // at least one.
  if (rows.length === 0) return;
  await db.insertInto("categories").values([...rows]).execute();
}

export async function updateCategory(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Partial<Pick<CategoriesTable, "name" | "parent_id" | "is_income" | "color" | "icon">>,
): Promise<void> {
  // An update without a column to set would not be valid SQL.
  if (Object.keys(changes).length === 0) return;
  // An id that is not in the scope changes nothing and raises no error, so callers check that the
  // row exists first.
  await db.updateTable("categories").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/** Makes the children of `parentId` top-level categories. */
export async function liftChildren(db: Executor, scopeId: string, parentId: string): Promise<void> {
  await db.updateTable("categories").set({ parent_id: null }).where("scope_id", "=", scopeId).where("parent_id", "=", parentId).execute();
}

export async function deleteCategory(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("categories").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}
