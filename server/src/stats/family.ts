import type { Family } from "../http/family";
import { statsRoutes } from "./routes";
import type { ExchangeRates } from "./service";
import { createStatsService } from "./service";

/** The statistics own no tables: they add up the bookings and accounts through their owners' services. */
export function statsFamily(fxRates: ExchangeRates): Family {
  return {
    name: "stats",
    async register(api, { db, now }) {
      await api.register(statsRoutes, { stats: createStatsService(db, now, fxRates) });
    },
  };
}
