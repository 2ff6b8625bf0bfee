/*
 * Serves a small made-up client folder through a real test server and checks caching, security
 * headers, prepared compressed files and the fallback to the page. The folder is filled before the
 * server starts and removed after it has closed, and the tests only read from it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { startTestServer } from "../testing/test-app";

let s: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-client-"));
  fs.mkdirSync(path.join(clientDir, "assets"));
  fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Holbrix</title>");
  fs.writeFileSync(path.join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(clientDir, "manifest.webmanifest"), "{}");
  // What the build writes beside a large file: its prepared twins.
  fs.writeFileSync(path.join(clientDir, "assets", "big-abc123.js"), "plain");
  // Not real compressed data: each twin holds a different word, so the body reveals which file was
  // sent.
  fs.writeFileSync(path.join(clientDir, "assets", "big-abc123.js.br"), "brotli");
  fs.writeFileSync(path.join(clientDir, "assets", "big-abc123.js.gz"), "gzip");
  s = await startTestServer({ HOLBRIX_CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe("serving the client", () => {
  // "/konten" and "/passwort-reset" have no file in the folder and still get the HTML page, which
  // lets the client handle those paths. Files under assets may be kept for 31536000 seconds, which
  // is 365 days, without asking again; the page and the manifest must be revalidated, or browsers
  // would hold on to an old release.
  it.each([
    ["/", "no-cache", "text/html"],
    ["/konten", "no-cache", "text/html"],
    ["/passwort-reset?token=abc", "no-cache", "text/html"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable", "javascript"],
    ["/manifest.webmanifest", "no-cache", ""],
  ])("%s is served with Cache-Control %s", async (url, cacheControl, type) => {
    const answer = await s.call({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // The empty type given for the manifest is contained in any string, so that case does not
    // check the type.
    expect(String(answer.headers["content-type"])).toContain(type);
  });

  it("sends the security headers on pages and API answers", async () => {
    // One page and one API answer, as the headers have to cover both.
    for (const url of ["/", "/api/v1/version"]) {
      const answer = await s.call({ url });
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["x-frame-options"]).toBe("DENY");
      const csp = String(answer.headers["content-security-policy"]);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("base-uri 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
    }
  });

  it.each([
    ["br, gzip", "br", "brotli"],
    ["gzip, deflate", "gzip", "gzip"],
    ["identity", undefined, "plain"],
    [undefined, undefined, "plain"],
  ])("sends the prepared twin the browser accepts (Accept-Encoding %s)", async (accept, encoding, body) => {
    // Without a value the header is left out altogether, which is a different case from
    // "identity".
    const answer = await s.call({ url: "/assets/big-abc123.js", headers: accept ? { "accept-encoding": accept } : {} });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.body).toBe(body);
    // The type must follow the requested .js name, not the .br or .gz file that is read.
    expect(String(answer.headers["content-type"])).toContain("javascript");
    // Needed on the plain answer too: without Vary a shared cache could hand a brotli body to a
    // client that did not ask for it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // Unlike "/konten", a path under assets gets no fallback; otherwise a browser would receive HTML
  // where it expects a script.
  it("answers a missing asset with 404 instead of the page", async () => {
    const answer = await s.call({ url: "/assets/missing.js" });
    expect(answer.statusCode).toBe(404);
  });
});
