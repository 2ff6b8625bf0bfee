/*
 * Manages savings goals, whose reached amount is not stored but taken from the linked account's
 * balance at each read. `withFigures` adds those balances and drops goals on accounts the user may
 * not see; `list` calls it directly, the other calls through `load`. Writes check access first,
 * then change the row, all in one transaction.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import type { Account } from "../../../contract/accounts";
import { errorCodes } from "../../../contract/error-codes";
import type { SavingsGoal, savingsGoalCreateBody, savingsGoalUpdateBody } from "../../../contract/goals";
import type { Access } from "../access/access";
import { accountsWithBalances, visibleAccountIds } from "../accounts/service";
import type { Db, Executor } from "../db/database";
import type { SavingsGoalsTable } from "../db/schema";
import { notFound } from "../http/errors";
import { liveSumsOfAccounts } from "../transactions/service";
import * as q from "./queries";

/** A goal as the wire shows it: a linked account's balance is the amount reached; without one nothing is. */
function toGoal(row: SavingsGoalsTable, account: Account | undefined): SavingsGoal {
  return {
    id: row.id,
    name: row.name,
    targetCents: Number(row.target_cents),
    targetDate: row.target_date,
    linkedAccountId: row.linked_account_id,
    currentCents: account?.balanceCents ?? 0,
    linkedAccountName: account?.name ?? null,
  };
}

/**
 * The goals the user may see, with their figures. A member restricted to some accounts sees the goals
 * of those accounts and the goals without an account, never a goal whose balance would tell of an
 * account hidden from them.
 */
async function withFigures(executor: Executor, access: Access, rows: readonly SavingsGoalsTable[]): Promise<SavingsGoal[]> {
  // Several goals may share an account; the Set asks for its balance once.
  const linked = [...new Set(rows.flatMap((row) => (row.linked_account_id ? [row.linked_account_id] : [])))];
  const accounts = new Map((await accountsWithBalances(executor, access, linked, liveSumsOfAccounts)).map((a) => [a.id, a]));
  // A linked account that is missing from the map is hidden from the user, so its goal is dropped
  // instead of being shown with 0. Goals without a link need no account and stay.
  return rows
    .filter((row) => row.linked_account_id === null || accounts.has(row.linked_account_id))
    .map((row) => toGoal(row, row.linked_account_id ? accounts.get(row.linked_account_id) : undefined));
}

export function createGoalService(db: Db, now: () => Date) {
  async function load(executor: Executor, access: Access, id: string): Promise<SavingsGoal> {
    const row = await q.selectGoal(executor, access.scopeId, id);
    const [goal] = row ? await withFigures(executor, access, [row]) : [];
    // A goal that does not exist and one filtered out by `withFigures` end in the same 404.
    if (!goal) throw notFound("Savings goal not found", errorCodes.GOAL_NOT_FOUND);
    return goal;
  }

  /** A goal may only count an account the user may see; deactivated ones included, so an unchanged link survives a save. */
  async function assertLinkable(executor: Executor, access: Access, accountId: string | null | undefined): Promise<void> {
    // Null removes a link and undefined leaves it as it is, so neither has an account to check.
    if (!accountId) return;
    if ((await visibleAccountIds(executor, access, [accountId])).length === 0) {
      throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
    }
  }

  return {
    async list(access: Access): Promise<SavingsGoal[]> {
      return withFigures(db, access, await q.selectGoals(db, access.scopeId));
    },

    async create(access: Access, body: z.output<typeof savingsGoalCreateBody>): Promise<SavingsGoal> {
      return db.transaction().execute(async (trx) => {
        await assertLinkable(trx, access, body.linkedAccountId);
        const id = crypto.randomUUID();
        await q.insertGoal(trx, {
          id,
          scope_id: access.scopeId,
          name: body.name,
          target_cents: body.targetCents,
          target_date: body.targetDate ?? null,
          linked_account_id: body.linkedAccountId ?? null,
          created_at: now().toISOString(),
        });
        // The inserted row holds no balance, so the goal is read back to get its figures.
        return load(trx, access, id);
      });
    },

    async update(access: Access, id: string, body: z.output<typeof savingsGoalUpdateBody>): Promise<SavingsGoal> {
      return db.transaction().execute(async (trx) => {
        // Only the check matters here: a goal the user may not see must fail before the update,
        // which by itself looks at scope and id alone.
        await load(trx, access, id);
        await assertLinkable(trx, access, body.linkedAccountId);
        // Spreading `false` adds nothing, so an absent field stays out of the update while null
        // gets through. `{ name: "Reise", targetDate: null }` sets the name, clears the date and
        // leaves target and link alone.
        await q.updateGoal(trx, access.scopeId, id, {
          ...(body.name !== undefined && { name: body.name }),
          ...(body.targetCents !== undefined && { target_cents: body.targetCents }),
          ...(body.targetDate !== undefined && { target_date: body.targetDate }),
          ...(body.linkedAccountId !== undefined && { linked_account_id: body.linkedAccountId }),
        });
        // Loaded again because a new link changes the amount and the account name.
        return load(trx, access, id);
      });
    },

    async remove(access: Access, id: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The delete alone would pass silently when no row matches; loading first turns a missing
        // or hidden goal into a 404.
        await load(trx, access, id);
        await q.deleteGoal(trx, access.scopeId, id);
      });
    },
  };
}

export type GoalService = ReturnType<typeof createGoalService>;
