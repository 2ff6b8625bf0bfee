/*
 * Checks the audit switch over HTTP: its default, its effect on one user's scope and its refusal
 * of a wrong type, along with lists that are empty for a new user.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
afterEach(() => s.close());

describe("audit switch and the shell's lists", () => {
  it("starts off, can be switched per user scope, and the lists start empty", async () => {
    s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    const anna = as(s, (await registerUser(s, "anna@example.org")).accessToken);
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await anna.get("/audit/settings")).json()).toEqual({ enabled: false });
    expect((await anna.patch("/audit/settings", { enabled: true })).statusCode).toBe(204);
    expect((await anna.get("/audit/settings")).json()).toEqual({ enabled: true });
    // Ben registered on his own and has a separate scope, so Anna's switch must leave his
    // untouched.
    expect((await ben.get("/audit/settings")).json()).toEqual({ enabled: false });
    // The text "yes" is refused rather than read as true; the switch takes a real boolean.
    expect((await anna.patch("/audit/settings", { enabled: "yes" })).statusCode).toBe(400);
    for (const path of ["/categories", "/securities"]) expect((await anna.get(path)).json()).toEqual([]);
  });
});
