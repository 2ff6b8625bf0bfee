import type { AuditEntry, AuditLogPage } from "../../../contract/audit";
import type { Access } from "../access/access";
import type { Db } from "../db/database";
import type { AuditLogTable } from "../db/schema";
import { scopeFlag, setScopeFlag } from "../scope-settings/service";
import * as q from "./queries";

function toEntry(row: AuditLogTable): AuditEntry {
  return {
    id: row.id,
    at: row.at,
    actorEmail: row.actor_email,
    action: row.action,
    entity: row.entity,
    entityId: row.entity_id,
    method: row.method,
    path: row.path,
    status: row.status,
    detail: row.detail === null ? null : (JSON.parse(row.detail) as unknown),
    userAgent: row.user_agent,
  };
}

export interface LogsQuery {
  limit: number;
  offset: number;
  action?: AuditEntry["action"] | undefined;
  entity?: string | undefined;
}

/** The per-scope switch of the audit log and the log itself; the entries are written by `recorder.ts`. */
export function createAuditService(db: Db) {
  return {
    async settings(access: Access): Promise<{ enabled: boolean }> {
      return { enabled: await scopeFlag(db, access.scopeId, "audit.enabled") };
    },

    async setEnabled(access: Access, enabled: boolean): Promise<void> {
      await setScopeFlag(db, access.scopeId, "audit.enabled", enabled);
    },

    /**
     * The owner of the scope reads every entry of it; any other member only the entries of their own
     * writes, so a member restricted to some accounts learns nothing of the others through the log.
     */
    async logs(access: Access, query: LogsQuery): Promise<AuditLogPage> {
      const rows = await q.selectEntries(db, {
        scopeId: access.scopeId,
        ...(access.role === "owner" ? {} : { actorUserId: access.userId }),
        ...(query.action ? { action: query.action } : {}),
        ...(query.entity ? { entity: query.entity } : {}),
        limit: query.limit,
        offset: query.offset,
      });
      return { items: rows.map(toEntry) };
    },
  };
}

export type AuditService = ReturnType<typeof createAuditService>;
