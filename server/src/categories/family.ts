import { deleteBudgetsOfCategory } from "../budgets/service";
import { deleteRulesOfCategory } from "../category-rules/service";
import type { Family } from "../http/family";
import { clearCategoryOfBookings } from "../transactions/service";
import { categoryRoutes } from "./routes";
import { createCategoryService } from "./service";

export const categoriesFamily: Family = {
  name: "categories",
  async register(api, { db, now }) {
    // Everything that points at a category lets go of it when the category is deleted.
    await api.register(categoryRoutes, { categories: createCategoryService(db, now, [clearCategoryOfBookings, deleteRulesOfCategory, deleteBudgetsOfCategory]) });
  },
};
