import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  Household,
  HouseholdAcceptBody,
  HouseholdCreateBody,
  HouseholdInviteBody,
  HouseholdMemberAccountsBody,
  HouseholdMemberRoleBody,
} from "../../../../contract/households";
import { request } from "../http";
import { householdGroup, type DataSet } from "./keys";
import { useWrite } from "./write";

const householdKey: readonly DataSet[] = ["household"];

export function householdQuery() {
  return queryOptions({
    queryKey: ["household"],
    // The server answers nothing for a user without household; the cache needs a value.
    queryFn: async () => (await request<Household | null | undefined>("/households")) ?? null,
  });
}

/** The user's household, or null without one. */
export function useHousehold() {
  return useQuery(householdQuery());
}

export function useCreateHousehold() {
  return useWrite((body: HouseholdCreateBody) => request<void>("/households", { method: "POST", body }), householdKey);
}

/** Resolves with the household, whose `invites` hold the new invitation. */
export function useInviteToHousehold() {
  return useWrite(
    (body: HouseholdInviteBody) => request<Household>("/households/invite", { method: "POST", body }),
    householdKey,
  );
}

export function useDeleteHouseholdInvite() {
  return useWrite(
    (id: string) => request<void>(`/households/invite/${encodeURIComponent(id)}`, { method: "DELETE" }),
    householdKey,
  );
}

/** Resolves with whether the e-mail went out. */
export function resendHouseholdInvite(id: string): Promise<{ sent: boolean }> {
  return request<{ sent: boolean }>(`/households/invite/${encodeURIComponent(id)}/resend`, { method: "POST" });
}

export function useResendHouseholdInvite() {
  return useWrite(resendHouseholdInvite, []);
}

/** Joins with the signed-in account. */
export function useAcceptHouseholdInvite() {
  return useWrite(
    (body: HouseholdAcceptBody) => request<void>("/households/accept", { method: "POST", body }),
    householdGroup,
  );
}

export function useChangeHouseholdMemberRole() {
  return useWrite(
    ({ userId, body }: { userId: string; body: HouseholdMemberRoleBody }) =>
      request<void>(`/households/members/${encodeURIComponent(userId)}`, { method: "PATCH", body }),
    householdKey,
  );
}

/** An empty list lets the member see every account. */
export function useSetHouseholdMemberAccounts() {
  return useWrite(
    ({ userId, body }: { userId: string; body: HouseholdMemberAccountsBody }) =>
      request<void>(`/households/members/${encodeURIComponent(userId)}/accounts`, { method: "PUT", body }),
    householdKey,
  );
}

export function useRemoveHouseholdMember() {
  return useWrite(
    (userId: string) => request<void>(`/households/members/${encodeURIComponent(userId)}`, { method: "DELETE" }),
    householdKey,
  );
}

export function useLeaveHousehold() {
  return useWrite(() => request<void>("/households/leave", { method: "POST" }), householdGroup);
}

export function useDissolveHousehold() {
  return useWrite(() => request<void>("/households", { method: "DELETE" }), householdGroup);
}
