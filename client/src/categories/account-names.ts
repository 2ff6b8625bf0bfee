import { useCallback } from "react";
import { useAccounts } from "../core/api/accounts";

/** Looks up account names, deactivated accounts included; "?" for an account not found. */
export function useAccountName(): (accountId: string) => string {
  const accounts = useAccounts({ includeDeleted: true }).data;
  return useCallback((accountId: string) => accounts?.find((account) => account.id === accountId)?.name ?? "?", [accounts]);
}
