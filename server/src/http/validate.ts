import type { z } from "zod";
import { HttpError } from "./errors";

export interface WireIssue {
  path: (string | number)[];
  message: string;
  code: string;
}

export function toWireIssues(issues: readonly z.core.$ZodIssue[]): WireIssue[] {
  return issues.map((issue) => ({
    path: issue.path.map((part) => (typeof part === "symbol" ? String(part) : part)),
    message: issue.message,
    code: issue.code,
  }));
}

/** Validates outside input against a contract schema; a refusal names every broken rule. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issues = toWireIssues(result.error.issues);
  const message = [...new Set(issues.map((issue) => issue.message))].join(", ");
  throw new HttpError(400, message, "VALIDATION_FAILED", issues);
}

/** The body of a call whose whole body may be left out; a JSON null is a body, and a wrong one. */
export function bodyOrEmpty(body: unknown): unknown {
  return body === undefined ? {} : body;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The `:id` of a path; anything that cannot be an identifier names no record, hence 404. */
export function idParam(params: unknown, name = "id"): string {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== "string" || !UUID.test(value)) throw new HttpError(404, "Not found", "NOT_FOUND");
  return value.toLowerCase();
}
