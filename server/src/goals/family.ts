/*
 * Registers the goal routes with a service built from the shared database handle and clock.
 */
import type { Family } from "../http/family";
import { goalRoutes } from "./routes";
import { createGoalService } from "./service";

export const goalsFamily: Family = {
  name: "goals",
  async register(api, { db, now }) {
    await api.register(goalRoutes, { goals: createGoalService(db, now) });
  },
};
