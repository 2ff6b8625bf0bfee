import { sql } from "kysely";
import type { Db } from "../db/database";

/** LIKE pattern for "contains", with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function searchTransactions(
  db: Db,
  filter: { scopeId: string; accountIds: readonly string[] | null; text: string; limit: number },
) {
  const pattern = containsPattern(filter.text);
  let query = db
    .selectFrom("transactions as t")
    .selectAll("t")
    .where("t.scope_id", "=", filter.scopeId)
    .where("t.deleted_at", "is", null)
    .where((eb) =>
      eb.or(
        ["t.counterparty", "t.purpose", "t.notes"].map((column) => eb(sql`lower(${sql.ref(column)})`, "like", sql`${pattern} escape '\\'`)),
      ),
    );
  if (filter.accountIds) query = query.where("t.account_id", "in", filter.accountIds.length ? [...filter.accountIds] : [""]);
  return query.orderBy("t.booking_date", "desc").orderBy("t.created_at", "desc").limit(filter.limit).execute();
}
