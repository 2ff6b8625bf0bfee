import { claimJobRun } from "../db/shared-windows";
import type { Family } from "../http/family";
import { recordInvestTransaction } from "../invest/service";
import { storedRatesToEur, toEuros } from "../market-data/service";
import { pricesOf, type StoredPrice } from "../securities/service";
import { savingsPlanRoutes } from "./routes";
import { buyDueRuns, createSavingsPlanService, type PlanPurchases } from "./service";

/** How often the server looks whether today's run of the savings plans is still to be made. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

const DAY_MS = 86_400_000;

// The server's own run acts for the household as a whole, as its owner would.
const ownerOf = (scopeId: string) => ({ userId: "", email: "", scopeId, role: "owner" as const, readOnly: false, accountIds: null });

/** Runs price and buy through the securities and the portfolio. */
export const planPurchases: PlanPurchases = {
  // The latest close up to the run's day, in euros by the stored exchange rates. Without a rate for its
  // currency the plan waits (and counts as skipped) rather than buying at an unconverted price.
  priceInEuros: async (executor, _scopeId, securityId, date) => {
    let latest: StoredPrice | null = null;
    for (const price of await pricesOf(executor, [securityId])) {
      if (price.date <= date && (latest === null || price.date > latest.date)) latest = price;
    }
    if (latest === null) return { missing: `no price up to ${date}` };
    const euros = toEuros(latest.close, latest.currency, await storedRatesToEur(executor));
    return euros ?? { missing: `no exchange rate for ${latest.currency}` };
  },
  recordBuy: async (executor, scopeId, buy) => {
    await recordInvestTransaction(executor, ownerOf(scopeId), { ...buy, type: "buy", feesCents: 0, taxesCents: 0, createCashTransaction: true, note: "Sparplan" });
  },
};

export const savingsPlansFamily: Family = {
  name: "savings-plans",
  async register(api, { db, now }) {
    await api.register(savingsPlanRoutes, { plans: createSavingsPlanService(db, now, planPurchases) });

    // Once a day the server buys the due runs of every household's plans by itself; the claim makes one process
    // of several do it, and the plans' own claims keep it apart from the users' "run due plans" calls.
    let running: Promise<void> | undefined;
    const runOnceToday = async () => {
      const moment = now();
      const nextDay = Math.floor(moment.getTime() / DAY_MS) * DAY_MS + DAY_MS;
      if (!(await claimJobRun(db, "savings-plans", moment.getTime(), nextDay))) return;
      const { executed, skipped, skips } = await buyDueRuns(db, planPurchases, moment.toISOString().slice(0, 10));
      if (executed > 0 || skipped > 0) api.log.info({ executed, skipped, skips }, "savings plans run");
    };
    const timer = setInterval(() => {
      if (running) return;
      running = runOnceToday()
        .catch((error: unknown) => api.log.error({ err: error }, "running the due savings plans failed"))
        .finally(() => (running = undefined));
    }, CHECK_EVERY_MS);
    timer.unref();
    api.addHook("onClose", async () => {
      clearInterval(timer);
      await running;
    });
  },
};
