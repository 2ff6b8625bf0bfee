/*
 * Plugs the rule endpoints into the API, with one service built from the given database and clock.
 */
import type { Family } from "../http/family";
import { categoryRuleRoutes } from "./routes";
import { createCategoryRuleService } from "./service";

export const categoryRulesFamily: Family = {
  name: "category-rules",
  async register(api, { db, now }) {
    await api.register(categoryRuleRoutes, { rules: createCategoryRuleService(db, now) });
  },
};
