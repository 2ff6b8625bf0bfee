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
