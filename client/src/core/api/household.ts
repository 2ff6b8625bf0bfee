import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  HouseholdAcceptBody,
  HouseholdCreateBody,
  HouseholdInviteBody,
  HouseholdMemberAccountsBody,
  HouseholdMemberRoleBody,
} from "../../../../contract/households";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { householdGroup, type DataSet } from "./keys";
import { useWrite } from "./write";

const householdKey: readonly DataSet[] = ["household"];

export function householdQuery() {
  return queryOptions({
    queryKey: ["household"],
    // The server answers null for a user without household; the cache needs a value either way.
    queryFn: async () => (await call(api.households.get)) ?? null,
  });
}

/** The user's household, or null without one. */
export function useHousehold() {
  return useQuery(householdQuery());
}

export function useCreateHousehold() {
  return useWrite((body: HouseholdCreateBody) => call(api.households.create, { body }), householdKey);
}

/** Resolves with the household, whose `invites` hold the new invitation. */
export function useInviteToHousehold() {
  return useWrite((body: HouseholdInviteBody) => call(api.households.invite, { body }), householdKey);
}

export function useDeleteHouseholdInvite() {
  return useWrite((id: string) => call(api.households.deleteInvite, { params: { id } }), householdKey);
}

/** Resolves with whether the e-mail went out. */
export function resendHouseholdInvite(id: string): Promise<{ sent: boolean }> {
  return call(api.households.resendInvite, { params: { id } });
}

export function useResendHouseholdInvite() {
  return useWrite(resendHouseholdInvite, []);
}

/** Joins with the signed-in account. */
export function useAcceptHouseholdInvite() {
  return useWrite((body: HouseholdAcceptBody) => call(api.households.accept, { body }), householdGroup);
}

export function useChangeHouseholdMemberRole() {
  return useWrite(
    ({ userId, body }: { userId: string; body: HouseholdMemberRoleBody }) => call(api.households.changeRole, { params: { userId }, body }),
    householdKey,
  );
}

/** An empty list lets the member see every account. */
export function useSetHouseholdMemberAccounts() {
  return useWrite(
    ({ userId, body }: { userId: string; body: HouseholdMemberAccountsBody }) => call(api.households.restrictAccounts, { params: { userId }, body }),
    householdKey,
  );
}

export function useRemoveHouseholdMember() {
  return useWrite((userId: string) => call(api.households.removeMember, { params: { userId } }), householdKey);
}

export function useLeaveHousehold() {
  return useWrite(() => call(api.households.leave), householdGroup);
}

export function useDissolveHousehold() {
  return useWrite(() => call(api.households.dissolve), householdGroup);
}
