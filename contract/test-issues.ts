import type { z } from "zod";

export type IssueSummary = { path: string; message: string };

/** Issues of a failed parse as "path: message" pairs; an empty list when the value passes. */
export function issuesOf(schema: z.ZodType, value: unknown): IssueSummary[] {
  const result = schema.safeParse(value);
  if (result.success) return [];
  return result.error.issues.map((issue) => ({ path: issue.path.join("."), message: issue.message }));
}

/** The server's refusal text: every broken rule's message, joined with ", ". */
export function joinedMessage(schema: z.ZodType, value: unknown): string {
  return issuesOf(schema, value)
    .map((issue) => issue.message)
    .join(", ");
}
