/*
 * Checks the language setting over HTTP on a started test server. A value is written with PATCH
 * and read back through a fresh sign-in, so the stored profile is tested and not just the status
 * code.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { PASSWORD, as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
afterEach(() => s.close());

describe("PATCH /auth/locale", () => {
  it("stores the language in the profile, and refuses any other value", async () => {
    s = await startTestServer();
    const anna = await registerUser(s, "anna@example.org");
    const api = as(s, anna.accessToken);
    const signIn = async () => (await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "anna@example.org", password: PASSWORD } })).json();

    expect((await api.patch("/auth/locale", { locale: "de" })).statusCode).toBe(204);
    expect((await signIn()).user.locale).toBe("de");
    // An unknown language, the wrong letter case and a missing field are each refused.
    for (const body of [{ locale: "fr" }, { locale: "DE" }, {}]) {
      const answer = await api.patch("/auth/locale", body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(400);
      expect(answer.json().code).toBe("VALIDATION_FAILED");
    }
    // Still "de" after three refused bodies, so none of them wrote anything.
    expect((await signIn()).user.locale).toBe("de");
    expect((await s.call({ method: "PATCH", url: "/api/v1/auth/locale", payload: { locale: "en" } })).statusCode).toBe(401);
  });
});
