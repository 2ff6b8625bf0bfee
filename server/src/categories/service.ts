import type { Category } from "../../../contract/categories";
import type { Access } from "../access/access";
import type { Db } from "../db/database";
import type { CategoriesTable } from "../db/schema";
import * as q from "./queries";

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

export function createCategoryService(db: Db) {
  return {
    async list(access: Access): Promise<Category[]> {
      return (await q.selectCategories(db, access.scopeId)).map(toCategory);
    },
  };
}

export type CategoryService = ReturnType<typeof createCategoryService>;
