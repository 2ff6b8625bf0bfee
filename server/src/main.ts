import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openDatabase } from "./db/database";
import { migrate } from "./db/migrate";

export async function startServer(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.databaseFile);
  const outcome = await migrate(database);
  const { app, auth } = await buildApp({ config, database });
  if (outcome.applied.length > 0) {
    app.log.info({ applied: outcome.applied, backup: outcome.backupFile }, "database migrated");
  }
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, "shutting down");
    await app.close();
    await auth.drainMail();
    await database.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void shutdown("SIGINT"));
  process.once("SIGTERM", () => void shutdown("SIGTERM"));
  await app.listen({ port: config.port, host: config.host });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  startServer().catch((error: unknown) => {
    process.stderr.write(`Holbrix could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
