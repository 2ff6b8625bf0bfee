import type { Executor } from "../db/database";

/** The switches that belong to a whole data scope, so every member of a household sees the same. */
export type ScopeFlag = "audit.enabled" | "netRefunds.enabled";

/** A switch never set is off. */
export async function readScopeFlag(db: Executor, scopeId: string, key: ScopeFlag): Promise<boolean> {
  const row = await db
    .selectFrom("scope_settings")
    .select("value")
    .where("scope_id", "=", scopeId)
    .where("key", "=", key)
    .executeTakeFirst();
  return row?.value === "true";
}

export async function writeScopeFlag(db: Executor, scopeId: string, key: ScopeFlag, enabled: boolean): Promise<void> {
  await db
    .insertInto("scope_settings")
    .values({ scope_id: scopeId, key, value: String(enabled) })
    .onConflict((oc) => oc.columns(["scope_id", "key"]).doUpdateSet({ value: String(enabled) }))
    .execute();
}
