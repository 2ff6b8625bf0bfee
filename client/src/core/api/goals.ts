import { queryOptions, useQuery } from "@tanstack/react-query";
import type { SavingsGoal, SavingsGoalCreateBody, SavingsGoalUpdateBody } from "../../../../contract/goals";
import { request } from "../http";
import { useWrite } from "./write";

export function goalsQuery() {
  return queryOptions({
    queryKey: ["goals"],
    queryFn: () => request<SavingsGoal[]>("/goals"),
  });
}

export function useGoals() {
  return useQuery(goalsQuery());
}

export function useCreateGoal() {
  return useWrite((body: SavingsGoalCreateBody) => request<void>("/goals", { method: "POST", body }), ["goals"]);
}

export function useUpdateGoal() {
  return useWrite(
    ({ id, body }: { id: string; body: SavingsGoalUpdateBody }) =>
      request<void>(`/goals/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ["goals"],
  );
}

export function useDeleteGoal() {
  return useWrite((id: string) => request<void>(`/goals/${encodeURIComponent(id)}`, { method: "DELETE" }), ["goals"]);
}
