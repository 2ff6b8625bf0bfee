/*
 * Compares the served OpenAPI document with two independent sources: the routes Fastify really
 * registered and the route contract. One server is started for the whole suite; its route hook
 * fills the list of registered routes while it starts, and the document is then fetched over HTTP
 * once and shared by the tests. The schemas are also compiled with a JSON Schema validator, to
 * show that they are usable and not merely equal.
 */
import { Ajv2020 } from "ajv/dist/2020.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import type { Route } from "../../../contract/routes";
import { allRoutes, api } from "../../../contract/routes";
import { API_PREFIX } from "../http/authenticate";
import { fastifyPath } from "../http/serve";
import type { TestServer } from "../testing/test-app";
import { startTestServer } from "../testing/test-app";
import type { OpenApiDocument, OpenApiOperation } from "./openapi";
import { buildOpenApiDocument } from "./openapi";

let server: TestServer;
let document: OpenApiDocument;
const registered: string[] = [];

beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      onRoute: (route) => {
        if (!route.url.startsWith(API_PREFIX)) return;
        // A route's method may be one string or an array, and wrapping plus flat() covers both.
        // HEAD is left out because Fastify adds it to GET routes by itself. GET /api/v1/updates is
        // recorded as "GET /updates", the form without prefix that the document uses.
        for (const method of [route.method].flat()) if (method !== "HEAD") registered.push(`${method} ${route.url.slice(API_PREFIX.length)}`);
      },
    },
  );
  const answer = await server.call({ url: "/api/v1/openapi.json" });
  expect(answer.statusCode).toBe(200);
  document = answer.json();
});

afterAll(() => server.close());

/**
 * The cast to "get" only satisfies the type; the lookup uses the route's real method. Call it
 * inside a test, since the document is fetched in beforeAll.
 */
const operationOf = (route: Route): OpenApiOperation => document.paths[route.path]![route.method.toLowerCase() as "get"]!;

/** Follows one local reference, as a reader of the document would. */
function resolve(value: unknown): Record<string, unknown> {
  const target = (value as { $ref?: string }).$ref;
  if (!target) return value as Record<string, unknown>;
  // "#/components/schemas/a.b.Body" splits into "#", "components", "schemas" and "a.b.Body"; the
  // first two are skipped.
  const [, , kind, name] = target.split("/");
  const found = (document.components as unknown as Record<string, Record<string, unknown>>)[kind!]?.[name!];
  expect(found, target).toBeDefined();
  return found as Record<string, unknown>;
}

/**
 * Converts a contract schema with the same options as the document builder. The two must stay in
 * step, or the comparisons below fail without any change to the contract.
 */
const input = (schema: z.ZodType) => {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io: "input", unrepresentable: "any" });
  return rest;
};

describe("the OpenAPI description", () => {
  it("is served without signing in and has the shape of an OpenAPI 3.1 document", () => {
    expect(document.openapi).toMatch(/^3\.1\.\d+$/);
    expect(document.info).toMatchObject({ title: "Holbrix API", version: expect.any(String) });
    expect(document.servers).toEqual([{ url: "/api/v1" }]);
    expect(document.components.securitySchemes.bearer).toEqual({ type: "http", scheme: "bearer", bearerFormat: "JWT" });
    const ids: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      expect(path).toMatch(/^\//);
      for (const [method, operation] of Object.entries(operations)) {
        expect(["get", "post", "patch", "put", "delete"]).toContain(method);
        expect(Object.keys(operation.responses).length).toBeGreaterThan(0);
        for (const response of Object.values(operation.responses)) expect(resolve(response).description).toEqual(expect.any(String));
        // Every {name} in the path is declared as a required path parameter, and nothing else is.
        const declared = (operation.parameters ?? []).filter((p) => p.in === "path").map((p) => p.name);
        // Array equality also fixes the order: "/a/{id}/b/{item}" must declare id before item.
        expect(declared).toEqual([...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
        ids.push(operation.operationId);
      }
    }
    // A repeated operationId would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("names every registered route, and only those", () => {
    const described = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${fastifyPath(path)}`),
    );
    // Sorted lists are compared, not sets, so a route registered twice fails here too. The shared
    // list is copied first because sort() works in place.
    expect(described.sort()).toEqual([...registered].sort());
  });

  // The cases come from the imported contract because it.each is evaluated before beforeAll has
  // fetched the document.
  it.each(allRoutes.map((route) => [`${route.method} ${route.path}`, route] as const))("%s carries its body, query and answer", (_name, route) => {
    const operation = operationOf(route);
    expect(operation.security).toEqual(route.access === "public" ? [] : [{ bearer: [] }]);
    if (route.body) {
      expect(operation.requestBody?.required).toBe(!route.bodyOptional);
      expect(resolve(operation.requestBody?.content["application/json"].schema)).toEqual(input(route.body));
    } else {
      expect(operation.requestBody).toBeUndefined();
    }
    const query = (operation.parameters ?? []).filter((p) => p.in === "query");
    if (route.query) {
      const schema = input(route.query) as { properties: Record<string, unknown>; required?: string[] };
      // Parameters are folded back into an object by name, so their order does not matter here;
      // the required names on the next line are compared in order.
      expect(Object.fromEntries(query.map((p) => [p.name, p.schema]))).toEqual(schema.properties);
      expect(query.filter((p) => p.required).map((p) => p.name)).toEqual(schema.required ?? []);
    } else {
      expect(query).toEqual([]);
    }
    const status = String(route.status ?? 200);
    const success = operation.responses[status] as { content?: Record<string, unknown> };
    expect(success).toBeDefined();
    // Content must be missing for a 204 and present for every other status.
    expect(success.content === undefined).toBe(status === "204");
    if (route.access === "signedIn") expect(operation.responses["401"]).toEqual({ $ref: "#/components/responses/Refusal" });
  });

  it("writes every schema in a form a JSON Schema 2020-12 validator accepts, with the rules it describes", () => {
    // Strict mode would reject keywords Ajv does not know, and formats such as uuid are not part
    // of its core, so both checks are switched off.
    const ajv = new Ajv2020({ strict: false, validateFormats: false });
    for (const schema of Object.values(document.components.schemas)) expect(() => ajv.compile(schema)).not.toThrow();
    const transfer = ajv.compile(document.components.schemas["transactions.transfer.Body"]!);
    // Accepting an empty object would mean that the required fields got lost in the conversion.
    expect(transfer({})).toBe(false);
    const toggle = ajv.compile(resolve(operationOf(api.audit.update).requestBody?.content["application/json"].schema));
    expect([toggle({ enabled: true }), toggle({ enabled: "yes" })]).toEqual([true, false]);
  });

  it("describes a body that several calls share once", () => {
    // Components are keyed by the identity of the schema object, so both calls carry the same
    // reference, named after whichever comes first in the route table.
    expect(operationOf(api.audit.update).requestBody).toEqual(operationOf(api.netRefunds.update).requestBody);
  });

  it("is the same document on every call", async () => {
    expect((await server.call({ url: "/api/v1/openapi.json" })).json()).toEqual(document);
    // The served answer may come from the per-process cache; this fresh build shows that building
    // is repeatable and that nothing is lost on the way through JSON.
    expect(buildOpenApiDocument(document.info.version)).toEqual(document);
  });
});
