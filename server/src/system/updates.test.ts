/*
 * Runs version comparison and feed parsing on tables of inputs, then lets an update check run
 * against a local HTTP server that accepts a request and leaves it open. That last test puts a
 * close function in a shared list, which a hook empties after each test, so no server outlives the
 * test that started it.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { compareVersions, createUpdateCheck, parseFeed } from "./updates";

describe("version order", () => {
  it.each([
    ["0.2.0", "0.1.0", 1],
    ["0.1.0", "0.1.0", 0],
    ["v1.10.0", "1.9.3", 1],
    ["1.0", "1.0.0", 0],
    ["1.0.0-beta.2", "1.0.0", -1],
    ["1.0.0-beta.10", "1.0.0-beta.2", 1],
    ["1.0.0-beta", "1.0.0-alpha.1", 1],
    ["1.0.0-1", "1.0.0-alpha", -1],
    ["1.0.0+build.5", "1.0.0", 0],
    ["latest", "1.0.0", null],
  ])("%s against %s gives %s", (a, b, order) => {
    // Missing number parts count as 0, so 1.0 equals 1.0.0, while beta.10 beats beta.2 because 10
    // and 2 are compared as numbers.
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("reading a feed", () => {
  it.each([
    ["the own form", { version: "1.2.0", publishedAt: "2026-12-01T08:00:00Z", notes: "## New\n- one", url: "https://example.org/r/1.2.0" }, { version: "1.2.0", publishedAt: "2026-12-01T08:00:00Z", notes: "## New\n- one", url: "https://example.org/r/1.2.0" }],
    ["a forge's latest release", { tag_name: "v1.3.0", published_at: "2026-12-02T08:00:00Z", body: "", html_url: "https://git.example.org/r", assets: [] }, { version: "1.3.0", publishedAt: "2026-12-02T08:00:00Z", url: "https://git.example.org/r" }],
    ["a forge's release without date and notes", { tag_name: "2.0.0", published_at: null, body: null }, { version: "2.0.0" }],
    ["a link that would run script", { version: "1.2.0", url: "javascript:alert(1)" }, null],
    ["a version that is none", { version: "<b>1.2</b>" }, null],
    ["an array", [{ version: "1.2.0" }], null],
    ["nothing", null, null],
  ])("takes %s", (_label, json, release) => {
    expect(parseFeed(json)).toEqual(release);
  });
});

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out the functions, so none runs a second time.
  await Promise.all(closers.splice(0).map((close) => close()));
});

const silent = { warn: () => undefined } as unknown as Parameters<typeof createUpdateCheck>[0]["log"];

describe("a feed that does not answer", () => {
  it("gives no result once the timeout has passed, and the check stays usable", async () => {
    const server = http.createServer(() => {
      // never answers
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // closeAllConnections returns undefined, so the ?? goes on to close, which would otherwise
    // wait for a connection still hanging.
    closers.push(() => new Promise((resolve) => server.closeAllConnections() ?? server.close(resolve)));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
    // 100 ms replaces the default of five seconds, keeping the test short.
    const check = createUpdateCheck({ feedUrl: url, current: "0.1.0", log: silent, fetchTimeoutMs: 100 });
    expect(await check.status()).toEqual({ current: "0.1.0", updateAvailable: false, feedConfigured: true });
  });
});
