/*
 * Reads the account list through a cached query and sends account changes through mutation hooks.
 * The reads put the route call in a query options object, which the hook passes to useQuery and
 * other callers can reuse with a query client. The write hooks hand ledgerGroup to useWrite, so a
 * change to an account also refreshes data derived from accounts.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { AccountCreateBody, AccountUpdateBody } from "../../../../contract/accounts";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { ledgerGroup } from "./keys";
import { useWrite } from "./write";

export function accountsQuery({ includeDeleted = false }: { includeDeleted?: boolean } = {}) {
  // Both keys start with "accounts", so React Query's prefix matching on that one word reaches
  // both lists, while their answers stay cached apart.
  return queryOptions({
    queryKey: includeDeleted ? ["accounts", "withDeleted"] : ["accounts"],
    // The flag travels as 1 or is left undefined, never as false.
    queryFn: () => call(api.accounts.list, { query: { includeDeleted: includeDeleted ? 1 : undefined } }),
  });
}

/** Active accounts; with `includeDeleted` the deactivated ones as well. */
export function useAccounts(options: { includeDeleted?: boolean } = {}) {
  return useQuery(accountsQuery(options));
}

export function useCreateAccount() {
  // Awaiting without returning drops the server's answer, so the mutation resolves with nothing.
  return useWrite(async (body: AccountCreateBody) => {
    await call(api.accounts.create, { body });
  }, ledgerGroup);
}

export function useUpdateAccount() {
  return useWrite(
    async ({ id, body }: { id: string; body: AccountUpdateBody }) => {
      await call(api.accounts.update, { params: { id }, body });
    },
    ledgerGroup,
  );
}

export function useDeactivateAccount() {
  return useWrite((id: string) => call(api.accounts.deactivate, { params: { id } }), ledgerGroup);
}

export function useReactivateAccount() {
  return useWrite(
    async (id: string) => {
      await call(api.accounts.reactivate, { params: { id } });
    },
    ledgerGroup,
  );
}

/** Refused with status 409 while the account still has bookings. */
export function useDeleteAccountPermanently() {
  return useWrite(
    (id: string) => call(api.accounts.deletePermanently, { params: { id } }),
    ledgerGroup,
  );
}
