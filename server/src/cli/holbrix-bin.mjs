#!/usr/bin/env node
// The `holbrix` command of the package: the command line is TypeScript, run through tsx like the server.
import { register } from "tsx/esm/api";

register();
const { runCli, processIo } = await import("./holbrix.ts");
process.exitCode = await runCli(process.argv.slice(2), processIo());
