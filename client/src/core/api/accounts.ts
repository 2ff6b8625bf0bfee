import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Account, AccountCreateBody, AccountUpdateBody } from "../../../../contract/accounts";
import { request } from "../http";
import { ledgerGroup } from "./keys";
import { useWrite } from "./write";

export function accountsQuery({ includeDeleted = false }: { includeDeleted?: boolean } = {}) {
  return queryOptions({
    queryKey: includeDeleted ? ["accounts", "withDeleted"] : ["accounts"],
    queryFn: () => request<Account[]>("/accounts", { query: { includeDeleted: includeDeleted ? 1 : undefined } }),
  });
}

/** Active accounts; with `includeDeleted` the deactivated ones as well. */
export function useAccounts(options: { includeDeleted?: boolean } = {}) {
  return useQuery(accountsQuery(options));
}

export function useCreateAccount() {
  return useWrite((body: AccountCreateBody) => request<void>("/accounts", { method: "POST", body }), ledgerGroup);
}

export function useUpdateAccount() {
  return useWrite(
    ({ id, body }: { id: string; body: AccountUpdateBody }) =>
      request<void>(`/accounts/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ledgerGroup,
  );
}

export function useDeactivateAccount() {
  return useWrite((id: string) => request<void>(`/accounts/${encodeURIComponent(id)}`, { method: "DELETE" }), ledgerGroup);
}

export function useReactivateAccount() {
  return useWrite(
    (id: string) => request<void>(`/accounts/${encodeURIComponent(id)}/reactivate`, { method: "POST" }),
    ledgerGroup,
  );
}

/** Refused with status 409 while the account still has bookings. */
export function useDeleteAccountPermanently() {
  return useWrite(
    (id: string) => request<void>(`/accounts/${encodeURIComponent(id)}/permanent`, { method: "DELETE" }),
    ledgerGroup,
  );
}
