import type { Access } from "../access/access";
import { assertCanWrite } from "../access/access";
import type { Db } from "../db/database";
import * as q from "./queries";

/** The per-scope switch of the audit log; the log itself records writes once it is on. */
export function createAuditService(db: Db) {
  return {
    async settings(access: Access): Promise<{ enabled: boolean }> {
      return { enabled: (await q.selectAuditEnabled(db, access.scopeId))?.value === "true" };
    },

    async setEnabled(access: Access, enabled: boolean): Promise<void> {
      assertCanWrite(access);
      await q.upsertAuditEnabled(db, access.scopeId, enabled);
    },
  };
}

export type AuditService = ReturnType<typeof createAuditService>;
