/*
 * Runs pairs of test servers inside one process against one PostgreSQL database and checks that
 * what one server records also binds the other: spent refresh tokens, counted sign-in attempts and
 * the fetch of exchange rates. The tests get their pair from `twoServers`, which also enters it in
 * `running`, where the hook after each test finds what to close. Requests are injected through
 * `post` or `as`, so the sender's address is whatever the test says. Without a PostgreSQL test
 * address the suite is skipped.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "./test-app";
import { PASSWORD, TEST_DATABASE_URL, as, registerUser, startTestServer } from "./test-app";

const SIGNING_KEY = "a-signing-key-that-both-processes-share-0123456789";

/**
 * Each server is entered as soon as it has started, so the first is still closed if starting the
 * second fails.
 */
const running: TestServer[] = [];
// `splice(0)` empties the list while handing over its content, so a later test does not close the
// same servers again.
afterEach(async () => {
  // The second server first: the first one removes the shared database.
  for (const server of running.splice(0).reverse()) await server.close();
});

/** Two servers with the same settings and signing key on one PostgreSQL database, as behind a proxy. */
async function twoServers(env: Record<string, string> = {}, now?: () => Date): Promise<[TestServer, TestServer]> {
  const first = await startTestServer({ HOLBRIX_JWT_SECRET: SIGNING_KEY, ...env }, { now });
  running.push(first);
  // Given a `DATABASE_URL`, `startTestServer` creates no scratch database, so this server joins
  // the first one's and drops nothing when it closes.
  const second = await startTestServer({ HOLBRIX_JWT_SECRET: SIGNING_KEY, DATABASE_URL: first.config.databaseUrl!, ...env }, { now });
  running.push(second);
  return [first, second];
}

const post = (s: TestServer, url: string, payload: object, remoteAddress = "10.0.0.7") =>
  s.call({ method: "POST", url: `/api/v1${url}`, payload, remoteAddress });

describe.skipIf(!TEST_DATABASE_URL)("several server processes on one PostgreSQL", () => {
  it("renew a session begun on either of them, and a spent token stays spent on both", async () => {
    let now = new Date("2026-03-01T10:00:00Z");
    const [a, b] = await twoServers({}, () => now);
    const { refreshToken } = await registerUser(a);
    const renewed = await post(b, "/auth/refresh", { refreshToken });
    expect(renewed.statusCode).toBe(200);
    expect((await as(b, renewed.json().accessToken).get("/accounts")).statusCode).toBe(200);
    expect((await post(a, "/auth/refresh", { refreshToken: renewed.json().refreshToken })).statusCode).toBe(200);
    // The first token, copied and sent long after its renewal, ends the chain on the other process too.
    now = new Date("2026-03-01T10:05:00Z");
    expect((await post(a, "/auth/refresh", { refreshToken })).json().code).toBe("REFRESH_TOKEN_REUSED");
  });

  it("count the sign-in attempts of one client address and of one e-mail address together", async () => {
    const [a, b] = await twoServers({ HOLBRIX_AUTH_RATE_LIMIT: "3", HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "100" });
    await registerUser(a);
    const signIn = (s: TestServer) => post(s, "/auth/login", { email: "anna@example.org", password: PASSWORD });
    // The limit per client address is 3 and all calls share the default address: a, b and a use it
    // up, so the fourth attempt fails on either server. The e-mail limit of 100 stays out of the
    // way.
    expect([(await signIn(a)).statusCode, (await signIn(b)).statusCode, (await signIn(a)).statusCode]).toEqual([200, 200, 200]);
    expect((await signIn(b)).statusCode).toBe(429);
    expect((await signIn(a)).statusCode).toBe(429);
  });

  it("count a client's wrong passwords for an address together, on whichever process they arrive", async () => {
    const [a, b] = await twoServers({ HOLBRIX_AUTH_RATE_LIMIT: "100", HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "2" });
    await registerUser(a);
    const wrong = (s: TestServer, ip: string) => post(s, "/auth/login", { email: "anna@example.org", password: "not the password" }, ip);
    expect((await wrong(a, "10.0.0.1")).statusCode).toBe(401);
    expect((await wrong(b, "10.0.0.1")).statusCode).toBe(401);
    // This is only the second wrong password that `a` sees; the 429 comes from adding the one sent
    // to `b`.
    expect((await wrong(a, "10.0.0.1")).statusCode).toBe(429);
    // A client that has not been guessing still gets in with the right password, on either process.
    expect((await post(b, "/auth/login", { email: "anna@example.org", password: PASSWORD }, "10.0.0.9")).statusCode).toBe(200);
  });

  it("refresh the exchange rates once per due moment, not once per process", async () => {
    let calls = 0;
    const source = http.createServer((_request, response) => {
      calls += 1;
      response.writeHead(200, { "content-type": "text/xml" }).end(`<Cube><Cube time='2026-12-21'><Cube currency='USD' rate='1.25'/></Cube></Cube>`);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // servers' settings below need it.
    await new Promise<void>((resolve) => source.listen(0, "127.0.0.1", resolve));
    try {
      const [a, b] = await twoServers({ HOLBRIX_FX_URL: `http://127.0.0.1:${(source.address() as AddressInfo).port}/daily.xml` });
      const { accessToken } = await registerUser(a);
      const answers = await Promise.all([a, b, a, b].map((s) => as(s, accessToken).get("/market-data/fx-rates")));
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
      // The count is read after both servers have settled, so that a fetch still under way is not
      // missed.
      await Promise.all([a.fxRates.settle(), b.fxRates.settle()]);
      expect(calls).toBe(1);
    } finally {
      await new Promise((resolve) => source.close(resolve));
    }
  });
});
