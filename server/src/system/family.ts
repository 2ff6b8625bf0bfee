/*
 * Hands the system routes the server's database, clock and update feed address, and adds the
 * package version and the build time from the environment.
 */
import type { Family } from "../http/family";
import { packageVersion } from "../version";
import { systemRoutes } from "./routes";

export const systemFamily: Family = {
  name: "system",
  async register(api, { db, config, now }) {
    await api.register(systemRoutes, { version: packageVersion(), builtAt: process.env.HOLBRIX_BUILT_AT, db, updateFeedUrl: config.updateFeedUrl, now });
  },
};
