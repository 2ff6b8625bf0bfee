import fs from "node:fs";
import { createSecretBox, loadEncryptionKey } from "../auth/service";
import { categorizeNewBookings, ruleMatcherFor } from "../category-rules/service";
import type { BankingConfig } from "../config";
import { claimJobRun } from "../db/shared-windows";
import type { Family } from "../http/family";
import { importBatches } from "../imports/service";
import { createTransactionService } from "../transactions/service";
import { createEnableBankingProvider } from "./enable-banking";
import type { BankProvider } from "./provider";
import { bankingRoutes } from "./routes";
import { startSandbox, type Sandbox } from "./sandbox";
import { createBankingService } from "./service";

/** How often the server looks whether today's sync of the bank links is still to be made. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 86_400_000;

/** The configured service; the sandbox runs inside this process on loopback and is spoken to like the real one. */
async function providerOf(config: BankingConfig | undefined): Promise<{ provider: BankProvider | undefined; sandbox?: Sandbox }> {
  if (!config) return { provider: undefined };
  if (config.provider === "sandbox") {
    const sandbox = await startSandbox();
    const provider = createEnableBankingProvider({ baseUrl: sandbox.url, applicationId: sandbox.applicationId, privateKeyPem: sandbox.privateKeyPem });
    return { provider, sandbox };
  }
  const privateKeyPem = fs.readFileSync(config.keyFile, "utf8");
  return { provider: createEnableBankingProvider({ baseUrl: config.baseUrl, applicationId: config.applicationId, privateKeyPem }) };
}

export const bankingFamily: Family = {
  name: "banking",
  async register(api, { config, db, now }) {
    const { provider, sandbox } = await providerOf(config.banking);
    const banking = createBankingService({
      db,
      now,
      publicUrl: () => config.publicUrl,
      provider,
      secretBox: createSecretBox(loadEncryptionKey(config.dataDir, config.encryptionKey)),
      transactions: createTransactionService(db, now, { ruleMatcherFor, categorizeNewBookings }, importBatches),
      log: api.log,
    });
    await api.register(bankingRoutes, { banking });
    if (sandbox) api.log.info({ url: sandbox.url }, "sandbox bank started");

    // Once a day the server fetches the bookings of every link by itself; the claim makes one process of several do it.
    let running: Promise<void> | undefined;
    const runOnceToday = async () => {
      const moment = now();
      const nextDay = Math.floor(moment.getTime() / DAY_MS) * DAY_MS + DAY_MS;
      if (!(await claimJobRun(db, "bank-sync", moment.getTime(), nextDay))) return;
      const result = await banking.syncEveryLink();
      if (result.imported > 0) api.log.info({ imported: result.imported }, "bank bookings synchronised");
    };
    // Answers the run it started or joined, so that a test can take it from the timer and wait for it.
    function syncBankLinksIfDue(): Promise<void> {
      running ??= runOnceToday()
        .catch((error: unknown) => api.log.error({ err: error }, "the daily bank sync failed"))
        .finally(() => (running = undefined));
      return running;
    }
    const timer = provider ? setInterval(syncBankLinksIfDue, CHECK_EVERY_MS) : undefined;
    timer?.unref();
    api.addHook("onClose", async () => {
      if (timer) clearInterval(timer);
      await running;
      await sandbox?.close();
    });
  },
};
