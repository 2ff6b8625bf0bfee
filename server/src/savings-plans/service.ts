import crypto from "node:crypto";
import type { z } from "zod";
import { errorCodes } from "../../../contract/error-codes";
import type { SavingsPlan, SavingsPlanInterval, savingsPlanCreateBody, savingsPlanUpdateBody } from "../../../contract/invest";
import type { SavingsPlanRunResult } from "../../../contract/invest-answers";
import type { Access } from "../access/access";
import { openAccountForBookings } from "../accounts/service";
import type { Db, Executor } from "../db/database";
import { conflict, notFound } from "../http/errors";
import * as q from "./queries";
import { duePlanRuns } from "./schedule";

/** Runs of one plan booked per call at most; a plan far in the past is caught up over several. */
const RUNS_PER_CALL = 370;

/** Pieces are kept to six decimals, as brokers book fractions of a security. */
const QUANTITY_DECIMALS = 1e6;

/** Why a run could not be priced, in words for the server's log. */
export interface PriceMissing {
  missing: string;
}

/** What a run needs from the portfolio: the price to buy at, and the purchase with its cash booking. */
export interface PlanPurchases {
  /** The security's price per piece in euros on `date` (its latest close up to that day, converted), or why there is none. */
  priceInEuros(executor: Executor, scopeId: string, securityId: string, date: string): Promise<number | PriceMissing>;
  /** Records the buy and books its amount out of the brokerage account's cash. */
  recordBuy(
    executor: Executor,
    scopeId: string,
    buy: { accountId: string; securityId: string; txnDate: string; quantity: number; amountCents: number },
  ): Promise<void>;
}

const todayOf = (moment: Date) => moment.toISOString().slice(0, 10);

function toSavingsPlan(row: q.SavingsPlanRow): SavingsPlan {
  return {
    id: row.id,
    accountId: row.account_id,
    securityId: row.security_id,
    securityName: row.security_name,
    amountCents: Number(row.amount_cents),
    interval: row.interval as SavingsPlanInterval,
    nextRun: row.next_run,
    isActive: row.is_active === 1,
  };
}

/**
 * Buys the due runs of the plans `filter` reaches (every scope's when left out) up to `today`, in one
 * transaction: each plan's runs are claimed by moving its next run on, and the purchases are recorded with the
 * claim, so that two calls at the same time buy every run once. A plan whose security has no price yet is left
 * as it is and counted as skipped; it runs once a price exists.
 */
export async function buyDueRuns(
  db: Db,
  purchases: PlanPurchases,
  today: string,
  filter?: { scopeId: string; accountIds: readonly string[] | null },
): Promise<SavingsPlanRunResult & { skips: Array<{ planId: string; reason: string }> }> {
  return db.transaction().execute(async (trx) => {
    let executed = 0;
    let skipped = 0;
    const skips: Array<{ planId: string; reason: string }> = [];
    for (const plan of await q.selectDueSavingsPlans(trx, today, filter)) {
      const { runs, nextRun } = duePlanRuns({ nextRun: plan.next_run, interval: plan.interval as SavingsPlanInterval, anchorDay: plan.anchor_day }, today, RUNS_PER_CALL);
      if (runs.length === 0) continue;
      const prices: number[] = [];
      let missing = "no price";
      for (const run of runs) {
        const price = await purchases.priceInEuros(trx, plan.scope_id, plan.security_id, run);
        if (typeof price !== "number" || !(price > 0)) {
          if (typeof price !== "number") missing = price.missing;
          break;
        }
        prices.push(price);
      }
      // A run before the first known price (or its rate) cannot be bought; the plan waits for one.
      if (prices.length === 0) {
        skipped++;
        skips.push({ planId: plan.id, reason: missing });
        continue;
      }
      const booked = runs.slice(0, prices.length);
      const after = prices.length === runs.length ? nextRun : runs[prices.length]!;
      if (!(await q.claimSavingsPlanRun(trx, plan.id, plan.next_run, after))) continue;
      const amountCents = Number(plan.amount_cents);
      for (const [index, run] of booked.entries()) {
        const quantity = Math.round((amountCents / 100 / prices[index]!) * QUANTITY_DECIMALS) / QUANTITY_DECIMALS;
        await purchases.recordBuy(trx, plan.scope_id, { accountId: plan.account_id, securityId: plan.security_id, txnDate: run, quantity, amountCents });
        executed++;
      }
    }
    return { executed, skipped, skips };
  });
}

export function createSavingsPlanService(db: Db, now: () => Date, purchases: PlanPurchases) {
  async function findPlan(executor: Executor, access: Access, id: string) {
    const [row] = await q.selectSavingsPlans(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id });
    if (!row) throw notFound("Savings plan not found", errorCodes.SAVINGS_PLAN_NOT_FOUND);
    return row;
  }

  return {
    async list(access: Access): Promise<SavingsPlan[]> {
      return (await q.selectSavingsPlans(db, { scopeId: access.scopeId, accountIds: access.accountIds })).map(toSavingsPlan);
    },

    async create(access: Access, body: z.output<typeof savingsPlanCreateBody>): Promise<SavingsPlan> {
      return db.transaction().execute(async (trx) => {
        const account = await openAccountForBookings(trx, access, body.accountId);
        const targets = await q.selectPlanTargets(trx, access.scopeId, account.id, body.securityId);
        if (targets.accountType !== "depot") throw conflict("A savings plan buys into a brokerage account", errorCodes.NOT_A_BROKERAGE_ACCOUNT);
        if (!targets.securityFound) throw notFound("Security not found", errorCodes.SECURITY_NOT_FOUND);
        const id = crypto.randomUUID();
        await q.insertSavingsPlan(trx, {
          id,
          scope_id: access.scopeId,
          account_id: account.id,
          security_id: body.securityId,
          amount_cents: body.amountCents,
          interval: body.interval,
          next_run: body.nextRun,
          anchor_day: Number(body.nextRun.slice(8, 10)),
          is_active: 1,
          created_at: now().toISOString(),
        });
        return toSavingsPlan(await findPlan(trx, access, id));
      });
    },

    async update(access: Access, id: string, body: z.output<typeof savingsPlanUpdateBody>): Promise<SavingsPlan> {
      return db.transaction().execute(async (trx) => {
        await findPlan(trx, access, id);
        await q.updateSavingsPlan(trx, access.scopeId, id, {
          ...(body.amountCents !== undefined && { amount_cents: body.amountCents }),
          ...(body.interval !== undefined && { interval: body.interval }),
          // A new date is a new day of the month to keep to.
          ...(body.nextRun !== undefined && { next_run: body.nextRun, anchor_day: Number(body.nextRun.slice(8, 10)) }),
          ...(body.isActive !== undefined && { is_active: body.isActive ? 1 : 0 }),
        });
        return toSavingsPlan(await findPlan(trx, access, id));
      });
    },

    async remove(access: Access, id: string): Promise<void> {
      await findPlan(db, access, id);
      await q.deleteSavingsPlan(db, access.scopeId, id);
    },

    /** Buys the due runs of the plans on the accounts the user reaches. */
    async processDue(access: Access): Promise<SavingsPlanRunResult> {
      const { executed, skipped } = await buyDueRuns(db, purchases, todayOf(now()), { scopeId: access.scopeId, accountIds: access.accountIds });
      return { executed, skipped };
    },
  };
}

export type SavingsPlanService = ReturnType<typeof createSavingsPlanService>;
