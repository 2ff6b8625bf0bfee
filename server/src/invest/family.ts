import type { Family } from "../http/family";
import { investRoutes } from "./routes";
import { createInvestService } from "./service";

export const investFamily: Family = {
  name: "invest",
  async register(api, { db, now }) {
    await api.register(investRoutes, { invest: createInvestService(db, now) });
  },
};
