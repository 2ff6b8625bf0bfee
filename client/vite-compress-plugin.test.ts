// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { writeCompressedTwins } from "./vite-compress-plugin";

let dir = "";
// Runs after a failed expectation too, so the temporary tree does not outlive the test.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("compressed twins of the build", () => {
  it("writes .br and .gz beside large text files that decode to the same bytes, and nothing for small or binary files", () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-twins-"));
    fs.mkdirSync(path.join(dir, "assets"));
    // 20 characters times 500 make 10,000 bytes, well over the 1,024 minimum and repetitive enough
    // for both twins to come out smaller.
    const script = "export const x = 1;\n".repeat(500);
    fs.writeFileSync(path.join(dir, "assets", "index-1.js"), script);
    fs.writeFileSync(path.join(dir, "small.css"), "a{}");
    // 5,000 equal bytes would pass the size check and pack well, so only the file extension keeps
    // this one without twins.
    fs.writeFileSync(path.join(dir, "photo.png"), Buffer.alloc(5000, 7));

    writeCompressedTwins(dir);

    const file = path.join(dir, "assets", "index-1.js");
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(fs.readdirSync(dir).sort()).toEqual(["assets", "photo.png", "small.css"]);
  });
});
