import { queryOptions, useQuery } from "@tanstack/react-query";
import type { SavingsGoalCreateBody, SavingsGoalUpdateBody } from "../../../../contract/goals";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

/** The goals with the amount each has reached; inside the ledger data set, so account and booking writes reload them too. */
export function goalsQuery() {
  return queryOptions({
    queryKey: ["goals"],
    queryFn: () => call(api.goals.list),
  });
}

export function useGoals() {
  return useQuery(goalsQuery());
}

export function useCreateGoal() {
  return useWrite(async (body: SavingsGoalCreateBody) => {
    await call(api.goals.create, { body });
  }, ["goals"]);
}

export function useUpdateGoal() {
  return useWrite(
    async ({ id, body }: { id: string; body: SavingsGoalUpdateBody }) => {
      await call(api.goals.update, { params: { id }, body });
    },
    ["goals"],
  );
}

export function useDeleteGoal() {
  return useWrite((id: string) => call(api.goals.remove, { params: { id } }), ["goals"]);
}
