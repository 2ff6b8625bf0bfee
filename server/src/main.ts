import type { AddressInfo } from "node:net";
import os from "node:os";
import { buildApp } from "./app";
import { databaseLocation, loadConfig } from "./config";
import { openDatabase } from "./db/database";
import { migrate } from "./db/migrate";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

function listensEverywhere(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "";
}

/**
 * The one line printed when the server answers: the address to open, and when it listens on every
 * interface, that other machines can reach it too (and at which address).
 */
export function readyLine(host: string, port: number, interfaces: Interfaces = os.networkInterfaces()): string {
  if (!listensEverywhere(host)) {
    const shown = host.includes(":") ? `[${host}]` : host;
    return `Holbrix runs at http://${shown}:${port}`;
  }
  const outside = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .find((entry) => !entry.internal && entry.family === "IPv4");
  const example = outside ? `, for instance at http://${outside.address}:${port}` : "";
  return (
    `Holbrix runs at http://localhost:${port} ` +
    `(listening on every network interface, so other machines can reach it too${example}; HOST=127.0.0.1 keeps it to this machine)`
  );
}

export interface RunningServer {
  close(): Promise<void>;
}

export async function startServer(
  env: NodeJS.ProcessEnv = process.env,
  out: { write(text: string): unknown } = process.stdout,
): Promise<RunningServer> {
  const config = loadConfig(env);
  const database = openDatabase(databaseLocation(config));
  const outcome = await migrate(database);
  const { app, auth } = await buildApp({ config, database });
  if (outcome.applied.length > 0) {
    app.log.info({ applied: outcome.applied, backup: outcome.backupFile }, "database migrated");
  }
  const close = async () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    await app.close();
    await auth.drainMail();
    await database.close();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    app.log.info({ signal }, "shutting down");
    void close().then(() => process.exit(0));
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  await app.listen({ port: config.port, host: config.host });
  out.write(`${readyLine(config.host, (app.server.address() as AddressInfo).port)}\n`);
  return { close };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startServer().catch((error: unknown) => {
    process.stderr.write(`Holbrix could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
