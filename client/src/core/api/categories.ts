import { queryOptions, useQuery } from "@tanstack/react-query";
import type { CategoryCreateBody, CategoryUpdateBody } from "../../../../contract/categories";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

export function categoriesQuery() {
  return queryOptions({
    queryKey: ["categories"],
    queryFn: () => call(api.categories.list),
    staleTime: 5 * 60_000,
  });
}

export function useCategories() {
  return useQuery(categoriesQuery());
}

export function useCreateCategory() {
  return useWrite((body: CategoryCreateBody) => call(api.categories.create, { body }), ["categories"]);
}

/** A new name shows in search answers (which find bookings by it) and in budget status rows. */
export function useUpdateCategory() {
  return useWrite(
    ({ id, body }: { id: string; body: CategoryUpdateBody }) =>
      call(api.categories.update, { params: { id }, body }),
    ["categories", "searchAnswers", "budgetStatus"],
  );
}

/** Its bookings lose the category, its budget goes, and statistics built on it change. */
export function useDeleteCategory() {
  return useWrite(
    (id: string) => call(api.categories.remove, { params: { id } }),
    ["categories", "ledger", "budgets"],
  );
}

/** Resolves with the number of categories created. */
export function useSeedDefaultCategories() {
  return useWrite(() => call(api.categories.seedDefaults), ["categories"]);
}
