import type { Db } from "../db/database";

const AUDIT_ENABLED = "audit.enabled";

export function selectAuditEnabled(db: Db, scopeId: string) {
  return db
    .selectFrom("scope_settings")
    .select("value")
    .where("scope_id", "=", scopeId)
    .where("key", "=", AUDIT_ENABLED)
    .executeTakeFirst();
}

export async function upsertAuditEnabled(db: Db, scopeId: string, enabled: boolean): Promise<void> {
  await db
    .insertInto("scope_settings")
    .values({ scope_id: scopeId, key: AUDIT_ENABLED, value: String(enabled) })
    .onConflict((oc) => oc.columns(["scope_id", "key"]).doUpdateSet({ value: String(enabled) }))
    .execute();
}
