/*
 * Registers the securities routes with a service built from the database, the clock and the market
 * data the configuration gives.
 */
import type { Family } from "../http/family";
import { marketDataFrom } from "../market-data/service";
import { securityRoutes } from "./routes";
import { createSecurityService } from "./service";

export const securitiesFamily: Family = {
  name: "securities",
  async register(api, { db, now, config }) {
    await api.register(securityRoutes, { securities: createSecurityService(db, now, marketDataFrom(config)) });
  },
};
