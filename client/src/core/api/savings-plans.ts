/*
 * Reads the savings plans under one cache key and offers the writes that change them. Creating,
 * updating and deleting concern the plans alone; running the due ones also reaches the portfolio
 * and the ledger.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { SavingsPlanCreateBody, SavingsPlanUpdateBody } from "../../../../contract/invest";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

export function savingsPlansQuery() {
  return queryOptions({
    queryKey: ["savings-plans"],
    queryFn: () => call(api.savingsPlans.list),
  });
}

export function useSavingsPlans() {
  return useQuery(savingsPlansQuery());
}

export function useCreateSavingsPlan() {
  // Returns the call's result, so callers of the write receive the server's answer.
  return useWrite((body: SavingsPlanCreateBody) => call(api.savingsPlans.create, { body }), ["savingsPlans"]);
}

export function useUpdateSavingsPlan() {
  return useWrite(
    ({ id, body }: { id: string; body: SavingsPlanUpdateBody }) => call(api.savingsPlans.update, { params: { id }, body }),
    ["savingsPlans"],
  );
}

export function useDeleteSavingsPlan() {
  return useWrite((id: string) => call(api.savingsPlans.remove, { params: { id } }), ["savingsPlans"]);
}

/** Books the purchases of every due plan, with their cash movements. */
export function useProcessDueSavingsPlans() {
  // A purchase changes holdings and its cash movement changes balances, so naming the plans alone
  // would leave both outdated on screen. The three data sets come to nine key prefixes: one for
  // the plans, two for the portfolio and six for the ledger.
  return useWrite(() => call(api.savingsPlans.processDue), ["savingsPlans", "portfolio", "ledger"]);
}
