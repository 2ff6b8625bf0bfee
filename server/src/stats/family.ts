import type { Family } from "../http/family";
import type { HoldingsValueByAccount, HoldingsValueByDay } from "./holdings";
import { noHoldings, noHoldingsByDay } from "./holdings";
import { statsRoutes } from "./routes";
import type { ExchangeRates } from "./service";
import { createStatsService } from "./service";

/**
 * The statistics own no tables: they add up the bookings and accounts through their owners' services.
 * `holdingsValueByAccount` is where the portfolio's market values enter net worth, `holdingsValueByDay`
 * where they enter its history.
 */
export function statsFamily(
  fxRates: ExchangeRates,
  holdingsValueByAccount: HoldingsValueByAccount = noHoldings,
  holdingsValueByDay: HoldingsValueByDay = noHoldingsByDay,
): Family {
  return {
    name: "stats",
    async register(api, { db, now }) {
      await api.register(statsRoutes, { stats: createStatsService(db, now, fxRates, holdingsValueByAccount, holdingsValueByDay) });
    },
  };
}
