import type { z } from "zod";
import { errorCodes, ruleMessages } from "../../../contract/error-codes";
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
  const issues = result.success ? illFormedTexts(result.data) : toWireIssues(result.error.issues);
  if (issues.length === 0) return result.data as z.output<S>;
  const message = [...new Set(issues.map((issue) => issue.message))].join(", ");
  throw new HttpError(400, message, errorCodes.VALIDATION_FAILED, issues);
}

// A NUL character: PostgreSQL's texts cannot hold one, so neither database is given one.
const UNSTORABLE = /\p{Cs}|\u0000/u; // eslint-disable-line no-control-regex -- the NUL character is what it looks for

/**
 * Texts holding half of a UTF-16 surrogate pair, which JSON can spell ("\ud800") but UTF-8 cannot: the
 * database would keep broken bytes and give back replacement characters; and texts with a NUL
 * character, which PostgreSQL refuses. Walked without recursion, since a body may nest deeply.
 */
function illFormedTexts(value: unknown): WireIssue[] {
  interface Node {
    value: unknown;
    key: string | number | null;
    parent: Node | null;
  }
  const pathOf = (node: Node) => {
    const path: (string | number)[] = [];
    for (let at: Node | null = node; at && at.key !== null; at = at.parent) path.unshift(at.key);
    return path;
  };
  const issues: WireIssue[] = [];
  const pending: Node[] = [{ value, key: null, parent: null }];
  for (let node = pending.pop(); node; node = pending.pop()) {
    const current = node;
    if (typeof current.value === "string") {
      if (UNSTORABLE.test(current.value)) issues.push({ path: pathOf(current), message: ruleMessages.unicode, code: "invalid_format" });
    } else if (Array.isArray(current.value)) {
      current.value.forEach((item: unknown, index) => pending.push({ value: item, key: index, parent: current }));
    } else if (current.value !== null && typeof current.value === "object") {
      for (const [key, item] of Object.entries(current.value)) pending.push({ value: item, key, parent: current });
    }
  }
  return issues;
}

/** The body of a call whose whole body may be left out; a JSON null is a body, and a wrong one. */
export function bodyOrEmpty(body: unknown): unknown {
  return body === undefined ? {} : body;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The `:id` of a path; anything that cannot be an identifier names no record, hence 404. */
export function idParam(params: unknown, name = "id"): string {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== "string" || !UUID.test(value)) throw new HttpError(404, "Not found", errorCodes.NOT_FOUND);
  return value.toLowerCase();
}
