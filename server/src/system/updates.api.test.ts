/*
 * Tests the update check end to end: a local HTTP feed plays the release source, a test server is
 * pointed at it, and the state is read through the API as a signed-in user. Time is a variable
 * that the tests move, so waiting periods of minutes or hours pass at once. Feeds and servers
 * register their close functions in a shared list that is emptied after each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { packageVersion } from "../version";
import type { TestServer } from "../testing/test-app";
import { PASSWORD, as, registerUser, startTestServer } from "../testing/test-app";

/** A release feed on loopback that answers whatever the test sets, counting the calls. */
async function fakeFeed() {
  // The handler reads this object on each request, so a test can change the feed's answer while it
  // is running.
  const state = { status: 200, body: "", calls: 0 };
  const server = http.createServer((_request, response) => {
    state.calls += 1;
    response.writeHead(state.status, { "content-type": "application/json" }).end(state.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { state, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/latest.json`, close: () => new Promise((resolve) => server.close(resolve)) };
}

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not close
  // them a second time.
  await Promise.all(cleanup.splice(0).map((close) => close()));
});

async function serverWithFeed(feedUrl: string | undefined, now: () => Date = () => new Date()): Promise<{ s: TestServer; updates: () => Promise<unknown> }> {
  const s = await startTestServer(feedUrl ? { HOLBRIX_UPDATE_FEED_URL: feedUrl } : {}, { now });
  cleanup.push(() => s.close());
  await registerUser(s);
  return {
    s,
    // Signs in for every look, since the tests move the clock by hours.
    updates: async () => {
      const login = await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "anna@example.org", password: PASSWORD } });
      const answer = await as(s, login.json().accessToken).get("/updates");
      expect(answer.statusCode).toBe(200);
      return answer.json();
    },
  };
}

const current = packageVersion();
/**
 * Raises the major number so that the result is newer whatever the package version: 1.4.2 would
 * give 2.0.0.
 */
const newer = `${Number(current.split(".")[0]) + 1}.0.0`;

describe("update state", () => {
  it("says that no feed is configured without one", async () => {
    const { updates } = await serverWithFeed(undefined);
    expect(await updates()).toEqual({ current, updateAvailable: false, feedConfigured: false });
  });

  it("announces a newer release and asks the feed again only after 12 hours", async () => {
    const feed = await fakeFeed();
    cleanup.push(feed.close);
    feed.state.body = JSON.stringify({ version: newer, publishedAt: "2026-12-20T09:00:00Z", notes: "## Fixes\n- <b>bold</b> stays text", url: "https://example.org/releases/x" });
    // The server gets a function that reads this variable, so assigning a new date moves its
    // clock.
    let now = new Date("2026-12-24T10:00:00Z");
    const { updates } = await serverWithFeed(feed.url, () => now);
    const announced = { current, latest: newer, updateAvailable: true, publishedAt: "2026-12-20T09:00:00Z", notes: "## Fixes\n- <b>bold</b> stays text", url: "https://example.org/releases/x", feedConfigured: true };
    expect(await updates()).toEqual(announced);

    // The feed changes before the second look, so a repeated old answer can only come from memory.
    feed.state.body = JSON.stringify({ version: current });
    // 11:59:59 after the first look, one second short of the 12 hours, so the feed is not called.
    now = new Date("2026-12-24T21:59:59Z");
    expect(await updates()).toEqual(announced);
    expect(feed.state.calls).toBe(1);

    // One second past the 12 hours: the feed is called again, and the old date, notes and link
    // disappear with the old release.
    now = new Date("2026-12-24T22:00:01Z");
    expect(await updates()).toEqual({ current, latest: current, updateAvailable: false, feedConfigured: true });
    expect(feed.state.calls).toBe(2);
  });

  // Nearly all of these bodies name version 99.0.0, so a reader that overlooked the fault would
  // announce an update and fail the test. The status case even has a well-formed body, and the
  // last one exceeds 400,000 characters.
  it.each([
    ["an error status", 500, JSON.stringify({ version: "99.0.0" })],
    ["a page that is no JSON", 200, "<html>maintenance</html>"],
    ["JSON of another shape", 200, JSON.stringify({ latest: "99.0.0" })],
    ["a link that would run script", 200, JSON.stringify({ version: "99.0.0", url: "javascript:alert(1)" })],
    ["a body far too large", 200, JSON.stringify({ version: "99.0.0", notes: "x".repeat(400_000) })],
  ])("answers 'no result' for a feed with %s, and asks again after a quarter of an hour", async (_label, status, body) => {
    const feed = await fakeFeed();
    cleanup.push(feed.close);
    Object.assign(feed.state, { status, body });
    let now = new Date("2026-12-24T10:00:00Z");
    const { updates } = await serverWithFeed(feed.url, () => now);
    expect(await updates()).toEqual({ current, updateAvailable: false, feedConfigured: true });
    // 15 minutes and one second after the failure. A failed look is remembered for a much shorter
    // time than the 12 hours of a good one.
    now = new Date("2026-12-24T10:15:01Z");
    // Also covers the second accepted shape: tag_name with a leading "v", which is dropped, and
    // html_url in place of url.
    Object.assign(feed.state, { status: 200, body: JSON.stringify({ tag_name: `v${newer}`, html_url: "https://example.org/r" }) });
    expect(await updates()).toMatchObject({ latest: newer, updateAvailable: true, url: "https://example.org/r" });
  });

  it("answers 'no result' when nothing listens at the feed's address", async () => {
    const feed = await fakeFeed();
    // Opening and closing a feed yields an address whose port was just given up, so the connection
    // is refused. It is not added to the cleanup list because it is closed already.
    await feed.close();
    const { updates } = await serverWithFeed(feed.url);
    expect(await updates()).toEqual({ current, updateAvailable: false, feedConfigured: true });
  });
});
