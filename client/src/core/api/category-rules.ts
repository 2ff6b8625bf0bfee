/*
 * Reads the category rules and offers hooks to create, edit, delete, seed and apply them. Editing
 * the rules and applying them are separate steps: the editing hooks name only the "categoryRules"
 * data set, because stored bookings stay as they are until the apply hook runs, and that one names
 * "ledger" instead.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  CategoryRuleApplyBody,
  CategoryRuleCreateBody,
  CategoryRuleUpdateBody,
} from "../../../../contract/category-rules";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

export function categoryRulesQuery() {
  // The key is spelled "category-rules" while the writes name the data set "categoryRules"; the
  // dataSets table in keys links the two, so a renamed key must be changed there too.
  return queryOptions({
    queryKey: ["category-rules"],
    queryFn: () => call(api.categoryRules.list),
  });
}

export function useCategoryRules() {
  return useQuery(categoryRulesQuery());
}

export function useCreateCategoryRule() {
  return useWrite(
    (body: CategoryRuleCreateBody) => call(api.categoryRules.create, { body }),
    ["categoryRules"],
  );
}

export function useUpdateCategoryRule() {
  return useWrite(
    ({ id, body }: { id: string; body: CategoryRuleUpdateBody }) =>
      call(api.categoryRules.update, { params: { id }, body }),
    ["categoryRules"],
  );
}

export function useDeleteCategoryRule() {
  return useWrite(
    (id: string) => call(api.categoryRules.remove, { params: { id } }),
    ["categoryRules"],
  );
}

/** Resolves with the number of rules created. */
export function useSeedDefaultCategoryRules() {
  return useWrite(
    () => call(api.categoryRules.seedDefaults),
    ["categoryRules"],
  );
}

/** Categorises the stored bookings by the rules; resolves with the number of bookings changed. */
export function useApplyCategoryRules() {
  return useWrite(
    (body: CategoryRuleApplyBody = {}) => call(api.categoryRules.apply, { body }),
    ["ledger"],
  );
}
