/*
 * Picks a command by name, runs it with the remaining arguments and turns the outcome into an exit
 * code. Commands report a refusal by throwing CliError; runCli is the one place that catches it
 * and prints the message. Input, output and environment arrive through `io`, so the same path
 * serves the terminal and the tests.
 */
import { pathToFileURL } from "node:url";
import { backupCommand } from "./backup";
import { copyDatabaseCommand } from "./copy-database";
import type { CliIo, Command } from "./io";
import { CliError, EXIT_USAGE, readStdinText } from "./io";
import { migrateCommand } from "./migrate";
import { restoreCommand } from "./restore";
import { createUserCommand, resetPasswordCommand } from "./users";

/**
 * The order here is the order in the printed list.
 */
const commands: readonly Command[] = [
  backupCommand,
  restoreCommand,
  resetPasswordCommand,
  createUserCommand,
  copyDatabaseCommand,
  migrateCommand,
];

function overview(): string {
  // The longest name, reset-password, has 14 characters, so backup is filled up with eight spaces
  // and the summaries line up.
  const width = Math.max(...commands.map((command) => command.name.length));
  return [
    "Usage: npm run holbrix -- <command> [options]   (or: holbrix <command>)",
    "",
    "Commands:",
    ...commands.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    "",
    "Every command reads the server's settings from the environment (HOLBRIX_DATA_DIR, …).",
    "holbrix <command> --help tells more. Exit codes: 0 done, 1 refused or failed, 2 wrong command line.",
    "",
  ].join("\n");
}

function helpOf(command: Command): string {
  return `Usage: holbrix ${command.usage}\n\n${command.summary[0]!.toUpperCase()}${command.summary.slice(1)}.\n${command.help}\n`;
}

/** Runs one command line and answers its exit code; messages go to `io`, nothing is thrown. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "--help" || name === "-h" || name === "help") {
    // "help backup" shows that command's help; an unknown name after help falls back to the list.
    const asked = name === "help" ? commands.find((command) => command.name === args[0]) : undefined;
    io.out.write(asked ? helpOf(asked) : overview());
    // Without a command the list is still shown, but the exit code is 2, so a script notices the
    // omission.
    return name === undefined ? EXIT_USAGE : 0;
  }
  const command = commands.find((candidate) => candidate.name === name);
  if (!command) {
    io.err.write(`Unknown command: ${name}\n\n${overview()}`);
    return EXIT_USAGE;
  }
  // Looked for before the command reads its arguments, so help also works when a required argument
  // is missing.
  if (args.includes("--help") || args.includes("-h")) {
    io.out.write(helpOf(command));
    return 0;
  }
  try {
    await command.run(args, io);
    return 0;
  } catch (error) {
    if (error instanceof CliError) {
      io.err.write(`holbrix ${command.name}: ${error.message}\n`);
      if (error.exitCode === EXIT_USAGE) io.err.write(`Usage: holbrix ${command.usage}\n`);
      return error.exitCode;
    }
    io.err.write(`holbrix ${command.name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

export function processIo(): CliIo {
  return { env: process.env, cwd: process.cwd(), out: process.stdout, err: process.stderr, readStdin: readStdinText };
}

// True when this module is started directly. When it is imported, argv[1] names another file, and
// the importer calls runCli itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2), processIo());
}
