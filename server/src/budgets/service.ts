/*
 * Creates, changes, removes and lists the budgets of a scope and works out what was spent against
 * them in a month. The monthly figures join the budgets in effect, the category tree and the
 * spending sums per category. Creating, updating and removing each run in a transaction that
 * checks before it writes, so a missing budget or a second one for the same category ends in an
 * error with nothing stored. Rows leave through toBudget, except in the monthly status, which
 * builds its own shape.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import type { BudgetStatus } from "../../../contract/budget-answers";
import type { Budget, budgetCreateBody, budgetUpdateBody } from "../../../contract/budgets";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { assertCategoryOfScope, categoryRows } from "../categories/service";
import type { Db, Executor } from "../db/database";
import type { BudgetsTable } from "../db/schema";
import { conflict, notFound } from "../http/errors";
import { netRefundsEnabled } from "../net-refunds/service";
import { spendingByCategory } from "../transactions/service";
import * as q from "./queries";

export function toBudget(row: BudgetsTable): Budget {
  return {
    id: row.id,
    categoryId: row.category_id,
    amountCents: Number(row.amount_cents),
    startMonth: row.start_month,
    endMonth: row.end_month,
  };
}

/** The first day of the month ("YYYY-MM") and the first day after it, as "YYYY-MM-DD". */
export function daysOfMonth(month: string): { from: string; until: string } {
  const [year, monthNumber] = month.split("-").map(Number) as [number, number];
  // December rolls into the next year, while other months keep their "2024-" prefix: "2024-12"
  // gives an until of "2025-01-01", and "2024-09" gives "2024-10-01".
  const next = monthNumber === 12 ? `${String(year + 1).padStart(4, "0")}-01` : `${month.slice(0, 5)}${String(monthNumber + 1).padStart(2, "0")}`;
  return { from: `${month}-01`, until: `${next}-01` };
}

const duplicate = () => conflict("A budget for this category already exists", errorCodes.BUDGET_EXISTS);

// The unique index on (scope, category) decides between two creates that checked at the same time.
function isUniqueViolation(error: unknown): boolean {
  // The databases report a unique violation differently: SQLite by name, PostgreSQL as 23505. The
  // optional chaining lets a thrown null or undefined count as no violation.
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/** A category that goes takes its budget along. */
export function deleteBudgetsOfCategory(executor: Executor, scopeId: string, categoryId: string): Promise<void> {
  return q.deleteBudgetsOfCategory(executor, scopeId, categoryId);
}

export function createBudgetService(db: Db, now: () => Date = () => new Date()) {
  async function load(executor: Executor, access: Access, id: string): Promise<BudgetsTable> {
    // An id from another scope finds no row here, so it gives the same not-found error as an
    // unknown id.
    const [row] = await q.selectBudgets(executor, { scopeId: access.scopeId, id });
    if (!row) throw notFound("Budget not found", errorCodes.BUDGET_NOT_FOUND);
    return row;
  }

  return {
    async list(access: Access): Promise<Budget[]> {
      return (await q.selectBudgets(db, { scopeId: access.scopeId })).map(toBudget);
    },

    /**
     * The budgets in effect in the month, each with what its category spent in it; a top-level
     * category's budget covers its subcategories too. A restricted member's figures come from
     * their accounts alone.
     */
    async status(access: Access, month: string): Promise<BudgetStatus[]> {
      const budgets = await q.selectBudgets(db, { scopeId: access.scopeId, month });
      if (budgets.length === 0) return [];
      const categories = await categoryRows(db, access.scopeId);
      const byId = new Map(categories.map((category) => [category.id, category]));
      const covered = new Map<string, string[]>();
      for (const budget of budgets) {
        const category = byId.get(budget.category_id);
        // Only a top-level category gathers children; a subcategory, or a category missing from
        // the list, covers just itself.
        const children = category?.parent_id === null ? categories.filter((c) => c.parent_id === category.id).map((c) => c.id) : [];
        covered.set(budget.id, [budget.category_id, ...children]);
      }
      // A parent and its child can both have budgets, so the ids are deduplicated for the query.
      // With 300 cents spent on the parent and 200 on the child, the parent's budget shows 500 and
      // the child's 200.
      const spending = await spendingByCategory(db, {
        scopeId: access.scopeId,
        accountIds: access.accountIds,
        categoryIds: [...new Set([...covered.values()].flat())],
        ...daysOfMonth(month),
        netRefunds: await netRefundsEnabled(db, access.scopeId),
      });
      // A category without an entry in the sums counts as 0 spent, and budgets whose category
      // names compare equal fall back to id order.
      return budgets
        .map((budget) => ({
          budgetId: budget.id,
          categoryName: byId.get(budget.category_id)?.name ?? "",
          amountCents: Number(budget.amount_cents),
          spentCents: covered.get(budget.id)!.reduce((sum, id) => sum + (spending.get(id) ?? 0), 0),
        }))
        .sort((a, b) => a.categoryName.localeCompare(b.categoryName, "de") || (a.budgetId < b.budgetId ? -1 : 1));
    },

    async create(access: Access, body: z.output<typeof budgetCreateBody>): Promise<Budget> {
      const row: BudgetsTable = {
        id: crypto.randomUUID(),
        scope_id: access.scopeId,
        category_id: body.categoryId,
        amount_cents: body.amountCents,
        start_month: body.startMonth,
        end_month: null,
        created_at: now().toISOString(),
      };
      // The catch sits outside the transaction, so a failed insert is already rolled back when its
      // unique violation becomes the same conflict that the check inside throws.
      try {
        await db.transaction().execute(async (trx) => {
          await assertCategoryOfScope(trx, access.scopeId, row.category_id);
          // No month is given, so a budget that has already ended still blocks a new one for its
          // category.
          if ((await q.selectBudgets(trx, { scopeId: access.scopeId, categoryId: row.category_id })).length > 0) throw duplicate();
          await q.insertBudget(trx, row);
        });
      } catch (error) {
        throw isUniqueViolation(error) ? duplicate() : error;
      }
      return toBudget(row);
    },

    async update(access: Access, id: string, body: z.output<typeof budgetUpdateBody>): Promise<Budget> {
      return db.transaction().execute(async (trx) => {
        const row = await load(trx, access, id);
        const endMonth = body.endMonth;
        // Ending in the start month is allowed, since a budget still counts in its end month. A
        // null end skips this check.
        if (endMonth && endMonth < row.start_month) {
          throw conflict("A budget cannot end before the month it starts in", errorCodes.BUDGET_ENDS_BEFORE_START);
        }
        // An undefined field leaves its column alone, while a null end month is written and makes
        // the budget open-ended.
        await q.updateBudget(trx, access.scopeId, id, {
          ...(body.amountCents !== undefined && { amount_cents: body.amountCents }),
          ...(endMonth !== undefined && { end_month: endMonth }),
        });
        return toBudget(await load(trx, access, id));
      });
    },

    async remove(access: Access, id: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // A delete that matches no row would pass silently; loading first turns that case into a
        // not-found error.
        await load(trx, access, id);
        await q.deleteBudget(trx, access.scopeId, id);
      });
    },
  };
}

export type BudgetService = ReturnType<typeof createBudgetService>;
