import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;
// Below this size the encoding header costs about as much as it saves.
const MIN_BYTES = 1024;

/**
 * Writes a `.br` and a `.gz` twin next to every compressible file of the build, so the server can send
 * the prepared bytes instead of compressing on every request. A twin that would not be smaller is left
 * out; the server then sends the plain file.
 */
export function writeCompressedTwins(dir: string): number {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      written += writeCompressedTwins(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const twins: Array<[string, Buffer]> = [
      [".br", zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      [".gz", zlib.gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, packed] of twins) {
      if (packed.length >= content.length) continue;
      fs.writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}

export function compressedTwinsPlugin(): Plugin {
  let outDir = "";
  return {
    name: "holbrix-compressed-twins",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        writeCompressedTwins(outDir);
      },
    },
  };
}
