import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ToggleBody } from "../../../../contract/auth";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { ledgerGroup } from "./keys";
import { useWrite } from "./write";

export function netRefundsQuery() {
  return queryOptions({
    queryKey: ["net-refunds"],
    queryFn: () => call(api.netRefunds.settings),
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
    (body: ToggleBody) => call(api.netRefunds.update, { body }),
    ["netRefunds", ...ledgerGroup],
  );
}
