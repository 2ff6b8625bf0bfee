import type { Access } from "../access/access";
import type { Db } from "../db/database";
import { scopeFlag, setScopeFlag } from "../scope-settings/service";

/** The per-scope switch of the audit log; the log itself records writes once it is on. */
export function createAuditService(db: Db) {
  return {
    async settings(access: Access): Promise<{ enabled: boolean }> {
      return { enabled: await scopeFlag(db, access.scopeId, "audit.enabled") };
    },

    async setEnabled(access: Access, enabled: boolean): Promise<void> {
      await setScopeFlag(db, access.scopeId, "audit.enabled", enabled);
    },
  };
}

export type AuditService = ReturnType<typeof createAuditService>;
