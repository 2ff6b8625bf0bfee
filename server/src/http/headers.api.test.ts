/*
 * Checks the response headers of the API on running test servers: caching, transport security and
 * access from other origins. Each test starts its own server, because several of them depend on
 * environment settings that are read at start.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
// Closes the server that the test itself started, so each test here has to assign `s`.
afterEach(() => s.close());

describe("headers of API answers", () => {
  it("forbids every cache to keep an API answer: data, refusals and unknown paths alike", async () => {
    s = await startTestServer();
    const { accessToken } = await registerUser(s);
    // One answer for each way a request can end: with data, public, not signed in, unknown path,
    // invalid body, and a path whose percent-encoding is broken.
    const answers = [
      await as(s, accessToken).get("/accounts"),
      await s.call({ url: "/api/v1/version" }),
      await s.call({ url: "/api/v1/accounts" }),
      await s.call({ url: "/api/v1/nothing-here" }),
      await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "x" } }),
      await s.call({ url: "/api/v1/accounts/%E0%A4%A" }),
    ];
    // Statuses are compared along with the header, to prove that each request really ended in the
    // way it stands for.
    expect(answers.map((answer) => [answer.statusCode, answer.headers["cache-control"]])).toEqual([
      [200, "no-store"],
      [200, "no-store"],
      [401, "no-store"],
      [404, "no-store"],
      [400, "no-store"],
      [400, "no-store"],
    ]);
  });

  it.each([
    ["an https address", { HOLBRIX_PUBLIC_URL: "https://money.example.org" }, "max-age=31536000"],
    ["an https address with HOLBRIX_HSTS=off", { HOLBRIX_PUBLIC_URL: "https://money.example.org", HOLBRIX_HSTS: "off" }, undefined],
    ["an http address", { HOLBRIX_PUBLIC_URL: "http://192.168.1.20:8080" }, undefined],
  ])("sends Strict-Transport-Security for %s: %s", async (_label, env, hsts) => {
    s = await startTestServer(env);
    const answer = await s.call({ url: "/api/v1/version" });
    // For the cases that expect `undefined`, this asserts that the header is absent.
    expect(answer.headers["strict-transport-security"]).toBe(hsts);
  });
});

describe("calls from the mobile shell's page", () => {
  // Imitates the question a browser asks before a cross-origin call. The requested method header
  // is needed: without it the server does not treat an OPTIONS request as a preflight.
  const preflight = (origin: string) => ({
    method: "OPTIONS" as const,
    url: "/api/v1/accounts",
    headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization" },
  });

  it("answers the shell's origins, and only those, with the headers that let the page read the answer", async () => {
    s = await startTestServer();
    const { accessToken } = await registerUser(s);
    const allowed = await s.call(preflight("https://localhost"));
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://localhost");
    expect(allowed.headers["access-control-allow-headers"]).toContain("authorization");
    // Sessions travel as bearer tokens, so the browser is never told to include credentials.
    expect(allowed.headers["access-control-allow-credentials"]).toBeUndefined();
    // A second allowed origin, now with a real request: the answer names the origin that asked,
    // not a fixed one.
    const read = await s.call({ url: "/api/v1/accounts", headers: { origin: "capacitor://localhost", authorization: `Bearer ${accessToken}` } });
    expect([read.statusCode, read.headers["access-control-allow-origin"]]).toEqual([200, "capacitor://localhost"]);

    // Browsers send the text `null` as the origin of sandboxed or otherwise opaque pages, so it
    // has to be refused like a foreign site.
    for (const origin of ["https://evil.example", "null"]) {
      const refused = await s.call(preflight(origin));
      expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
      // Refused origins fall through to normal routing, so only the absence of the preflight's 204
      // is checked, not one particular status.
      expect(refused.statusCode).not.toBe(204);
    }
  });

  // The listed origin is configured with a trailing slash while browsers send none, so the second
  // case also proves that the two still match.
  it.each([
    ["none with HOLBRIX_APP_ORIGINS=off", { HOLBRIX_APP_ORIGINS: "off" }, "https://localhost", undefined],
    ["a listed own origin", { HOLBRIX_APP_ORIGINS: "https://app.example.org/" }, "https://app.example.org", "https://app.example.org"],
  ])("allows %s", async (_label, env, origin, expected) => {
    s = await startTestServer(env);
    const answer = await s.call(preflight(origin));
    expect(answer.headers["access-control-allow-origin"]).toBe(expected);
  });
});
