import { readArgs } from "./args";
import type { Command } from "./io";
import { CliError, usageError } from "./io";

export const copyDatabaseCommand: Command = {
  name: "copy-database",
  usage: "copy-database --to <address>",
  summary: "copy every table of the configured database into an empty database at <address>",
  help:
    "<address> is a postgres://… address or the path of a SQLite file. The target must be empty;\n" +
    "the rows of every table are counted on both sides.",
  async run(args) {
    const { values } = readArgs(args, { to: { type: "string" } }, []);
    if (!values.to) throw usageError("Missing --to <address>");
    throw new CliError("copy-database is not available yet in this version of Holbrix");
  },
};
