import type { AuditAction } from "../../../contract/audit";
import type { Executor } from "../db/database";
import type { AuditLogTable } from "../db/schema";

export async function insertEntry(db: Executor, row: AuditLogTable): Promise<void> {
  await db.insertInto("audit_log").values(row).execute();
}

export interface EntryFilter {
  scopeId: string;
  /** Only the entries of this user; absent means everyone's. */
  actorUserId?: string;
  action?: AuditAction;
  entity?: string;
  limit: number;
  offset: number;
}

/** Newest first; entries of the same moment by id, so pages never overlap. */
export function selectEntries(db: Executor, filter: EntryFilter) {
  let query = db.selectFrom("audit_log").selectAll().where("scope_id", "=", filter.scopeId);
  if (filter.actorUserId !== undefined) query = query.where("actor_user_id", "=", filter.actorUserId);
  if (filter.action !== undefined) query = query.where("action", "=", filter.action);
  if (filter.entity !== undefined) query = query.where("entity", "=", filter.entity);
  return query.orderBy("at", "desc").orderBy("id", "desc").limit(filter.limit).offset(filter.offset).execute();
}
