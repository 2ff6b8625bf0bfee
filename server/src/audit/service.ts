import type { Access } from "../access/access";
import { assertCanWrite } from "../access/access";
import type { Db } from "../db/database";

const AUDIT_ENABLED = "audit.enabled";

/** The per-scope switch of the audit log; the log itself records writes once it is on. */
export function createAuditService(db: Db) {
  return {
    async settings(access: Access): Promise<{ enabled: boolean }> {
      const row = await db
        .selectFrom("scope_settings")
        .select("value")
        .where("scope_id", "=", access.scopeId)
        .where("key", "=", AUDIT_ENABLED)
        .executeTakeFirst();
      return { enabled: row?.value === "true" };
    },
    async setEnabled(access: Access, enabled: boolean): Promise<void> {
      assertCanWrite(access);
      await db
        .insertInto("scope_settings")
        .values({ scope_id: access.scopeId, key: AUDIT_ENABLED, value: String(enabled) })
        .onConflict((oc) => oc.columns(["scope_id", "key"]).doUpdateSet({ value: String(enabled) }))
        .execute();
    },
  };
}

export type AuditService = ReturnType<typeof createAuditService>;
