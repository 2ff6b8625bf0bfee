import type { Db } from "../db/database";

export function selectCategories(db: Db, scopeId: string) {
  return db.selectFrom("categories").selectAll().where("scope_id", "=", scopeId).orderBy("name").orderBy("id").execute();
}
