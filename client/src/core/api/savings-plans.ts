import { queryOptions, useQuery } from "@tanstack/react-query";
import type { SavingsPlan, SavingsPlanCreateBody, SavingsPlanUpdateBody } from "../../../../contract/invest";
import type { SavingsPlanRunResult } from "../../../../contract/invest-answers";
import { request } from "../http";
import { useWrite } from "./write";

export function savingsPlansQuery() {
  return queryOptions({
    queryKey: ["savings-plans"],
    queryFn: () => request<SavingsPlan[]>("/savings-plans"),
  });
}

export function useSavingsPlans() {
  return useQuery(savingsPlansQuery());
}

export function useCreateSavingsPlan() {
  return useWrite(
    (body: SavingsPlanCreateBody) => request<void>("/savings-plans", { method: "POST", body }),
    ["savingsPlans"],
  );
}

export function useUpdateSavingsPlan() {
  return useWrite(
    ({ id, body }: { id: string; body: SavingsPlanUpdateBody }) =>
      request<void>(`/savings-plans/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ["savingsPlans"],
  );
}

export function useDeleteSavingsPlan() {
  return useWrite(
    (id: string) => request<void>(`/savings-plans/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["savingsPlans"],
  );
}

/** Books the purchases of every due plan, with their cash movements. */
export function useProcessDueSavingsPlans() {
  return useWrite(
    () => request<SavingsPlanRunResult>("/savings-plans/process-due", { method: "POST" }),
    ["savingsPlans", "portfolio", "ledger"],
  );
}
