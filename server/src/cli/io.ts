import type { Config } from "../config";
import { ConfigError, databaseLocation, loadConfig } from "../config";
import type { OpenedDatabase } from "../db/database";
import { openDatabase } from "../db/database";

/** What a command reads and writes, so that tests can run commands without a terminal. */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  cwd: string;
  out: { write(text: string): unknown };
  err: { write(text: string): unknown };
  /** All of standard input as text. */
  readStdin(): Promise<string>;
}

/** Exit codes: 0 done, 1 refused or failed, 2 the command line itself is wrong. */
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** A refusal with a message for the operator; nothing else is printed. */
export class CliError extends Error {
  override name = "CliError";
  constructor(
    message: string,
    readonly exitCode: number = EXIT_FAILED,
  ) {
    super(message);
  }
}

export const usageError = (message: string) => new CliError(message, EXIT_USAGE);

export interface Command {
  name: string;
  /** First line of the usage, after "holbrix". */
  usage: string;
  summary: string;
  /** The rest of the help text: what it does and its options. */
  help: string;
  run(args: string[], io: CliIo): Promise<void>;
}

/** The same settings the server reads, from the same environment. */
export function configFrom(io: CliIo): Config {
  try {
    return loadConfig(io.env, io.cwd);
  } catch (error) {
    if (error instanceof ConfigError) throw new CliError(`Setting not valid: ${error.message}`);
    throw error;
  }
}

/** The database the server would open with these settings. */
export function openConfiguredDatabase(config: Config): OpenedDatabase {
  return openDatabase(databaseLocation(config));
}

export async function readStdinText(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}
