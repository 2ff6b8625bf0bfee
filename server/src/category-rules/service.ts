import crypto from "node:crypto";
import type { z } from "zod";
import type { CategoryRule, RuleField, RuleOperator, categoryRuleCreateBody, categoryRuleUpdateBody } from "../../../contract/category-rules";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { assertCategoryOfScope, categoryRows, defaultParentOf } from "../categories/service";
import type { Db, Executor } from "../db/database";
import type { CategoriesTable, CategoryRulesTable } from "../db/schema";
import { notFound } from "../http/errors";
import { DEFAULT_RULES } from "./default-rules";
import type { MatchableBooking, MatchableRule } from "./engine";
import { compileFieldRules, compileRules, foldText } from "./engine";
import type { RuleTarget, RuleTextHit } from "../transactions/service";
import { distinctRuleTexts, setCategoriesFromTextHits } from "../transactions/service";
import * as q from "./queries";

export function toCategoryRule(row: CategoryRulesTable): CategoryRule {
  return {
    id: row.id,
    match: { field: row.match_field as RuleField, op: row.match_op as RuleOperator, value: row.match_value },
    categoryId: row.category_id,
    priority: row.priority,
    isActive: row.is_active === 1,
  };
}

function toMatchable(row: CategoryRulesTable): MatchableRule {
  return { ...toCategoryRule(row), createdAt: row.created_at };
}

const sameMatchKey = (field: string, op: string, value: string) => `${field}/${op}/${foldText(value)}`;

/**
 * Runs the scope's active rules over the bookings of the target as set operations: each distinct
 * counterparty and purpose is matched once, and the bookings are changed by one statement per field
 * that joins the texts that matched. Answers how many bookings changed category.
 */
async function runRules(executor: Executor, target: RuleTarget): Promise<number> {
  const rules = await q.selectRules(executor, { scopeId: target.scopeId, activeOnly: true });
  const hits: RuleTextHit[] = [];
  for (const [field, firstHit] of compileFieldRules(rules.map(toMatchable))) {
    for (const text of await distinctRuleTexts(executor, target, field)) {
      const hit = firstHit(text);
      if (hit) hits.push({ field, text, ...hit });
    }
  }
  return setCategoriesFromTextHits(executor, target, hits);
}

/** The scope's active rules, ready to give many bookings a category before they are stored. */
export async function ruleMatcherFor(executor: Executor, scopeId: string): Promise<(booking: MatchableBooking) => string | null> {
  return compileRules((await q.selectRules(executor, { scopeId, activeOnly: true })).map(toMatchable));
}

/** Called by the bookings code with the new bookings that arrive without a category (manual, transfer, import, planned, bank sync); answers how many got one. */
export async function categorizeNewBookings(executor: Executor, scopeId: string, bookingIds: readonly string[]): Promise<number> {
  if (bookingIds.length === 0) return 0;
  return runRules(executor, { scopeId, uncategorizedOnly: true, accountIds: null, ids: bookingIds });
}

/** A category that goes takes the rules that give it along. */
export function deleteRulesOfCategory(executor: Executor, scopeId: string, categoryId: string): Promise<void> {
  return q.deleteRulesOfCategory(executor, scopeId, categoryId);
}

/** The category a default rule points at: the one of that name, preferably under its default parent, else the oldest. */
function defaultTarget(categories: readonly CategoriesTable[], name: string): CategoriesTable | undefined {
  const nameOf = new Map(categories.map((category) => [category.id, foldText(category.name)]));
  const defaultParent = defaultParentOf(name);
  const wantedParent = defaultParent ? foldText(defaultParent) : null;
  const named = categories
    .filter((category) => nameOf.get(category.id) === foldText(name))
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  const parentName = (category: CategoriesTable) => (category.parent_id === null ? null : (nameOf.get(category.parent_id) ?? null));
  return named.find((category) => parentName(category) === wantedParent) ?? named[0];
}

export function createCategoryRuleService(db: Db, now: () => Date = () => new Date()) {
  async function load(executor: Executor, access: Access, id: string): Promise<CategoryRulesTable> {
    const [row] = await q.selectRules(executor, { scopeId: access.scopeId, id });
    if (!row) throw notFound("Rule not found", errorCodes.RULE_NOT_FOUND);
    return row;
  }

  return {
    async list(access: Access): Promise<CategoryRule[]> {
      return (await q.selectRules(db, { scopeId: access.scopeId })).map(toCategoryRule);
    },

    async create(access: Access, body: z.output<typeof categoryRuleCreateBody>): Promise<CategoryRule> {
      const row: CategoryRulesTable = {
        id: crypto.randomUUID(),
        scope_id: access.scopeId,
        match_field: body.match.field,
        match_op: body.match.op,
        match_value: body.match.value,
        category_id: body.categoryId,
        priority: body.priority,
        is_active: body.isActive ? 1 : 0,
        created_at: now().toISOString(),
      };
      await db.transaction().execute(async (trx) => {
        await assertCategoryOfScope(trx, access.scopeId, row.category_id);
        await q.insertRules(trx, [row]);
      });
      return toCategoryRule(row);
    },

    async update(access: Access, id: string, body: z.output<typeof categoryRuleUpdateBody>): Promise<CategoryRule> {
      const categoryId = body.categoryId;
      return db.transaction().execute(async (trx) => {
        await load(trx, access, id);
        if (categoryId !== undefined) await assertCategoryOfScope(trx, access.scopeId, categoryId);
        await q.updateRule(trx, access.scopeId, id, {
          ...(body.match !== undefined && { match_field: body.match.field, match_op: body.match.op, match_value: body.match.value }),
          ...(categoryId !== undefined && { category_id: categoryId }),
          ...(body.priority !== undefined && { priority: body.priority }),
          ...(body.isActive !== undefined && { is_active: body.isActive ? 1 : 0 }),
        });
        return toCategoryRule(await load(trx, access, id));
      });
    },

    async remove(access: Access, id: string): Promise<void> {
      await load(db, access, id);
      await q.deleteRule(db, access.scopeId, id);
    },

    /**
     * Adds the default rules that are missing: a rule with the same field, condition and value
     * counts as present whatever its category. Rules whose category does not exist are left out.
     */
    async seedDefaults(access: Access): Promise<{ created: number }> {
      return db.transaction().execute(async (trx) => {
        const categories = await categoryRows(trx, access.scopeId);
        const existing = await q.selectRules(trx, { scopeId: access.scopeId });
        const present = new Set(existing.map((rule) => sameMatchKey(rule.match_field, rule.match_op, rule.match_value)));
        const start = now().getTime();
        const rows: CategoryRulesTable[] = [];
        for (const rule of DEFAULT_RULES) {
          const key = sameMatchKey(rule.field, rule.op, rule.value);
          const target = defaultTarget(categories, rule.category);
          if (present.has(key) || !target) continue;
          present.add(key);
          rows.push({
            id: crypto.randomUUID(),
            scope_id: access.scopeId,
            match_field: rule.field,
            match_op: rule.op,
            match_value: rule.value,
            category_id: target.id,
            priority: rule.priority,
            is_active: 1,
            // One millisecond apart, so that rules of equal priority keep the order of the defaults.
            created_at: new Date(start + rows.length).toISOString(),
          });
        }
        await q.insertRules(trx, rows);
        return { created: rows.length };
      });
    },

    /** Runs the active rules over the stored bookings that are not deleted; answers how many changed category. */
    async apply(access: Access, overwrite: boolean): Promise<{ updated: number }> {
      return db.transaction().execute(async (trx) => ({
        updated: await runRules(trx, { scopeId: access.scopeId, uncategorizedOnly: !overwrite, accountIds: access.accountIds }),
      }));
    },
  };
}

export type CategoryRuleService = ReturnType<typeof createCategoryRuleService>;
