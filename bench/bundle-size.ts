import fs from "node:fs";
import path from "node:path";
import { line } from "./measure";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist/client");
// What the first screen may send compressed; the server sends the build's prepared twins.
const GZIP_GOAL_BYTES = 133 * 1000;

/** Scripts the first screen loads: the entry script and the chunks it imports statically. */
function firstScreenScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)];
}

export function benchBundleSize(): void {
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    line("bundle size", "skipped: run `npm run build` first");
    return;
  }
  const files = firstScreenScripts();
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const full = path.join(dist, file);
    const size = fs.statSync(full).size;
    raw += size;
    // A file without a twin is sent as it is.
    gzip += fs.existsSync(`${full}.gz`) ? fs.statSync(`${full}.gz`).size : size;
    brotli += fs.existsSync(`${full}.br`) ? fs.statSync(`${full}.br`).size : size;
  }
  line("first-screen scripts", String(files.length));
  line("first-screen JavaScript, uncompressed (KB)", (raw / 1000).toFixed(1));
  line("first-screen JavaScript as sent, gzip (KB)", `${(gzip / 1000).toFixed(1)}  (goal ≤ ${GZIP_GOAL_BYTES / 1000})`);
  line("first-screen JavaScript as sent, brotli (KB)", (brotli / 1000).toFixed(1));
  // A German reader's first screen also fetches the German table, a chunk of its own.
  const german = fs.readdirSync(path.join(dist, "assets")).find((name) => /^de-[\w-]+\.js$/.test(name));
  if (german) {
    const twin = path.join(dist, "assets", `${german}.gz`);
    line("  German table on top, gzip (KB)", (fs.statSync(fs.existsSync(twin) ? twin : path.join(dist, "assets", german)).size / 1000).toFixed(1));
  }
}
