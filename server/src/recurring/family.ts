import { claimJobRun } from "../db/shared-windows";
import type { Family } from "../http/family";
import { recurringRoutes } from "./routes";
import { bookDueRuns, createRecurringService } from "./service";

/** How often the server looks whether today's run of the planned bookings is still to be made. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

const DAY_MS = 86_400_000;

export const recurringFamily: Family = {
  name: "recurring",
  async register(api, { db, now }) {
    await api.register(recurringRoutes, { recurring: createRecurringService(db, now) });

    // Once a day the server books the due planned bookings of every household by itself; the claim makes one
    // process of several do it, and the run's own claims keep it apart from the users' "run due" calls.
    let running: Promise<void> | undefined;
    const runOnceToday = async () => {
      const moment = now();
      const nextDay = Math.floor(moment.getTime() / DAY_MS) * DAY_MS + DAY_MS;
      if (!(await claimJobRun(db, "planned-bookings", moment.getTime(), nextDay))) return;
      const created = await bookDueRuns(db, moment.toISOString().slice(0, 10), moment.toISOString());
      if (created > 0) api.log.info({ created }, "planned bookings booked");
    };
    const timer = setInterval(() => {
      if (running) return;
      running = runOnceToday()
        .catch((error: unknown) => api.log.error({ err: error }, "booking the due planned bookings failed"))
        .finally(() => (running = undefined));
    }, CHECK_EVERY_MS);
    timer.unref();
    api.addHook("onClose", async () => {
      clearInterval(timer);
      await running;
    });
  },
};
