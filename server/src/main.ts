import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import os from "node:os";
import { buildApp } from "./app";
import { databaseLocation, loadConfig } from "./config";
import { openDatabase } from "./db/database";
import type { OpenedDatabase } from "./db/database";
import { migrate } from "./db/migrate";
import { lockForServer } from "./system/data-lock";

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

const PERMISSION_CODES = new Set(["EACCES", "EPERM", "EROFS", "ENOTDIR"]);

/**
 * The one line that explains a data folder the server cannot use: which folder, and which permission
 * the server's user lacks there. Undefined for failures of another kind.
 */
export function dataFolderProblem(error: unknown, dataDir: string, uid = process.getuid?.()): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code !== "string" || !PERMISSION_CODES.has(code)) return undefined;
  const where = (error as NodeJS.ErrnoException).path ?? dataDir;
  const user = uid === undefined ? "the server's user" : `the server's user (uid ${uid})`;
  if (code === "ENOTDIR") return `the data folder ${dataDir} cannot be created: a file stands where a folder should be (${where})`;
  if (code === "EROFS") return `the data folder ${dataDir} lies on a read-only file system (${where})`;
  return `${user} may not write in the data folder ${dataDir}: it needs read, write and execute permission on the folder and read and write permission on its files (${code} on ${where})`;
}

/** Creates the data folder if needed and proves it writable before anything is opened in it. */
function prepareDataFolder(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    throw startupFailure(error, dataDir);
  }
}

function startupFailure(error: unknown, dataDir: string): unknown {
  const problem = dataFolderProblem(error, dataDir);
  return problem ? new Error(problem) : error;
}

export interface RunningServer {
  close(): Promise<void>;
}

/** How long running requests may take to finish once the server is told to stop. */
const STOP_GRACE_MS = 10_000;

export async function startServer(
  env: NodeJS.ProcessEnv = process.env,
  out: { write(text: string): unknown } = process.stdout,
  options: { stopGraceMs?: number } = {},
): Promise<RunningServer> {
  const config = loadConfig(env);
  prepareDataFolder(config.dataDir);
  const releaseLock = lockForServer(config.dataDir);
  let database: OpenedDatabase | undefined;
  let started: FastifyInstance | undefined;
  try {
    try {
      database = openDatabase(databaseLocation(config));
    } catch (error) {
      throw startupFailure(error, config.dataDir);
    }
    const opened = database;
    const outcome = await migrate(opened);
    const { app, auth } = await buildApp({ config, database: opened }).catch((error: unknown) => {
      throw startupFailure(error, config.dataDir);
    });
    started = app;
    if (outcome.applied.length > 0) {
      app.log.info({ applied: outcome.applied, backup: outcome.backupFile }, "database migrated");
    }

    // Stops taking connections, lets the running requests finish (those still running after the grace
    // time are cut off), then closes the database, so that every committed write is in its file.
    let closing: Promise<void> | undefined;
    const close = () =>
      (closing ??= (async () => {
        const cutOff = setTimeout(() => {
          app.log.warn({ graceMs: options.stopGraceMs ?? STOP_GRACE_MS }, "requests still running after the grace time; cutting them off");
          app.server.closeAllConnections();
        }, options.stopGraceMs ?? STOP_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(cutOff);
        }
        await auth.drainMail();
        await opened.close();
        releaseLock();
        // Only now: a second signal while stopping must still reach the handler below.
        process.off("SIGINT", onSignal);
        process.off("SIGTERM", onSignal);
      })());
    let signalled = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (signalled) {
        // A second signal means the operator will not wait.
        app.log.warn({ signal }, "stopping at once");
        process.exit(128 + (os.constants.signals[signal] ?? 0));
      }
      signalled = true;
      app.log.info({ signal }, "stopping: letting running requests finish");
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, "the server did not stop cleanly");
          process.exit(1);
        },
      );
    };
    await app.listen({ port: config.port, host: config.host });
    process.on("SIGINT", onSignal);
    process.on("SIGTERM", onSignal);
    out.write(`${readyLine(config.host, (app.server.address() as AddressInfo).port)}\n`);
    return { close };
  } catch (error) {
    // A port already taken ends here: nothing of what was opened may keep the process alive.
    await started?.close().catch(() => undefined);
    await database?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startServer().catch((error: unknown) => {
    process.stderr.write(`Holbrix could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
