import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { line } from "./measure";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist/client");
const BUDGET_BYTES = 250 * 1024;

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
  for (const file of files) {
    const content = fs.readFileSync(path.join(dist, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  line("first-screen scripts", String(files.length));
  line("first-screen JavaScript, raw (KiB)", (raw / 1024).toFixed(1));
  line("first-screen JavaScript, gzip (KiB)", (gzip / 1024).toFixed(1));
  line("gzip / budget of 250 KiB", (gzip / BUDGET_BYTES).toFixed(3));
}
