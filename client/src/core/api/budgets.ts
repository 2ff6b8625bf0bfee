import { keepPreviousData, queryOptions, useQuery } from "@tanstack/react-query";
import type { BudgetStatus } from "../../../../contract/budget-answers";
import type { Budget, BudgetCreateBody } from "../../../../contract/budgets";
import { request } from "../http";
import { useWrite } from "./write";

export function budgetsQuery() {
  return queryOptions({
    queryKey: ["budgets"],
    queryFn: () => request<Budget[]>("/budgets"),
  });
}

export function useBudgets() {
  return useQuery(budgetsQuery());
}

/** The budgets in effect in `month` ("YYYY-MM") with what was spent. */
export function budgetStatusQuery(month: string) {
  return queryOptions({
    queryKey: ["budgets", "status", month],
    queryFn: () => request<BudgetStatus[]>("/budgets/status", { query: { month } }),
    placeholderData: keepPreviousData,
  });
}

export function useBudgetStatus(month: string) {
  return useQuery(budgetStatusQuery(month));
}

/** Refused with status 409 when the category has a budget already. */
export function useCreateBudget() {
  return useWrite((body: BudgetCreateBody) => request<void>("/budgets", { method: "POST", body }), ["budgets"]);
}

export function useDeleteBudget() {
  return useWrite(
    (id: string) => request<void>(`/budgets/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["budgets"],
  );
}
