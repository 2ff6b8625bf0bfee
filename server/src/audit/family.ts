/*
 * Registers the audit routes on the API, with a service built on the given database.
 */
import type { Family } from "../http/family";
import { auditRoutes } from "./routes";
import { createAuditService } from "./service";

export const auditFamily: Family = {
  name: "audit",
  async register(api, { db }) {
    await api.register(auditRoutes, { audit: createAuditService(db) });
  },
};
