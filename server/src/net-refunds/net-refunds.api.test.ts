/*
 * Exercises the net refunds setting over HTTP, on a server started before each test and closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
});
afterEach(() => s.close());

describe("net refunds switch", () => {
  // Ben still reads false after Anna's change, so her write stays in her own scope. Switching off
  // again shows that a stored false reads as false, not only a setting never written.
  it("starts off and is kept per scope", async () => {
    const anna = as(s, (await registerUser(s, "anna@example.org")).accessToken);
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await anna.get("/auth/net-refunds")).json()).toEqual({ enabled: false });
    expect((await anna.patch("/auth/net-refunds", { enabled: true })).statusCode).toBe(204);
    expect((await anna.get("/auth/net-refunds")).json()).toEqual({ enabled: true });
    expect((await ben.get("/auth/net-refunds")).json()).toEqual({ enabled: false });
    expect((await anna.patch("/auth/net-refunds", { enabled: false })).statusCode).toBe(204);
    expect((await anna.get("/auth/net-refunds")).json()).toEqual({ enabled: false });
  });

  // The text "true" and the number 1 must fail, so the body is not coerced to a boolean; the empty
  // body shows that the field is required.
  it.each([{}, { enabled: "true" }, { enabled: 1 }])("refuses the body %o", async (body) => {
    const anna = as(s, (await registerUser(s)).accessToken);
    expect((await anna.patch("/auth/net-refunds", body)).statusCode).toBe(400);
  });

  it("needs a signed-in user", async () => {
    expect((await s.call({ url: "/api/v1/auth/net-refunds" })).statusCode).toBe(401);
  });
});
