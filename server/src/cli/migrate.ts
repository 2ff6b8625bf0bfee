/*
 * Opens the configured database, applies the outstanding migrations and reports which ones ran and
 * where a copy was kept.
 */
import { migrate } from "../db/migrate";
import { readArgs } from "./args";
import type { Command } from "./io";
import { configFrom, openConfiguredDatabase } from "./io";

export const migrateCommand: Command = {
  name: "migrate",
  usage: "migrate",
  summary: "bring the database schema up to date (the server also does this when it starts)",
  help: "Before an existing database is changed, a full copy is written next to it.",
  async run(args, io) {
    // The result is not needed; the call refuses any option or argument.
    readArgs(args, {}, []);
    const database = openConfiguredDatabase(configFrom(io));
    try {
      const outcome = await migrate(database);
      if (outcome.applied.length === 0) {
        io.out.write("The database is up to date\n");
        // The finally block still closes the database on this early return.
        return;
      }
      io.out.write(`Applied: ${outcome.applied.join(", ")}\n`);
      // Printed only when the migration reports a copy.
      if (outcome.backupFile) io.out.write(`The database as it was is kept at ${outcome.backupFile}\n`);
    } finally {
      await database.close();
    }
  },
};
