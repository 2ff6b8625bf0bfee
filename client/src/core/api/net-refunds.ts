import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Toggle, ToggleBody } from "../../../../contract/auth";
import { request } from "../http";
import { ledgerGroup } from "./keys";
import { useWrite } from "./write";

export function netRefundsQuery() {
  return queryOptions({
    queryKey: ["net-refunds"],
    queryFn: () => request<Toggle>("/auth/net-refunds"),
    staleTime: 5 * 60_000,
  });
}

/** Whether detected refunds are netted out of the income and expense figures. */
export function useNetRefunds() {
  return useQuery(netRefundsQuery());
}

/** The switch changes what the statistics count, hence the ledger group. */
export function useUpdateNetRefunds() {
  return useWrite(
    (body: ToggleBody) => request<void>("/auth/net-refunds", { method: "PATCH", body }),
    [["net-refunds"], ...ledgerGroup],
  );
}
