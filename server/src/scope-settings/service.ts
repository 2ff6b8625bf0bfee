import type { Executor } from "../db/database";
import * as q from "./queries";

/** A switch of the data scope; one never set is off. */
export function scopeFlag(db: Executor, scopeId: string, key: q.ScopeFlag): Promise<boolean> {
  return q.readScopeFlag(db, scopeId, key);
}

export function setScopeFlag(db: Executor, scopeId: string, key: q.ScopeFlag, enabled: boolean): Promise<void> {
  return q.writeScopeFlag(db, scopeId, key, enabled);
}
