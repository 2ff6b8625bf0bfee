/*
 * Checks the health call on a started test server, first with its database working and then with
 * the connection destroyed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { startTestServer } from "../testing/test-app";

let s: TestServer;
afterEach(() => s.close());

describe("health", () => {
  it("is healthy while the database answers and says so when it does not", async () => {
    s = await startTestServer();
    const healthy = await s.call({ url: "/api/v1/health" });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { ok: true }]);

    // Only the database goes away; the HTTP server keeps answering, so the failed ping surfaces as
    // a 503 with its own error code.
    await s.database.db.destroy();
    const broken = await s.call({ url: "/api/v1/health" });
    expect([broken.statusCode, broken.json()]).toEqual([503, { message: "The database is not available", code: "DATABASE_UNAVAILABLE" }]);
  });
});
