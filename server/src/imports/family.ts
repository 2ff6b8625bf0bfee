/*
 * Plugs the import routes into the API, with a service built on the given database and clock.
 */
import type { Family } from "../http/family";
import { importRoutes } from "./routes";
import { createImportsService } from "./service";

export const importsFamily: Family = {
  name: "imports",
  async register(api, { db, now }) {
    await api.register(importRoutes, { imports: createImportsService(db, now) });
  },
};
