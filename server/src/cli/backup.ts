/*
 * Copies the configured SQLite database into a new file. Arguments, settings, source and target
 * are checked before the database is opened, so a refusal comes before any copying starts.
 */
import fs from "node:fs";
import path from "node:path";
import { PG_DUMP_ADVICE } from "../db/database";
import { readArgs } from "./args";
import type { Command } from "./io";
import { CliError, configFrom, openConfiguredDatabase } from "./io";

export const backupCommand: Command = {
  name: "backup",
  usage: "backup <file>",
  summary: "write a consistent copy of the database to <file>, also while the server runs",
  help:
    "SQLite's online backup copies a consistent state page by page, so the server may keep running.\n" +
    "An existing <file> is not overwritten.",
  async run(args, io) {
    const { positionals } = readArgs(args, {}, ["<file>"]);
    const config = configFrom(io);
    if (config.databaseUrl) throw new CliError(PG_DUMP_ADVICE);
    // Tested before the open, so a wrong data folder is reported by its path.
    if (!fs.existsSync(config.databaseFile)) {
      throw new CliError(`No database at ${config.databaseFile}; check HOLBRIX_DATA_DIR`);
    }
    // Run in /srv, saved.db becomes /srv/saved.db; an absolute path stays as it is.
    const target = path.resolve(io.cwd, positionals[0]!);
    if (fs.existsSync(target)) throw new CliError(`${target} exists already; choose another file name`);
    const database = openConfiguredDatabase(config);
    try {
      await database.backup(target);
    } finally {
      await database.close();
    }
    // Reached only when both the copy and the close succeeded.
    io.out.write(`Backup written to ${target}\n`);
  },
};
