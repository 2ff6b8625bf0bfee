/*
 * Decides whether the built client is out of date by comparing the modification time of its
 * index.html with the newest one found among the sources.
 */
import fs from "node:fs";
import path from "node:path";

const SOURCES = ["client", "contract", "vite.config.ts", "package-lock.json"];
const SKIP = /(^|\/)(node_modules|dist)(\/|$)|\.test\.tsx?$/;

function newestMtime(entry: string): number {
  // Zero is older than any build, so an absent source never makes it stale.
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the folder's own time also catches deleted or renamed files.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    const child = path.join(entry, name);
    if (SKIP.test(child)) continue;
    newest = Math.max(newest, newestMtime(child));
  }
  return newest;
}

/** True when the built client is missing or older than any of its sources. */
export function clientBuildIsStale(root: string, outDir = path.join(root, "dist/client")): boolean {
  const index = path.join(outDir, "index.html");
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}
