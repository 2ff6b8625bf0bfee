import type { Db } from "../db/database";

export function selectSecurities(db: Db, scopeId: string) {
  return db.selectFrom("securities").selectAll().where("scope_id", "=", scopeId).orderBy("name").orderBy("id").execute();
}
