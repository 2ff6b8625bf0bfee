import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { openDatabase } from "../../server/src/db/database";
import { migrate } from "../../server/src/db/migrate";
import { startMailCatcher } from "./mail-catcher";

const root = path.resolve(import.meta.dirname, "../..");

type MailCatcher = Awaited<ReturnType<typeof startMailCatcher>>;
const catchers = new Map<string, MailCatcher>();

/** The mail catcher of the running server at `url`, for flows that must read a mailed code. */
export function mailCatcherAt(url: string): MailCatcher | undefined {
  return catchers.get(url);
}

/** The real server with the built client, a fresh data folder and a mail catcher, on free ports. */
export async function startE2EServer(env: Record<string, string> = {}) {
  // A separate build folder lets several checkouts' browser tests run side by side.
  const clientDir = path.resolve(root, process.env.HOLBRIX_E2E_CLIENT_DIR ?? "dist/client");
  if (!fs.existsSync(path.join(clientDir, "index.html"))) {
    throw new Error(`${clientDir} is missing: run \`npm run build\` before the browser tests`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-e2e-"));
  const mail = await startMailCatcher();
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    HOLBRIX_DATA_DIR: dataDir,
    HOLBRIX_CLIENT_DIR: clientDir,
    HOLBRIX_SMTP_HOST: "127.0.0.1",
    HOLBRIX_SMTP_PORT: String(mail.port),
    HOLBRIX_SMTP_SECURE: "false",
    HOLBRIX_AUTH_RATE_LIMIT: "1000",
    HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "1000",
    LOG_LEVEL: "warn",
    // Nothing reaches the internet from a test: exchange rates and market data stay off unless a test
    // points them at a fake of its own.
    HOLBRIX_FX_URL: "off",
    HOLBRIX_YAHOO_URL: "off",
    HOLBRIX_COINGECKO_URL: "off",
    ...env,
  });
  const database = openDatabase(config.databaseFile);
  await migrate(database);
  // The public address is only known once the port is; reset links must point at it.
  const holder = { url: "" };
  const { app, auth } = await buildApp({ config: { ...config, get publicUrl() { return holder.url; } }, database, logger: false });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  holder.url = `http://127.0.0.1:${port}`;
  catchers.set(holder.url, mail);
  return {
    url: holder.url,
    mail,
    async close() {
      catchers.delete(holder.url);
      await app.close();
      await auth.drainMail();
      await database.close();
      await mail.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
