import { z } from "zod";
import { queryInt } from "./common";

export const auditActions = ["create", "update", "delete"] as const;
export type AuditAction = (typeof auditActions)[number];

export const auditLogsQuery = z.object({
  limit: queryInt(1, 200).default(50),
  offset: queryInt(0).default(0),
  /** Only entries of this kind of write. */
  action: z.enum(auditActions).optional(),
  /** Only entries of this area, as the entries name it. */
  entity: z.string().trim().min(1).max(64).optional(),
});

export type AuditLogsQuery = z.input<typeof auditLogsQuery>;

export type AuditEntry = {
  id: string;
  at: string;
  actorEmail: string | null;
  action: AuditAction;
  /** The area written to. */
  entity: string;
  entityId: string | null;
  method: string;
  path: string;
  /** HTTP status of the write. */
  status: number;
  detail: unknown;
  userAgent: string | null;
};

export type AuditLogPage = {
  items: AuditEntry[];
};
