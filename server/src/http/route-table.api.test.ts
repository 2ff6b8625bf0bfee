/*
 * Checks the contract's route table against a running server from both sides. An onRoute hook
 * collects what Fastify registers while the server starts, so it has to be passed in at the start.
 * The tests then compare that list with the table, and call each route of the table without
 * credentials to see whether it answers 401.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allRoutes } from "../../../contract/routes";
import type { TestServer } from "../testing/test-app";
import { startTestServer } from "../testing/test-app";
import { API_PREFIX } from "./authenticate";
import { fastifyPath } from "./serve";

const someId = "0b7c4a9e-2f6d-4c1b-9a8e-3d5f7a9c1e2b";

let server: TestServer;
const registered: string[] = [];

beforeAll(async () => {
  server = await startTestServer(
    { HOLBRIX_AUTH_RATE_LIMIT: "100000" },
    {
      onRoute: (route) => {
        if (!route.url.startsWith(API_PREFIX)) return;
        // Fastify adds a HEAD beside every GET by itself.
        for (const method of [route.method].flat()) if (method !== "HEAD") registered.push(`${method} ${route.url.slice(API_PREFIX.length)}`);
      },
    },
  );
});

afterAll(() => server.close());

describe("the route table", () => {
  it("names exactly the calls the server registers, each once", () => {
    const table = allRoutes.map((route) => `${route.method} ${fastifyPath(route.path)}`);
    // A set drops duplicates, so equal sizes prove that no pair of method and path stands twice in
    // the table.
    expect(new Set(table).size).toBe(table.length);
    expect([...registered].sort()).toEqual([...table].sort());
  });

  it.each(allRoutes.map((route) => [`${route.method} ${route.path}`, route] as const))(
    "%s: needs a signed-in user exactly when the table says so",
    async (_name, route) => {
      // A well-formed UUID fills each placeholder, so no call is turned away for the shape of its
      // id.
      const url = API_PREFIX + route.path.replace(/\{\w+\}/g, someId);
      const answer = await server.call({ method: route.method, url });
      if (route.access === "signedIn") expect(answer.json()).toMatchObject({ code: "UNAUTHENTICATED" });
      expect(answer.statusCode === 401).toBe(route.access === "signedIn");
    },
  );
});
