/*
 * Serves two views of budgets, the plain list and one month's status, and the writes that change
 * them. The status key extends the list's key, so a prefix match on "budgets" covers both. The
 * write hooks name the "budgets" data set, which useWrite takes as the list of what changed.
 */
import { keepPreviousData, queryOptions, useQuery } from "@tanstack/react-query";
import type { BudgetCreateBody, BudgetUpdateBody } from "../../../../contract/budgets";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

export function budgetsQuery() {
  return queryOptions({
    queryKey: ["budgets"],
    queryFn: () => call(api.budgets.list),
  });
}

export function useBudgets() {
  return useQuery(budgetsQuery());
}

/** The budgets in effect in `month` ("YYYY-MM") with what was spent. */
export function budgetStatusQuery(month: string) {
  // The month is part of the key, so going from "2025-05" to "2025-06" starts a separate cache
  // entry; keepPreviousData shows May's rows until June's arrive.
  return queryOptions({
    queryKey: ["budgets", "status", month],
    queryFn: () => call(api.budgets.status, { query: { month } }),
    placeholderData: keepPreviousData,
  });
}

export function useBudgetStatus(month: string) {
  return useQuery(budgetStatusQuery(month));
}

/** Refused with status 409 when the category has a budget already. */
export function useCreateBudget() {
  return useWrite((body: BudgetCreateBody) => call(api.budgets.create, { body }), ["budgets"]);
}

export function useUpdateBudget() {
  return useWrite(
    ({ id, body }: { id: string; body: BudgetUpdateBody }) => call(api.budgets.update, { params: { id }, body }),
    ["budgets"],
  );
}

export function useDeleteBudget() {
  return useWrite((id: string) => call(api.budgets.remove, { params: { id } }), ["budgets"]);
}
