import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import { scopeFlag, setScopeFlag } from "../scope-settings/service";

/** Whether the income and expense figures of the scope leave detected refunds and what they refund out. */
export async function netRefundsEnabled(db: Executor, scopeId: string): Promise<boolean> {
  return scopeFlag(db, scopeId, "netRefunds.enabled");
}

/**
 * The switch belongs to the data scope, so the members of a household see the same figures;
 * changing it is a write like any other and is refused to viewers.
 */
export function createNetRefundsService(db: Db) {
  return {
    async settings(access: Access): Promise<{ enabled: boolean }> {
      return { enabled: await netRefundsEnabled(db, access.scopeId) };
    },
    async setEnabled(access: Access, enabled: boolean): Promise<void> {
      await setScopeFlag(db, access.scopeId, "netRefunds.enabled", enabled);
    },
  };
}

export type NetRefundsService = ReturnType<typeof createNetRefundsService>;
