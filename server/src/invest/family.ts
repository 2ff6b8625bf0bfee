import { claimJobRun } from "../db/shared-windows";
import type { Family } from "../http/family";
import { marketDataFrom } from "../market-data/service";
import { investRoutes } from "./routes";
import { createInvestService, syncAllScopes } from "./service";

/** How often the server looks whether today's price sync is still to be made. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 86_400_000;

export const investFamily: Family = {
  name: "invest",
  async register(api, { db, now, config }) {
    const invest = createInvestService(db, now, marketDataFrom(config));
    await api.register(investRoutes, { invest });

    // Once a day the server fetches the closes of every held and watched security by itself, so the daily
    // valuations grow without anyone pressing "refresh"; the claim makes one process of several do it.
    if (!config.yahooUrl && !config.coingeckoUrl) return;
    let running: Promise<void> | undefined;
    const runOnceToday = async () => {
      const moment = now().getTime();
      if (!(await claimJobRun(db, "market-data-sync", moment, Math.floor(moment / DAY_MS) * DAY_MS + DAY_MS))) return;
      const result = await syncAllScopes(invest, db);
      if (result.updated + result.failed > 0) api.log.info(result, "prices synced");
    };
    const timer = setInterval(() => {
      if (running) return;
      running = runOnceToday()
        .catch((error: unknown) => api.log.error({ err: error }, "the daily price sync failed"))
        .finally(() => (running = undefined));
    }, CHECK_EVERY_MS);
    timer.unref();
    api.addHook("onClose", async () => {
      clearInterval(timer);
      await running;
    });
  },
};
