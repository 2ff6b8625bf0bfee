/*
 * Copies one database into another and prints the row counts of both sides as a table. The
 * addresses are first turned into locations, which copyDatabase works on; the entries it returns
 * feed both the table and the closing total. Nothing is opened here, so there is nothing to close
 * when the copy fails.
 */
import path from "node:path";
import { databaseLocation } from "../config";
import { CopyRefused, copyDatabase } from "../db/copy-database";
import { isPostgresUrl, shownUrl } from "../db/postgres";
import { readArgs } from "./args";
import type { CliIo, Command } from "./io";
import { CliError, configFrom, usageError } from "./io";

/** A SQLite path is taken from where the command runs; a postgres:// address as it is. */
function locationOf(io: CliIo, address: string): string {
  return isPostgresUrl(address) ? address : path.resolve(io.cwd, address);
}

/**
 * For messages only; copyDatabase gets the location itself.
 */
const shown = (location: string) => (isPostgresUrl(location) ? shownUrl(location) : location);

export const copyDatabaseCommand: Command = {
  name: "copy-database",
  usage: "copy-database --to <address> [--from <address>]",
  summary: "copy every table of the configured database into an empty database at <address>",
  help:
    "<address> is a postgres://… address or the path of a SQLite file. --from names the source; without\n" +
    "it the source is the database the server is set to use (DATABASE_URL, else the SQLite file in the\n" +
    "data folder). Both are brought up to date by the migrations first. The target must be empty: a\n" +
    "database in which no table holds rows. The rows of every table are counted on both sides, and\n" +
    "the copy counts as done only when every count is equal; otherwise the target is left empty.\n" +
    "Stop the server before the copy, so that nothing it writes afterwards is missing from the copy;\n" +
    "then point DATABASE_URL (or HOLBRIX_DATA_DIR) at the target and start it again.",
  async run(args, io) {
    const { values } = readArgs(args, { to: { type: "string" }, from: { type: "string" } }, []);
    if (!values.to) throw usageError("Missing --to <address>");
    // The settings are read only when --from is absent or empty, so a copy between two named
    // databases does not depend on them.
    const from = values.from ? locationOf(io, values.from) : databaseLocation(configFrom(io));
    const to = locationOf(io, values.to);
    io.out.write(`Copying ${shown(from)} into ${shown(to)}\n`);
    let tables;
    try {
      tables = await copyDatabase({ from, to });
    } catch (error) {
      // A refusal becomes a CliError with exit code 1; other errors pass on to runCli, which
      // reports them as a failure.
      if (error instanceof CopyRefused) throw new CliError(error.message);
      throw error;
    }
    // The heading counts too, so the column is at least five characters wide, even with short
    // table names.
    const width = Math.max(...tables.map((entry) => entry.table.length), "table".length);
    io.out.write(`${"table".padEnd(width)}  ${"source".padStart(9)}  ${"target".padStart(9)}\n`);
    for (const entry of tables) {
      io.out.write(`${entry.table.padEnd(width)}  ${String(entry.source).padStart(9)}  ${String(entry.target).padStart(9)}\n`);
    }
    io.out.write(`Copied ${tables.reduce((sum, entry) => sum + entry.target, 0)} rows; every table holds as many rows on both sides\n`);
  },
};
