/*
 * Starts the server from the directory above this script, rebuilding the client first when its
 * build is stale; a failed start is reported on stderr with exit code 1.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { clientBuildIsStale } from "./client-build";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

if (clientBuildIsStale(root)) {
  process.stdout.write("Building the Holbrix client …\n");
  // Loaded only when a build is due, so a start with a current client skips Vite.
  const { build } = await import("vite");
  await build({ configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
}

const { startServer } = await import("../server/src/main");
try {
  await startServer();
} catch (error) {
  process.stderr.write(`Holbrix could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
