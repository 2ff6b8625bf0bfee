import type { Family } from "../http/family";
import { marketDataFrom } from "../market-data/service";
import { investRoutes } from "./routes";
import { createInvestService } from "./service";

export const investFamily: Family = {
  name: "invest",
  async register(api, { db, now, config }) {
    await api.register(investRoutes, { invest: createInvestService(db, now, marketDataFrom(config)) });
  },
};
