import { parseArgs } from "node:util";
import { usageError } from "./io";

type Options = Record<string, { type: "string" | "boolean" }>;

/** Strict reading of a command's arguments: an unknown option or a missing or extra argument is a usage error. */
export function readArgs<O extends Options>(args: string[], options: O, positionalNames: readonly string[]) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw usageError(error instanceof Error ? error.message : String(error));
  }
  const { positionals } = parsed;
  if (positionals.length < positionalNames.length) throw usageError(`Missing ${positionalNames[positionals.length]}`);
  if (positionals.length > positionalNames.length) throw usageError(`Unexpected argument: ${positionals[positionalNames.length]}`);
  return { values: parsed.values, positionals };
}
