import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  CategoryRule,
  CategoryRuleApplyBody,
  CategoryRuleCreateBody,
  CategoryRuleUpdateBody,
} from "../../../../contract/category-rules";
import { request } from "../http";
import { useWrite } from "./write";

export function categoryRulesQuery() {
  return queryOptions({
    queryKey: ["category-rules"],
    queryFn: () => request<CategoryRule[]>("/category-rules"),
  });
}

export function useCategoryRules() {
  return useQuery(categoryRulesQuery());
}

export function useCreateCategoryRule() {
  return useWrite(
    (body: CategoryRuleCreateBody) => request<void>("/category-rules", { method: "POST", body }),
    [["category-rules"]],
  );
}

export function useUpdateCategoryRule() {
  return useWrite(
    ({ id, body }: { id: string; body: CategoryRuleUpdateBody }) =>
      request<void>(`/category-rules/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    [["category-rules"]],
  );
}

export function useDeleteCategoryRule() {
  return useWrite(
    (id: string) => request<void>(`/category-rules/${encodeURIComponent(id)}`, { method: "DELETE" }),
    [["category-rules"]],
  );
}

/** Resolves with the number of rules created. */
export function useSeedDefaultCategoryRules() {
  return useWrite(
    () => request<{ created: number }>("/category-rules/seed-defaults", { method: "POST" }),
    [["category-rules"]],
  );
}

/** Categorises the stored bookings by the rules; resolves with the number of bookings changed. */
export function useApplyCategoryRules() {
  return useWrite(
    (body: CategoryRuleApplyBody = {}) => request<{ updated: number }>("/category-rules/apply", { method: "POST", body }),
    [["transactions"], ["budgets"], ["stats"]],
  );
}
