import { z } from "zod";
import { errorCodes } from "../../../contract/error-codes";
import type { Route } from "../../../contract/routes";
import { api } from "../../../contract/routes";
import { API_PREFIX } from "../http/authenticate";

/** A JSON Schema as OpenAPI 3.1 takes it (draft 2020-12). */
type JsonSchema = Record<string, unknown>;

export interface OpenApiParameter {
  name: string;
  in: "path" | "query";
  required: boolean;
  schema: JsonSchema;
}

export interface OpenApiOperation {
  operationId: string;
  tags: string[];
  security: Record<string, string[]>[];
  parameters?: OpenApiParameter[];
  requestBody?: { required: boolean; content: { "application/json": { schema: JsonSchema } } };
  responses: Record<string, { description: string; content?: Record<string, { schema: JsonSchema }> } | { $ref: string }>;
}

export interface OpenApiDocument {
  openapi: "3.1.1";
  info: { title: string; version: string; description: string };
  servers: { url: string }[];
  paths: Record<string, Partial<Record<"get" | "post" | "patch" | "put" | "delete", OpenApiOperation>>>;
  components: {
    schemas: Record<string, JsonSchema>;
    securitySchemes: Record<string, JsonSchema>;
    responses: Record<string, { description: string; content: Record<string, { schema: JsonSchema }> }>;
  };
}

const ref = (kind: "schemas" | "responses", name: string) => ({ $ref: `#/components/${kind}/${name}` });

/**
 * The schema of what a caller sends. Transforms (query flags read from text) cannot be written as JSON
 * Schema; their input side is described instead, and anything else without a form becomes "any value".
 */
function inputSchema(schema: z.ZodType): JsonSchema {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io: "input", unrepresentable: "any" }) as JsonSchema;
  return rest;
}

const errorSchema: JsonSchema = {
  type: "object",
  properties: {
    message: { anyOf: [{ type: "string" }, { type: "array", items: { type: "string" } }] },
    code: { type: "string", enum: Object.values(errorCodes) },
    issues: {
      type: "array",
      items: {
        type: "object",
        properties: { path: { type: "array", items: { type: ["string", "number"] } }, message: { type: "string" }, code: { type: "string" } },
      },
    },
  },
  required: ["message"],
};

/** The query object's properties become one parameter each, required where the object requires them. */
function queryParameters(schema: JsonSchema): OpenApiParameter[] {
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({ name, in: "query", required: required.has(name), schema: property }));
}

function pathParameters(path: string): OpenApiParameter[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((match) => ({
    name: match[1]!,
    in: "path",
    required: true,
    schema: { type: "string", format: "uuid" },
  }));
}

function operationFor(family: string, call: string, route: Route, schemas: Map<z.ZodType, string>): OpenApiOperation {
  // A body schema that several calls share (the on/off toggle) is one component, named after its first call.
  const component = (schema: z.ZodType) => {
    if (!schemas.has(schema)) schemas.set(schema, `${family}.${call}.Body`);
    return schemas.get(schema)!;
  };
  const parameters = [...pathParameters(route.path), ...(route.query ? queryParameters(inputSchema(route.query)) : [])];
  const status = route.status ?? 200;
  // Answers are TypeScript types of the contract, not schemas, so they are described as JSON of any shape.
  const success =
    status === 204
      ? { description: "Done; no body" }
      : { description: "The answer", content: { "application/json": { schema: { description: "JSON answer" } } } };
  const responses: OpenApiOperation["responses"] = { [String(status)]: success };
  if (route.body || route.query) responses["400"] = ref("responses", "Refusal");
  if (route.access === "signedIn") responses["401"] = ref("responses", "Refusal");
  responses.default = ref("responses", "Refusal");
  return {
    operationId: `${family}.${call}`,
    tags: [family],
    // Public calls override the document's default of a bearer token with no requirement at all.
    security: route.access === "public" ? [] : [{ bearer: [] }],
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(route.body
      ? { requestBody: { required: !route.bodyOptional, content: { "application/json": { schema: ref("schemas", component(route.body)) } } } }
      : {}),
    responses,
  };
}

export function buildOpenApiDocument(version: string): OpenApiDocument {
  const schemas = new Map<z.ZodType, string>();
  const paths: OpenApiDocument["paths"] = {};
  for (const [family, calls] of Object.entries(api)) {
    for (const [call, route] of Object.entries(calls as Record<string, Route>)) {
      const operations = (paths[route.path] ??= {});
      operations[route.method.toLowerCase() as keyof typeof operations] = operationFor(family, call, route, schemas);
    }
  }
  return {
    openapi: "3.1.1",
    info: {
      title: "Holbrix API",
      version,
      description:
        "The JSON API of the Holbrix finance server. Bodies and query parameters are described from the server's input rules; " +
        "answers are described as JSON without a shape.",
    },
    servers: [{ url: API_PREFIX }],
    paths,
    components: {
      schemas: Object.fromEntries([...schemas].map(([schema, name]) => [name, inputSchema(schema)])),
      securitySchemes: { bearer: { type: "http", scheme: "bearer", bearerFormat: "JWT" } },
      responses: { Refusal: { description: "A refusal", content: { "application/json": { schema: errorSchema } } } },
    },
  };
}

let cached: { version: string; document: OpenApiDocument } | undefined;

/** The document is built once per process: the route table does not change while it runs. */
export function openApiDocument(version: string): OpenApiDocument {
  if (cached?.version !== version) cached = { version, document: buildOpenApiDocument(version) };
  return cached.document;
}
