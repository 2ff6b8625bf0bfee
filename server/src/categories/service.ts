/*
 * Keeps the categories of a scope in a tree of at most two levels and answers in the shape of the
 * contract. Changes run in a transaction that first checks the rows involved, so a refusal thrown
 * halfway leaves nothing written. Other families hand in callbacks that drop their links to a
 * category when it is deleted. Seeding compares the stored rows with the default tree and inserts
 * what is missing in one go.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import type { Category, categoryCreateBody, categoryUpdateBody } from "../../../contract/categories";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { foldText } from "../category-rules/index";
import type { Db, Executor } from "../db/database";
import type { CategoriesTable } from "../db/schema";
import { conflict, notFound } from "../http/errors";
import { DEFAULT_CATEGORIES, DEFAULT_PARENT_OF } from "./default-tree";
import * as q from "./queries";

/**
 * The flag is stored as 1 or 0 and becomes a boolean here. The scope and the creation time stay
 * out of the answer.
 */
export function toCategory(row: CategoriesTable): Category {
  return {
    id: row.id,
    name: row.name,
    parentId: row.parent_id,
    isIncome: row.is_income === 1,
    color: row.color,
    icon: row.icon,
  };
}

/**
 * Something of another family that points at a category and lets go of it, inside the transaction that
 * deletes the category (bookings lose it, rules that give it go, budgets later).
 */
export type CategoryReference = (executor: Executor, scopeId: string, categoryId: string) => Promise<void>;

/** Whether the category belongs to the scope. */
export async function categoryExists(executor: Executor, scopeId: string, id: string): Promise<boolean> {
  return (await q.selectCategory(executor, scopeId, id)) !== undefined;
}

/** Refuses a category that the scope does not have (404); no category at all is fine. */
export async function assertCategoryOfScope(executor: Executor, scopeId: string, id: string | null | undefined): Promise<void> {
  // Null, undefined and an empty id pass without a query.
  if (id && !(await categoryExists(executor, scopeId, id))) throw notFound("Category not found", errorCodes.CATEGORY_NOT_FOUND);
}

/** The stored categories of a scope, by name. */
export function categoryRows(executor: Executor, scopeId: string): Promise<CategoriesTable[]> {
  return q.selectCategories(executor, scopeId);
}

/** The parent under which the default tree places a category of this name, if any. */
export function defaultParentOf(name: string): string | null | undefined {
  // Null means a top-level default, undefined a name that the tree does not have: "Miete" gives
  // "Wohnen", "Wohnen" gives null. The lookup is exact, without the folding that seedDefaults
  // uses.
  return DEFAULT_PARENT_OF.get(name);
}

/** The parent that a category may be given: a top-level category of the same scope. */
async function checkedParent(trx: Executor, scopeId: string, parentId: string): Promise<CategoriesTable> {
  const parent = await q.selectCategory(trx, scopeId, parentId);
  if (!parent) throw notFound("Parent category not found", errorCodes.CATEGORY_NOT_FOUND);
  // A parent that has a parent itself would put the new child on a third level.
  if (parent.parent_id !== null) {
    throw conflict("A subcategory cannot be a parent; categories have two levels only", errorCodes.PARENT_IS_SUBCATEGORY);
  }
  return parent;
}

export function createCategoryService(db: Db, now: () => Date, references: readonly CategoryReference[]) {
  // Reads the row or ends the request with 404. A category of another scope gets the same answer
  // as one that does not exist.
  async function load(executor: Executor, access: Access, id: string): Promise<CategoriesTable> {
    const row = await q.selectCategory(executor, access.scopeId, id);
    if (!row) throw notFound("Category not found", errorCodes.CATEGORY_NOT_FOUND);
    return row;
  }

  return {
    async list(access: Access): Promise<Category[]> {
      return (await q.selectCategories(db, access.scopeId)).map(toCategory);
    },

    async create(access: Access, body: z.output<typeof categoryCreateBody>): Promise<Category> {
      const row: CategoriesTable = {
        id: crypto.randomUUID(),
        scope_id: access.scopeId,
        name: body.name,
        parent_id: body.parentId ?? null,
        is_income: body.isIncome ? 1 : 0,
        color: body.color ?? null,
        icon: body.icon || null,
        created_at: now().toISOString(),
      };
      await db.transaction().execute(async (trx) => {
        // Checked in the transaction that inserts, so that the check and the write belong
        // together.
        if (row.parent_id) await checkedParent(trx, access.scopeId, row.parent_id);
        await q.insertCategories(trx, [row]);
      });
      return toCategory(row);
    },

    async update(access: Access, id: string, body: z.output<typeof categoryUpdateBody>): Promise<Category> {
      // Undefined leaves the parent as it is, null makes the category top-level, and an id moves
      // it below that category. Only the last case needs the checks below.
      const parentId = body.parentId;
      return db.transaction().execute(async (trx) => {
        // The update itself would pass silently over an unknown id, so the 404 has to come from
        // here.
        await load(trx, access, id);
        if (parentId) {
          if (parentId === id) throw conflict("A category cannot be its own parent", errorCodes.PARENT_IS_SELF);
          await checkedParent(trx, access.scopeId, parentId);
          // Moving a category that has children under a parent would push those children to a
          // third level.
          if ((await q.countChildren(trx, access.scopeId, id)) > 0) {
            throw conflict("A category with subcategories cannot become a subcategory", errorCodes.CATEGORY_HAS_CHILDREN);
          }
        }
        // Only fields present in the body reach the update, so an absent one keeps its stored
        // value. An empty icon is stored as null.
        await q.updateCategory(trx, access.scopeId, id, {
          ...(body.name !== undefined && { name: body.name }),
          ...(parentId !== undefined && { parent_id: parentId }),
          ...(body.isIncome !== undefined && { is_income: body.isIncome ? 1 : 0 }),
          ...(body.color !== undefined && { color: body.color }),
          ...(body.icon !== undefined && { icon: body.icon || null }),
        });
        // Read again so that the answer also holds the fields this change did not touch.
        return toCategory(await load(trx, access, id));
      });
    },

    /** Children become top-level categories; bookings, rules and budgets let go of the category. */
    async remove(access: Access, id: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await load(trx, access, id);
        // Children are lifted and references released while the category still exists, so no row
        // points at a deleted one. If a release throws, the deletion and the lifting are undone
        // with it.
        await q.liftChildren(trx, access.scopeId, id);
        for (const release of references) await release(trx, access.scopeId, id);
        await q.deleteCategory(trx, access.scopeId, id);
      });
    },

    /** Adds the default categories that are missing, matched by name under the same parent. */
    async seedDefaults(access: Access): Promise<{ created: number }> {
      return db.transaction().execute(async (trx) => {
        const existing = await q.selectCategories(trx, access.scopeId);
        // The parent is part of the key: a top-level "Miete" made by the user does not count as
        // the "Miete" below "Wohnen", which is still added. Top-level names get an empty parent
        // part.
        const key = (parentId: string | null, name: string) => `${parentId ?? ""}/${foldText(name)}`;
        const byKey = new Map<string, CategoriesTable>();
        // Of several rows with the same key the first in name and id order stays, and missing
        // children are placed under that one.
        for (const row of existing) if (!byKey.has(key(row.parent_id, row.name))) byKey.set(key(row.parent_id, row.name), row);

        const createdAt = now().toISOString();
        const added: CategoriesTable[] = [];
        // Only collects the row, but its id is known at once, so children can refer to a parent
        // that is not stored yet.
        const add = (name: string, parentId: string | null, top: (typeof DEFAULT_CATEGORIES)[number], icon: string) => {
          const row: CategoriesTable = {
            id: crypto.randomUUID(),
            scope_id: access.scopeId,
            name,
            parent_id: parentId,
            is_income: top.isIncome ? 1 : 0,
            color: top.color,
            icon,
            created_at: createdAt,
          };
          added.push(row);
          return row;
        };
        for (const top of DEFAULT_CATEGORIES) {
          // A parent that was just added has a new id that no stored row refers to, so all its
          // children count as missing. Under an existing parent only the absent ones are added,
          // with the colour and direction of the default tree even if the user changed the
          // parent's.
          const parent = byKey.get(key(null, top.name)) ?? add(top.name, null, top, top.icon);
          for (const child of top.children) {
            if (!byKey.has(key(parent.id, child.name))) add(child.name, parent.id, top, child.icon);
          }
        }
        // Each new parent was collected before its children and so precedes them in the insert.
        await q.insertCategories(trx, added);
        return { created: added.length };
      });
    },
  };
}

export type CategoryService = ReturnType<typeof createCategoryService>;
