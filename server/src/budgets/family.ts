/*
 * Registers the budget routes and gives them a service built from the family's database and clock.
 */
import type { Family } from "../http/family";
import { budgetRoutes } from "./routes";
import { createBudgetService } from "./service";

export const budgetsFamily: Family = {
  name: "budgets",
  async register(api, { db, now }) {
    await api.register(budgetRoutes, { budgets: createBudgetService(db, now) });
  },
};
