/*
 * Registers the net refunds routes with a service built on the database the family receives.
 */
import type { Family } from "../http/family";
import { netRefundRoutes } from "./routes";
import { createNetRefundsService } from "./service";

export const netRefundsFamily: Family = {
  name: "net-refunds",
  async register(api, { db }) {
    await api.register(netRefundRoutes, { netRefunds: createNetRefundsService(db) });
  },
};
