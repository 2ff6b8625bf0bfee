import type { Family } from "../http/family";
import { securityRoutes } from "./routes";
import { createSecurityService } from "./service";

export const securitiesFamily: Family = {
  name: "securities",
  async register(api, { db }) {
    await api.register(securityRoutes, { securities: createSecurityService(db) });
  },
};
