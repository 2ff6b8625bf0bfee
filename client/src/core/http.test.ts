/*
 * Runs the HTTP layer against a stubbed fetch and checks what is sent, what comes back, and what
 * happens to the session on the way. A test queues answers in the order the calls will use them,
 * then reads the recorded calls, so calls[1] is the second fetch. The access token, token
 * generation and address source live in module state and the refresh token in localStorage, which
 * is why both are reset between tests. The later groups cover a server that puts a renewal off,
 * with faked timers, and the removal of cached answers at sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  emptyResponse,
  jsonResponse,
  makeTokens,
  makeUser,
  networkFailure,
  stubFetch,
  stubFetchAnswers,
  textResponse,
} from "./fake-fetch";
import {
  ApiError,
  clearResponseCaches,
  clearTokens,
  refreshSession,
  renewalRetryDelayMs,
  request,
  setServerBaseAddressSource,
  storeTokens,
  storedRefreshToken,
} from "./http";

/**
 * http.ts keeps this key to itself, so the copy here must match it; otherwise tokens seeded
 * straight into localStorage would not be found.
 */
const refreshTokenKey = "holbrix.refreshToken";

/**
 * Turns a rejection into a value, so a test can check the identity, class and several properties
 * of one and the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the failure the test was waiting for.
  throw new Error("expected a failure");
}

// Clearing localStorage does not reach the access token in memory; clearTokens does. It also
// raises the token generation, so a renewal left over from an earlier test is neither joined nor
// able to store its tokens.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

// The address source outlives a test as module state; without the reset, the server address set in
// one test would be put before the URLs of the later ones.
afterEach(() => {
  vi.unstubAllGlobals();
  setServerBaseAddressSource(() => "");
});

describe("request: address, headers and body", () => {
  // URLSearchParams writes a blank as "+" and "&" as "%26". The last row guards against exponent
  // notation: String(1e21) is "1e+21" and String(0.0000001) is "1e-7", so such numbers take the
  // toLocaleString path, without grouping and with up to 20 fraction digits.
  it.each([
    ["absent values left out", { limit: 200, offset: 0, deleted: undefined }, "/api/v1/transactions?limit=200&offset=0"],
    ["only absent values", { deleted: undefined, accountId: null }, "/api/v1/transactions"],
    ["blank and ampersand encoded", { q: "Miete & Strom" }, "/api/v1/transactions?q=Miete+%26+Strom"],
    ["booleans as words, insertion order kept", { z: true, a: false }, "/api/v1/transactions?z=true&a=false"],
    ["numbers in plain decimal", { big: 1e21, small: 0.0000001 }, "/api/v1/transactions?big=1000000000000000000000&small=0.0000001"],
  ])("builds the query text: %s", async (_case, query, url) => {
    const calls = stubFetchAnswers(jsonResponse(200, []));
    await request("/transactions", { query });
    expect(calls[0]?.url).toBe(url);
  });

  it("puts the mobile shell's server address before /api/v1", async () => {
    // The trailing slash is part of the test: serverBaseAddress strips it, otherwise the URL would
    // hold "//api/v1".
    setServerBaseAddressSource(() => "https://finanzen.example.org/");
    const calls = stubFetchAnswers(jsonResponse(200, []));
    await request("/accounts");
    expect(calls[0]?.url).toBe("https://finanzen.example.org/api/v1/accounts");
  });

  // All three bodies are falsy but valid JSON. Only undefined means "no body", so a plain
  // truthiness check in `send` would drop them together with their Content-Type.
  it.each([
    ["false", false],
    ["0", 0],
    ["null", null],
  ])("sends a body of %s with its Content-Type", async (_case, body) => {
    const calls = stubFetchAnswers(jsonResponse(200, {}));
    await request("/settings", { method: "PUT", body });
    expect(calls[0]).toMatchObject({ method: "PUT", hasBody: true, body, headers: { "Content-Type": "application/json" } });
  });

  it("sends neither body nor Content-Type nor Authorization when there is nothing to send", async () => {
    const calls = stubFetchAnswers(jsonResponse(200, []));
    await request("/accounts");
    expect(calls[0]).toMatchObject({ method: "GET", hasBody: false, headers: {} });
  });

  // `send` reads the access token anew for each call, so the second storeTokens changes the header
  // of the second request without any further set-up.
  it("adds the access token held at the moment of sending", async () => {
    const calls = stubFetchAnswers(jsonResponse(200, []), jsonResponse(200, []));
    storeTokens(makeTokens("1"));
    await request("/accounts");
    storeTokens(makeTokens("2"));
    await request("/accounts");
    expect(calls.map((call) => call.headers.Authorization)).toEqual(["Bearer access-1", "Bearer access-2"]);
  });

  it("keeps the access token out of device storage", () => {
    storeTokens(makeTokens("1"));
    expect(localStorage.getItem(refreshTokenKey)).toBe("refresh-1");
    // Reads every entry in storage, not just the known key, so an access token saved under any
    // other name would turn up as a second value.
    const stored = Array.from({ length: localStorage.length }, (_, index) => localStorage.getItem(localStorage.key(index) ?? ""));
    expect(stored).toEqual(["refresh-1"]);
  });
});

describe("request: answers", () => {
  it("returns the parsed JSON of a success answer", async () => {
    stubFetchAnswers(jsonResponse(200, { items: [1], total: 1 }));
    await expect(request("/transactions")).resolves.toEqual({ items: [1], total: 1 });
  });

  // A 204 carries no body, and parsing an empty one would reject; `request` therefore returns
  // undefined before it gets to response.json().
  it("yields nothing for 204", async () => {
    stubFetchAnswers(emptyResponse());
    await expect(request("/accounts/1", { method: "DELETE" })).resolves.toBeUndefined();
  });

  // Parse failures are caught only while an error answer is being read. With a success status the
  // SyntaxError reaches the caller as it is, not as an ApiError.
  it("lets the parse failure of a non-JSON success answer propagate", async () => {
    stubFetchAnswers(textResponse(200, "<html>"));
    expect(await failureOf(request("/accounts"))).toBeInstanceOf(SyntaxError);
  });

  // The message comes from the body if it has one: an array is joined with ", ", and an empty
  // string counts as a message because only undefined and null are skipped. Without a message, or
  // with a body that is not JSON, the status text takes its place.
  it.each([
    ["a text message with code and issues", jsonResponse(400, { message: "Invalid IBAN", code: "BAD", issues: [{ path: ["iban"] }] }), { status: 400, message: "Invalid IBAN", code: "BAD", issues: [{ path: ["iban"] }] }],
    ["a message array, code passed on", jsonResponse(400, { message: ["Name too long", "Invalid IBAN"], code: "VALIDATION" }), { status: 400, message: "Name too long, Invalid IBAN", code: "VALIDATION" }],
    ["a body without message", jsonResponse(403, { code: "READ_ONLY" }), { status: 403, message: "Forbidden", code: "READ_ONLY" }],
    ["a body that is not JSON", textResponse(502, "<h1>Bad Gateway</h1>"), { status: 502, message: "Bad Gateway" }],
    ["an empty message kept empty", jsonResponse(500, { message: "" }), { status: 500, message: "" }],
  ])("throws ApiError for %s", async (_case, answer, expected) => {
    stubFetchAnswers(answer);
    const error = await failureOf(request("/accounts"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    // toMatchObject ignores surplus properties, so absence needs its own check. ApiError sets code
    // and issues only when they are given, and a property holding undefined would fail here.
    if (!("code" in expected)) expect(error).not.toHaveProperty("code");
    if (!("issues" in expected)) expect(error).not.toHaveProperty("issues");
  });

  it("lets a network failure propagate unchanged and leaves the tokens alone", async () => {
    storeTokens(makeTokens("1"));
    const failure = networkFailure();
    stubFetchAnswers(failure);
    // toBe compares identity, so wrapping the failure in another error would break this. Fetch
    // rejects before there is a status to look at, hence no renewal starts and no token is
    // touched.
    expect(await failureOf(request("/accounts"))).toBe(failure);
    expect(storedRefreshToken()).toBe("refresh-1");
  });
});

describe("request: renewal after 401", () => {
  const unauthorized = () => jsonResponse(401, { message: "Token expired" });

  it("renews once and repeats the call with the new token; a second 401 is thrown", async () => {
    storeTokens(makeTokens("old"));
    // The answers serve the first call, the renewal and the repeat, in that order. `request` does
    // not look for a 401 again after the repeat, so a server that keeps refusing cannot cause a
    // loop.
    const calls = stubFetchAnswers(unauthorized(), jsonResponse(200, makeTokens("new")), jsonResponse(401, { message: "Still no" }));

    const error = await failureOf(request("/accounts"));

    expect(error).toMatchObject({ status: 401, message: "Still no" });
    // The renewal has no Authorization header because it calls fetch directly instead of going
    // through `send`; the refresh token in its body is what identifies the session.
    expect(calls.map((call) => [call.method, call.url, call.headers.Authorization])).toEqual([
      ["GET", "/api/v1/accounts", "Bearer access-old"],
      ["POST", "/api/v1/auth/refresh", undefined],
      ["GET", "/api/v1/accounts", "Bearer access-new"],
    ]);
    expect(calls[1]).toMatchObject({ body: { refreshToken: "refresh-old" }, headers: { "Content-Type": "application/json" } });
    expect(storedRefreshToken()).toBe("refresh-new");
  });

  it("returns the repeated answer when it succeeds", async () => {
    storeTokens(makeTokens("old"));
    stubFetchAnswers(unauthorized(), jsonResponse(200, makeTokens("new")), jsonResponse(200, [{ id: "a" }]));
    await expect(request("/accounts")).resolves.toEqual([{ id: "a" }]);
  });

  // The repeat's answer replaces the first one, so the caller sees the 403 and nothing of the 401
  // that led to the renewal.
  it("throws the repeated answer's error when the repeat fails otherwise", async () => {
    storeTokens(makeTokens("old"));
    stubFetchAnswers(unauthorized(), jsonResponse(200, makeTokens("new")), jsonResponse(403, { message: "No access" }));
    expect(await failureOf(request("/accounts"))).toMatchObject({ status: 403, message: "No access" });
  });

  // Paths under /auth/ are exempt from renewal even though a refresh token is stored here. A 401
  // from a login, for instance, is an answer for the caller and not a sign of an expired access
  // token.
  it.each(["/auth/passkeys", "/auth/login", "/auth/totp/setup"])("reports a 401 on %s at once", async (path) => {
    storeTokens(makeTokens("1"));
    const calls = stubFetchAnswers(unauthorized());
    expect(await failureOf(request(path))).toMatchObject({ status: 401, message: "Token expired" });
    expect(calls).toHaveLength(1);
  });

  it("reports a 401 at once when no refresh token is stored", async () => {
    const calls = stubFetchAnswers(unauthorized());
    expect(await failureOf(request("/accounts"))).toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
  });

  it("clears both tokens when the server refuses the renewal and throws the first answer", async () => {
    storeTokens(makeTokens("1"));
    // The third answer is for the later call, not for a repeat: a refused renewal yields no user,
    // so `request` still holds the first answer and throws "Token expired" rather than "Session
    // revoked".
    const calls = stubFetchAnswers(unauthorized(), jsonResponse(401, { message: "Session revoked" }), jsonResponse(200, []));

    expect(await failureOf(request("/accounts"))).toMatchObject({ status: 401, message: "Token expired" });
    expect(localStorage.getItem(refreshTokenKey)).toBeNull();

    // The access token cannot be read from outside the module; a further call without an
    // Authorization header shows that it is gone from memory too.
    await request("/accounts");
    expect(calls[2]?.headers.Authorization).toBeUndefined();
  });

  // The renewal's fetch rejects before any status is judged, so clearTokens is not reached and the
  // user can renew once the network is back. The caller gets the network failure, not the 401 that
  // came first.
  it("lets a network failure during the renewal propagate and keeps the refresh token", async () => {
    storeTokens(makeTokens("1"));
    const failure = networkFailure();
    stubFetchAnswers(unauthorized(), failure);
    expect(await failureOf(request("/accounts"))).toBe(failure);
    expect(storedRefreshToken()).toBe("refresh-1");
  });

  it("shares one renewal between calls that meet a 401 at the same time", async () => {
    storeTokens(makeTokens("old"));
    // Answers go by the call's content because the order of three interleaved requests should not
    // matter. The first to meet its 401 starts the renewal; the others find it in flight for the
    // same token generation and await the same promise, then each repeats with access-new.
    const calls = stubFetch((call) => {
      if (call.url.endsWith("/auth/refresh")) return jsonResponse(200, makeTokens("new"));
      return call.headers.Authorization === "Bearer access-new" ? jsonResponse(200, call.url) : unauthorized();
    });

    const answers = await Promise.all([request("/accounts"), request("/budgets"), request("/goals")]);

    expect(answers).toEqual(["/api/v1/accounts", "/api/v1/budgets", "/api/v1/goals"]);
    expect(calls.filter((call) => call.url.endsWith("/auth/refresh"))).toHaveLength(1);
  });
});

describe("refreshSession", () => {
  it("makes no call without a stored refresh token", async () => {
    const calls = stubFetchAnswers();
    await expect(refreshSession()).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });

  it("stores the renewed tokens and yields the user", async () => {
    // Seeding storage alone gives the state after a page reload: a refresh token on the device,
    // but no access token in memory.
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const user = makeUser({ email: "ben@example.org" });
    const calls = stubFetchAnswers(jsonResponse(200, makeTokens("new", user)), jsonResponse(200, []));

    await expect(refreshSession()).resolves.toEqual(user);
    expect(storedRefreshToken()).toBe("refresh-new");
    await request("/accounts");
    expect(calls[1]?.headers.Authorization).toBe("Bearer access-new");
  });

  it("does not sign back in when the tokens were cleared while it ran", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    // The fake fetch hands its resolve function to this variable, so the test decides when the
    // server answers.
    let answer: (response: Response) => void = () => undefined;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));

    const renewal = refreshSession();
    // The tokens may be cleared only once the renewal's call is out. Cleared earlier, there would
    // be no refresh token to send, and the null below would say nothing about late answers.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    clearTokens();
    // This is a good answer that comes too late: clearTokens has raised the token generation, so
    // the renewal finds its noted one outdated and drops the new tokens.
    answer(jsonResponse(200, makeTokens("new")));

    await expect(renewal).resolves.toBeNull();
    expect(storedRefreshToken()).toBeNull();
  });
});

describe("refreshSession: a busy or failing server is no lost session", () => {
  const busy = (status: number, retryAfter?: string) =>
    new Response(JSON.stringify({ message: "Too many attempts, please try again later", code: "RATE_LIMITED" }), {
      status,
      headers: retryAfter === undefined ? {} : { "Retry-After": retryAfter },
    });

  beforeEach(() => {
    // Only setTimeout is faked, since the pause between attempts rests on it; the other timer
    // functions and Date stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["429 with Retry-After", busy(429, "7"), 7000],
    ["503 without Retry-After", busy(503), 1000],
    ["500", busy(500), 1000],
  ])("after %s waits, asks again and stays signed in", async (_case, first, waitMs) => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const calls = stubFetchAnswers(first, jsonResponse(200, makeTokens("new")));

    const renewal = refreshSession();
    // Stops one millisecond short of the wait to prove that no second call is made early; the last
    // millisecond then sets it off. The async variant also lets promise steps run, which the
    // renewal needs between its timers.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(calls).toHaveLength(1);
    expect(storedRefreshToken()).toBe("refresh-stored");
    await vi.advanceTimersByTimeAsync(1);

    await expect(renewal).resolves.toEqual(makeUser());
    expect(calls).toHaveLength(2);
    expect(storedRefreshToken()).toBe("refresh-new");
  });

  it("gives up after six busy answers with the server's error and keeps the refresh token", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const calls = stubFetch(() => busy(429, "1"));

    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const failure = failureOf(refreshSession());
    // Six attempts have five pauses between them, here 5 × 1 s. Ten seconds go well past that, so
    // a seventh call would show in the count.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await failure).toMatchObject({ status: 429, code: "RATE_LIMITED" });
    expect(calls).toHaveLength(6);
    expect(storedRefreshToken()).toBe("refresh-stored");
  });

  // These statuses lie outside those that put a renewal off (408, 429 and from 500 up), so the
  // refresh token is given up after one call.
  it.each([400, 401, 403])("ends the session on a refusal (%i) without asking again", async (status) => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const calls = stubFetchAnswers(jsonResponse(status, { message: "Session expired, please sign in again" }));
    await expect(refreshSession()).resolves.toBeNull();
    expect(calls).toHaveLength(1);
    expect(storedRefreshToken()).toBeNull();
  });

  it("asks again with the token another tab stored meanwhile", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const calls = stubFetchAnswers(busy(503), jsonResponse(200, makeTokens("new")));
    const renewal = refreshSession();
    await vi.advanceTimersByTimeAsync(0);
    // Written straight to storage, as another tab would do it: this tab's token generation stays
    // the same, so the renewal carries on and reads the new token for its next attempt.
    localStorage.setItem(refreshTokenKey, "refresh-other-tab");
    await vi.advanceTimersByTimeAsync(1000);
    await renewal;
    expect(calls.map((call) => call.body)).toEqual([{ refreshToken: "refresh-stored" }, { refreshToken: "refresh-other-tab" }]);
  });

  it("stops waiting when the user signs out meanwhile", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const calls = stubFetchAnswers(busy(503), jsonResponse(200, makeTokens("new")));
    const renewal = refreshSession();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike a write from another tab, clearTokens raises the generation, so the renewal ends
    // after its pause and the second queued answer is left unused.
    clearTokens();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(renewal).resolves.toBeNull();
    expect(calls).toHaveLength(1);
    expect(storedRefreshToken()).toBeNull();
  });

  it("lets a call that met a 401 wait for the renewal and then repeat", async () => {
    storeTokens(makeTokens("old"));
    // In order: the call's 401, a renewal put off for two seconds, the renewal that succeeds, and
    // the repeated call.
    stubFetchAnswers(jsonResponse(401, { message: "Token expired" }), busy(429, "2"), jsonResponse(200, makeTokens("new")), jsonResponse(200, ["ok"]));
    const answer = request("/accounts");
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toEqual(["ok"]);
  });
});

describe("renewalRetryDelayMs", () => {
  // Passed in as the current time, so a Retry-After date gives the same wait on any day: 12:00:20
  // less 12:00:00 is 20,000 ms.
  const now = Date.parse("2026-03-01T12:00:00Z");
  const answer = (retryAfter?: string) => new Response(null, { status: 429, headers: retryAfter === undefined ? {} : { "Retry-After": retryAfter } });

  // Attempts count from 0, so the fourth waits 1000 × 2³ = 8000 ms, and an unreadable header falls
  // back to the same doubling. The result is held between 500 and 60,000 ms: 3600 s is cut to a
  // minute, while "0" and a past date, which gives a negative wait, are raised to half a second.
  it.each([
    ["seconds", "12", 0, 12_000],
    ["a date", "Sun, 01 Mar 2026 12:00:20 GMT", 0, 20_000],
    ["no header, first attempt", undefined, 0, 1000],
    ["no header, fourth attempt", undefined, 3, 8000],
    ["an unreadable header", "soon", 2, 4000],
    ["a wait beyond a minute", "3600", 0, 60_000],
    ["no wait at all", "0", 0, 500],
    ["a date in the past", "Sun, 01 Mar 2026 11:00:00 GMT", 0, 500],
  ])("with %s", (_case, retryAfter, attempt, expected) => {
    expect(renewalRetryDelayMs(answer(retryAfter), attempt, now)).toBe(expected);
  });
});

describe("clearResponseCaches", () => {
  it("deletes every cache whose name begins with holbrix-api, even when one deletion fails", async () => {
    const deleted: string[] = [];
    vi.stubGlobal("caches", {
      keys: async () => ["holbrix-api-v1", "holbrix-api-images", "holbrix-shell", "other"],
      delete: async (name: string) => {
        // The rejection is caught for this one cache, so it does not fail the Promise.all over the
        // whole set.
        if (name === "holbrix-api-images") throw new Error("busy");
        deleted.push(name);
        return true;
      },
    });
    await expect(clearResponseCaches()).resolves.toBeUndefined();
    expect(deleted).toEqual(["holbrix-api-v1"]);
  });

  // The two cases end in different places: a failed listing lands in the outer catch, while an
  // undefined `caches` returns before anything is tried. In both the promise must resolve, so that
  // sign-out can go on.
  it.each([
    ["listing fails", { keys: () => Promise.reject(new Error("denied")), delete: () => Promise.resolve(true) }],
    ["the platform has no caches", undefined],
  ])("ends quietly when %s", async (_case, fake) => {
    vi.stubGlobal("caches", fake);
    await expect(clearResponseCaches()).resolves.toBeUndefined();
  });
});
