/*
 * Reads and writes the net refunds switch as one scope_settings row per scope, with the boolean
 * kept as text.
 */
import type { Kysely, Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/schema";

type Executor = Db | Transaction<Database> | Kysely<Database>;

const KEY = "netRefunds.enabled";

/**
 * Gives undefined while the scope has no row, so the caller has to supply the default.
 */
export function selectNetRefunds(db: Executor, scopeId: string) {
  return db.selectFrom("scope_settings").select("value").where("scope_id", "=", scopeId).where("key", "=", KEY).executeTakeFirst();
}

/**
 * The conflict clause needs a unique key over scope_id and key.
 */
export async function upsertNetRefunds(db: Executor, scopeId: string, enabled: boolean): Promise<void> {
  await db
    .insertInto("scope_settings")
    .values({ scope_id: scopeId, key: KEY, value: String(enabled) })
    .onConflict((oc) => oc.columns(["scope_id", "key"]).doUpdateSet({ value: String(enabled) }))
    .execute();
}
