import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Category, CategoryCreateBody, CategoryUpdateBody } from "../../../../contract/categories";
import { request } from "../http";
import { useWrite } from "./write";

export function categoriesQuery() {
  return queryOptions({
    queryKey: ["categories"],
    queryFn: () => request<Category[]>("/categories"),
    staleTime: 5 * 60_000,
  });
}

export function useCategories() {
  return useQuery(categoriesQuery());
}

export function useCreateCategory() {
  return useWrite((body: CategoryCreateBody) => request<void>("/categories", { method: "POST", body }), [["categories"]]);
}

export function useUpdateCategory() {
  return useWrite(
    ({ id, body }: { id: string; body: CategoryUpdateBody }) =>
      request<void>(`/categories/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    [["categories"]],
  );
}

/** Its bookings lose the category, and budgets and statistics built on it change. */
export function useDeleteCategory() {
  return useWrite(
    (id: string) => request<void>(`/categories/${encodeURIComponent(id)}`, { method: "DELETE" }),
    [["categories"], ["transactions"], ["budgets"], ["stats"]],
  );
}

/** Resolves with the number of categories created. */
export function useSeedDefaultCategories() {
  return useWrite(() => request<{ created: number }>("/categories/seed-defaults", { method: "POST" }), [["categories"]]);
}
