import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorCodes } from "../../../contract/error-codes";
import { allRoutes } from "../../../contract/routes";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { registerUser, startTestServer } from "../testing/test-app";

// Every write of the route table, as a member of each role sends it with an empty body.
// The household calls go last: leaving or dissolving it would take the member out of its role for the rest.
const isHouseholdCall = (path: string) => path.startsWith("/households");
const writes = allRoutes
  .filter((route) => route.access === "signedIn" && route.method !== "GET")
  .sort((a, b) => Number(isHouseholdCall(a.path)) - Number(isHouseholdCall(b.path)));
const someId = "0b7c4a9e-2f6d-4c1b-9a8e-3d5f7a9c1e2b";

describe.each(["owner", "editor", "viewer"] as const)("every write of the table, sent by the household's %s", (role) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ HOLBRIX_REGISTRATION: "open", HOLBRIX_AUTH_RATE_LIMIT: "100000" });
    const anna = await registerUser(s, "anna@example.org");
    token = role === "owner" ? anna.accessToken : (await memberOf(s, anna, role === "viewer" ? "viewer" : "restricted", "member@example.org")).accessToken;
  });
  afterAll(() => s.close());

  it.each(writes.map((route) => [`${route.method} ${route.path}`, route] as const))("%s", async (_name, route) => {
    const answer = await s.call({
      method: route.method,
      url: `/api/v1${route.path.replace(/\{\w+\}/g, someId)}`,
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    const refusedAsReadOnly = answer.statusCode === 403 && answer.json().code === errorCodes.READ_ONLY;
    expect(refusedAsReadOnly, answer.body).toBe(role === "viewer" && !route.viewerMay);
    if (refusedAsReadOnly) expect(answer.json().message).toBe("You have read-only access in this household");
  });
});
